// The console's one way to the service: every call of the contract's console section, typed by it. The
// session rides in its HttpOnly cookie; every write carries the console's header, which the service
// requires of writes so that no form of another site can make one.

import type { Envelope } from '@pavena/contract'
import { consoleCalls, type ConsoleCalls, type ConsoleCallPath } from '@pavena/contract/console'
import { CONSOLE_WRITE_HEADER, CONSOLE_WRITE_HEADER_VALUE, Code } from '@pavena/contract/facts'
import type { Static } from '@sinclair/typebox'

export type FieldsOf<P extends ConsoleCallPath> = Static<ConsoleCalls[P]['fields']>
export type DataOf<P extends ConsoleCallPath> = Static<ConsoleCalls[P]['data']>

/** A refusal of the service: its code and the message the staff member reads. */
export class ConsoleRefusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

/** What the client does when the session has ended (the router opens the sign-in page). */
let onSignedOut: () => void = () => {}
export function whenSignedOut(handler: () => void) {
  onSignedOut = handler
}

/** Says the session has ended, for a request made outside call() (an upload) that was told so. */
export function sessionEnded(): void {
  onSignedOut()
}

function queryOf(fields: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null && value !== '') params.set(name, String(value))
  }
  const text = params.toString()
  return text === '' ? '' : `?${text}`
}

const WRITE_HEADERS = { [CONSOLE_WRITE_HEADER]: CONSOLE_WRITE_HEADER_VALUE }

export async function call<P extends ConsoleCallPath>(
  path: P,
  fields: FieldsOf<P>,
  { fetcher = fetch }: { fetcher?: typeof fetch } = {},
): Promise<DataOf<P>> {
  const method = consoleCalls[path].method
  const init: RequestInit = { method, credentials: 'same-origin', headers: {} }
  let url = `/api/${path}`
  if (method === 'GET') url += queryOf(fields)
  else {
    init.headers = { 'Content-Type': 'application/json', ...WRITE_HEADERS }
    init.body = JSON.stringify(fields)
  }
  return send(path, url, init, fetcher)
}

/** Uploads one picture (multipart, the file under `file`); its stored address path. */
export async function uploadPicture(
  file: Blob,
  { fetcher = fetch }: { fetcher?: typeof fetch } = {},
): Promise<string> {
  const body = new FormData()
  body.append('file', file, file instanceof File ? file.name : 'picture')
  // no Content-Type of our own: the browser writes the multipart boundary into it
  const init: RequestInit = { method: 'POST', credentials: 'same-origin', headers: WRITE_HEADERS, body }
  const path = 'console/picture/upload'
  const data = await send(path, `/api/${path}`, init, fetcher)
  return data.url
}

async function send<P extends ConsoleCallPath>(
  path: P,
  url: string,
  init: RequestInit,
  fetcher: typeof fetch,
): Promise<DataOf<P>> {
  let reply: Response
  try {
    reply = await fetcher(url, init)
  } catch {
    throw new ConsoleRefusal(0, '网络连接失败，请稍后重试')
  }
  const body = (await reply.json().catch(() => null)) as Envelope<DataOf<P>> | null
  // anything but the envelope (a proxy's error page …) is the service not answering
  if (!body || typeof body !== 'object' || !('code' in body))
    throw new ConsoleRefusal(reply.status, '服务繁忙，请稍后重试')
  if (body.code === Code.ok) return body.data as DataOf<P>
  if (body.code === Code.unauthorized && !path.startsWith('console/sign-in')) onSignedOut()
  throw new ConsoleRefusal(Number(body.code), body.msg)
}
