import { describe, expect, it } from 'vitest'

import { ConsoleRefusal, whenSignedOut } from '../api/client.ts'
import { isBlankText } from './forms.ts'
import { chinaMinuteAt, publishText } from './times.ts'
import { uploadPicture } from './upload.ts'

describe('the publishing time typed in China time', () => {
  it.each([
    ['2025-01-03 14:05', Date.UTC(2025, 0, 3, 6, 5)],
    // past midnight in China is still the day before in UTC
    ['2025-01-01 07:59', Date.UTC(2024, 11, 31, 23, 59)],
    ['2024-02-29 00:00', Date.UTC(2024, 1, 28, 16, 0)],
    ['2025-02-29 00:00', null],
    ['2025-02-30 10:00', null],
    ['2025-13-01 10:00', null],
    ['2025-01-01 24:30', null],
    ['2025-1-3 14:05', null],
    ['2025-01-03T14:05', null],
    ['', null],
  ])('%s is %s', (text, at) => {
    expect(chinaMinuteAt(text)).toBe(at)
  })

  it('is told with the state, the withdrawal time for a withdrawn item, none for one shown from the start', () => {
    const at = Date.UTC(2025, 0, 3, 6, 5)
    expect(publishText({ state: 'scheduled', publish_at: at, withdrawn_at: null })).toEqual({
      state: '定时发布',
      at: '2025-01-03 14:05',
    })
    expect(publishText({ state: 'withdrawn', publish_at: 0, withdrawn_at: at })).toEqual({
      state: '已撤回',
      at: '2025-01-03 14:05',
    })
    expect(publishText({ state: 'published', publish_at: 0, withdrawn_at: null })).toEqual({
      state: '已发布',
      at: '',
    })
  })
})

describe('a text the editor leaves', () => {
  it.each([
    ['', true],
    ['<p></p>', true],
    ['<p> &nbsp; </p><p><br></p>', true],
    ['<p>字</p>', false],
    ['<p><img src="/api/uploads/a.jpg"></p>', false],
  ])('%s is blank: %s', (html, blank) => {
    expect(isBlankText(html)).toBe(blank)
  })
})

describe('a picture sent to console/upload', () => {
  function fakeFetch(reply: () => Response) {
    const asked: { url: string; init: RequestInit }[] = []
    const fetcher = (async (url: string, init: RequestInit) => {
      asked.push({ url, init })
      return reply()
    }) as unknown as typeof fetch
    return { fetcher, asked }
  }
  const json = (body: unknown, status = 200) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

  it('goes as the file part of a multipart post with the console header, and answers its address', async () => {
    const { fetcher, asked } = fakeFetch(() =>
      json({ code: 200, msg: '上传成功', data: { url: 'http://x/api/uploads/a.png' } }),
    )
    const picture = new File(['png'], 'a.png', { type: 'image/png' })
    const url = await uploadPicture(picture, picture.name, fetcher)
    expect(url).toBe('http://x/api/uploads/a.png')
    expect(asked[0].url).toBe('/api/console/upload')
    expect(asked[0].init).toMatchObject({
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'x-console': '1' },
    })
    const body = asked[0].init.body as FormData
    expect(await (body.get('file') as File).text()).toBe('png')
  })

  it('sends the staff member to sign in when the session has ended', async () => {
    let signedOut = 0
    whenSignedOut(() => (signedOut += 1))
    const { fetcher } = fakeFetch(() => json({ code: 401, msg: '请先登录', data: null }, 401))
    await expect(uploadPicture(new Blob(['x']), 'x', fetcher)).rejects.toThrow('请先登录')
    expect(signedOut).toBe(1)
  })

  it.each([
    [() => json({ code: 1, msg: '请上传图片格式的文件', data: null }, 400), '请上传图片格式的文件'],
    [() => new Response('<html>bad gateway</html>', { status: 502 }), '服务繁忙，请稍后重试'],
  ])('turns a refusal into the message the staff member reads (%#)', async (reply, message) => {
    const { fetcher } = fakeFetch(reply)
    const refused = await uploadPicture(new Blob(['x']), 'x', fetcher).catch((error: unknown) => error)
    expect(refused).toBeInstanceOf(ConsoleRefusal)
    expect((refused as ConsoleRefusal).message).toBe(message)
  })
})
