/*
 * Checks the msw-backed service helper by sending real `fetch` requests and comparing the replies
 * and recorded calls with what each test registered. One `service` is shared by both suites, and
 * its hooks empty the handlers and records after each test. Every test therefore has to register
 * its answers before it posts. The last test relies on that reset, because the path it calls was
 * answered in an earlier one.
 */
import { describe, expect, it } from 'vitest'

import { ok, refusal, useService } from './service'

const base = 'http://svc.test/api'
const service = useService({ baseUrl: base })

const post = (path: string, body: unknown) =>
  fetch(`${base}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })

describe('service replies', () => {
  it.each([
    ['a success', ok({ id: 1 }), 200],
    ['a refused field', refusal(1, '请输入正确的手机号'), 400],
    ['a missing login', refusal(401, '请先登录'), 401],
    ['a failure', refusal(500, '服务繁忙'), 500],
    ['a code the service answers with 200', refusal(7, '已关闭'), 200],
  ])('%s comes as the envelope with the status of its code', async (_case, envelope, status) => {
    // The handler's envelope picks the status through its code: 1 maps to 400, while 7 has no
    // entry and falls back to 200.
    service.on('House/house_info', () => envelope)
    const reply = await post('House/house_info', { house_id: 3 })
    expect(reply.status).toBe(status)
    expect(await reply.json()).toEqual(envelope)
  })

  it('answers once, then as before', async () => {
    service.answer('Index/index', [1])
    // Registered after the standing answer because msw tries the newest handler first. The refusal
    // takes request one, is then spent, and request two reaches the answer with code 200.
    service.refuse('Index/index', 1, '服务繁忙', { once: true })
    const codes = []
    for (let i = 0; i < 2; i++) codes.push((await (await post('Index/index', {})).json()).code)
    expect(codes).toEqual([1, 200])
  })
})

describe('what was sent', () => {
  it('keeps the fields of each call by path, in arrival order, refused calls too', async () => {
    // Taken before any call on purpose: `sent` hands out the live array for the path, so the later
    // requests appear in it.
    const logins = service.sent('Index/login')
    service.refuse('Index/login', 1, '手机号或密码错误', { once: true })
    service.answer('Index/login', { token: 't' })
    service.answer('Index/send_verify', null, { method: 'GET' })
    await post('Index/login', { username: 'a', password: 'x' })
    await fetch(`${base}/Index/send_verify?phone=13800000001&type=login`)
    await post('Index/login', { username: 'a', password: 'y' })

    expect(logins).toEqual([
      { username: 'a', password: 'x' },
      { username: 'a', password: 'y' },
    ])
    // A GET has its fields read from the query string, so every value is a string.
    expect(service.sent('Index/send_verify')).toEqual([{ phone: '13800000001', type: 'login' }])
    expect(service.calls.map((call) => `${call.method} ${call.path}`)).toEqual([
      'POST Index/login',
      'GET Index/send_verify',
      'POST Index/login',
    ])
  })

  it('reads the parts of a form', async () => {
    service.answer('Index/upload', { filepath: 'a.jpg' })
    const form = new FormData()
    form.append('token', 'tok')
    form.append('file', new File(['bytes'], 'a.jpg', { type: 'image/jpeg' }))
    // No content type is set here, since `fetch` must write the multipart boundary into that
    // header itself.
    await fetch(`${base}/Index/upload`, { method: 'POST', body: form })
    const [fields] = service.sent('Index/upload')
    expect(fields.token).toBe('tok')
    expect(await (fields.file as File).text()).toBe('bytes')
  })

  // Runs after the test above: nothing of it is left.
  it('starts each test with no calls and no answers', async () => {
    expect(service.calls).toEqual([])
    expect(service.sent('Index/login')).toEqual([])
    // With no handler left, msw's `error` setting for unhandled requests makes the `fetch` itself
    // reject.
    await expect(post('Index/login', {})).rejects.toThrow()
  })
})
