/*
 * Checks the page that confirms a new password with a code sent by SMS. serve sets up the replies
 * and returns the live lists of requests, and open passes the new password in as a page parameter
 * with a token in storage. Typing the sixth digit submits by itself, and the reply decides between
 * leaving the page, showing the red line and staying without it. serve must run before open,
 * because loading already asks for the record and the code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { createMemoryStorage } from '@/kit/storage'

import { mountPage } from '../../../test/mountPage'
import { ok, refusal, useService } from '../../../test/service'

import Code from './code.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()

let page: Page | undefined
// Faking the intervals lets a case run the countdown in no real time, while promises and requests
// go on as usual.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }))
afterEach(() => {
  page?.unmount()
  vi.useRealTimers()
})

const mobile = '13800000001'

/** `Index/password_set` takes `accepted` and refuses other digits, or answers `refused` whatever comes. */
function serve({ accepted = '246810', refused }: { accepted?: string; refused?: [number, string] } = {}) {
  const sends = service.sent('Index/send_verify')
  const sets = service.sent('Index/password_set')
  service.answer('Index/my_info', { user_info: { id: 8, mobile, nickname: '' } })
  service.answer('Index/send_verify', null, { method: 'GET' })
  service.on('Index/password_set', ({ fields }) => {
    // A fixed refusal comes before the digit check, so even the accepted digits 246810 get it.
    if (refused) return refusal(...refused)
    return fields.verify_code === accepted ? ok(null, '修改成功') : refusal(1, '验证码错误')
  })
  return { sends, sets }
}

async function open() {
  const storage = createMemoryStorage({ lifeData: JSON.stringify({ vuex_token: 'tok-3' }) })
  page = await mountPage(Code, { route: 'pages/profile/code', storage })
  await page.load({ password: 'new-secret-1' })
  return page
}

const input = (p: Page) => p.wrapper.find('input')
const errorLine = (p: Page) => p.wrapper.find('.code-entry__error')

describe('the password code page', () => {
  it("asks for a password code to the record's number, with six boxes", async () => {
    const served = serve()
    const p = await open()
    // The phone number comes from the my_info record, not from a page parameter, so this request
    // can only follow that reply.
    expect(served.sends).toEqual([{ phone: mobile, type: 'member_modify_pwd' }])
    expect(p.wrapper.text()).toContain(`验证码已发送至 ${mobile}`)
    expect(p.wrapper.findAll('.code-entry__box')).toHaveLength(6)
  })

  it('sends the new password with the sixth digit in a POST body, then says so and opens 我的', async () => {
    const served = serve()
    const p = await open()
    // Five digits must send nothing. Only the change to six triggers the request.
    await input(p).setValue('24681')
    await p.show()
    expect(served.sets).toEqual([])
    await input(p).setValue('246810')
    await p.show()
    expect(served.sets).toEqual([{ pwd: 'new-secret-1', verify_code: '246810', token: 'tok-3' }])
    const sent = service.calls.find((call) => call.path === 'Index/password_set')!
    expect(sent.method).toBe('POST')
    // The new password belongs in the body alone, since an address is easily kept in logs and
    // histories.
    expect(sent.url).not.toContain('new-secret-1')
    expect(p.feedback.toast).toHaveBeenCalledWith('修改成功')
    expect(p.feedback.successToast).not.toHaveBeenCalled()
    expect(p.nav.last()).toEqual({ op: 'reLaunch', route: 'pages/center/center', query: {} })
  })

  it('shows the red line for refused digits only, and sends new digits again', async () => {
    const served = serve({ accepted: '135790' })
    const p = await open()
    // These digits differ from the accepted 135790, so the service refuses them with code 1. The
    // page must stay and take new digits without being reloaded.
    await input(p).setValue('111111')
    await p.show()
    expect(errorLine(p).text()).toBe('验证码错误，请重新输入')
    expect(p.nav.calls).toEqual([])
    await input(p).setValue('135790')
    await p.show()
    expect(served.sets.map((body) => body.verify_code)).toEqual(['111111', '135790'])
    expect(p.nav.last()).toMatchObject({ op: 'reLaunch', route: 'pages/center/center' })
  })

  // Both replies differ from the one for wrong digits in code and message, so they must not be
  // blamed on the digits typed.
  it.each<[string, [number, string]]>([
    ['a refused password', [2, '密码至少8位']],
    ['a service failure', [500, '服务器开小差了，请稍后再试']],
  ])('leaves the red line off for %s', async (_label, refused) => {
    serve({ refused })
    const p = await open()
    await input(p).setValue('246810')
    await p.show()
    expect(errorLine(p).exists()).toBe(false)
    // Counts only a relaunch of the centre page, the sign of success, and leaves other navigation
    // open.
    expect(
      p.nav.calls.filter((call) => call.op === 'reLaunch' && call.route === 'pages/center/center'),
    ).toEqual([])
  })

  it('leaves the red line off when the countdown ends', async () => {
    serve()
    const p = await open()
    // Four digits are an unfinished entry, so neither they nor the end of the 60 seconds may count
    // as a wrong code.
    await input(p).setValue('2468')
    await vi.advanceTimersByTimeAsync(60_000)
    await p.show()
    expect(p.wrapper.text()).toContain('收不到验证码点这里')
    expect(errorLine(p).exists()).toBe(false)
  })
})
