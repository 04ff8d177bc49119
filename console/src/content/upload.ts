// A picture sent to console/upload, which stores it by the platform's upload rules (kinds, size, the
// day's quota) and answers its address; a multipart post, so made here rather than through call().

import { CONSOLE_WRITE_HEADER, CONSOLE_WRITE_HEADER_VALUE, Code } from '@pavena/contract/facts'

import { ConsoleRefusal, sessionEnded } from '../api/client.ts'

export async function uploadPicture(
  file: Blob,
  name = 'picture',
  fetcher: typeof fetch = fetch,
): Promise<string> {
  const body = new FormData()
  body.append('file', file, name)
  let reply: Response
  try {
    reply = await fetcher('/api/console/upload', {
      method: 'POST',
      credentials: 'same-origin',
      headers: { [CONSOLE_WRITE_HEADER]: CONSOLE_WRITE_HEADER_VALUE },
      body,
    })
  } catch {
    throw new ConsoleRefusal(0, '网络连接失败，请稍后重试')
  }
  const envelope = (await reply.json().catch(() => null)) as {
    code: number
    msg: string
    data?: { url: string }
  } | null
  if (!envelope || typeof envelope !== 'object' || !('code' in envelope))
    throw new ConsoleRefusal(reply.status, '服务繁忙，请稍后重试')
  if (envelope.code === Code.ok && envelope.data) return envelope.data.url
  if (envelope.code === Code.unauthorized) sessionEnded()
  throw new ConsoleRefusal(Number(envelope.code), envelope.msg)
}
