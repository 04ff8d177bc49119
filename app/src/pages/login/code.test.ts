/*
 * Drives the code entry page through its countdown, its re-send and the login that the sixth digit
 * starts. `serveCodes` sets up the service and hands back live lists of the requests, `open`
 * mounts the page with the number in its query, and `settle` lets replies and rendering finish
 * before anything is asserted. The interval clock is fake, so time moves only through `elapse`.
 * Fakes must be registered before `open`, because opening already requests a code.
 */
import { HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { createMemoryStorage } from '@/kit/storage'

import { mountPage } from '../../../test/mountPage'
import { ok, refusal, useService } from '../../../test/service'

import Code from './code.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()

let page: Page | undefined
// Only the countdown's clock is faked; the replies and the page's settling run on real time.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }))
// The unmount comes first, while the fake `clearInterval` is still installed; a countdown started
// on the fake clock could not be stopped by the real one.
afterEach(() => {
  page?.unmount()
  vi.useRealTimers()
})

const mobile = '13900000009'

/**
 * Serves the code calls. `Index/send_verify` answers only when `release` is called, so a test can tell
 * what happens before the reply; `Index/phone_login` accepts only `accepted`.
 */
function serveCodes(accepted = '246810') {
  const sends = service.sent('Index/send_verify')
  const logins = service.sent('Index/phone_login')
  // Holds one resolver per unanswered send request. `release` empties the list as it resolves
  // them, so a later call frees only requests that came in since.
  const pending: (() => void)[] = []
  service.on(
    'Index/send_verify',
    async () => {
      await new Promise<void>((resolve) => pending.push(resolve))
      return ok(null, '发送成功')
    },
    { method: 'GET' },
  )
  service.on(
    'Index/phone_login',
    ({ fields }) => (fields.verify_code === accepted ? ok({ token: 'sms-token' }) : refusal(1, '验证码错误')),
    { method: 'GET' },
  )
  service.answer('Index/my_info', { user_info: { id: 33, mobile, nickname: '' } })
  return { sends, logins, release: () => pending.splice(0).forEach((resolve) => resolve()) }
}

/**
 * Passing the storage in lets a test seed it, for example with an openid, before the page reads
 * it.
 */
async function open(storage = createMemoryStorage()) {
  page = await mountPage(Code, { route: 'pages/login/code', storage })
  // `loginName` is the query key under which the number entry page hands the number over.
  await page.load({ loginName: mobile })
  await page.show()
  return page
}

const settle = (p: Page) => p.show()
const input = (p: Page) => p.wrapper.find('input')
const errorLine = (p: Page) => p.wrapper.find('.code-entry__error')

/**
 * The async advance lets promise callbacks run between ticks. The settle afterwards renders the
 * new count: 58 seconds is 58000 ms, or 58 ticks.
 */
async function elapse(p: Page, seconds: number) {
  await vi.advanceTimersByTimeAsync(seconds * 1000)
  await settle(p)
}

describe('on opening', () => {
  it('shows the number, asks for a code and focuses the boxes', async () => {
    const served = serveCodes()
    const p = await open()
    expect(p.wrapper.text()).toContain(`验证码已发送至 ${mobile}`)
    // Requests are recorded on arrival, so the first one is listed although its reply is still
    // held back.
    expect(served.sends).toEqual([{ phone: mobile, type: 'member_phone_login' }])
    expect(p.wrapper.findAll('.code-entry__box')).toHaveLength(6)
    expect(errorLine(p).exists()).toBe(false)
  })
})

describe('the countdown', () => {
  it('counts 60 seconds down whatever the reply, then offers the link for good', async () => {
    serveCodes() // never released: the countdown does not wait for it
    const p = await open()
    expect(p.wrapper.text()).toContain('60秒后重新获取验证码')
    await elapse(p, 1)
    expect(p.wrapper.text()).toContain('59秒后重新获取验证码')
    // 1 + 58 = 59 seconds have passed, so one is left and the link must not be there yet.
    await elapse(p, 58)
    expect(p.wrapper.text()).toContain('1秒后重新获取验证码')
    expect(p.wrapper.text()).not.toContain('收不到验证码点这里')

    await elapse(p, 1)
    expect(p.wrapper.text()).not.toContain('秒后重新获取验证码')
    expect(p.wrapper.find('.code-entry__resend').text()).toBe('收不到验证码点这里')
    // Zero timers shows that the interval was cleared at the end and does not go on ticking
    // unseen.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('re-sends from the action sheet with a toast at once, without restarting', async () => {
    const served = serveCodes()
    const p = await open()
    // Answers the opening request, so that only the re-sent one is pending when the toast is
    // checked.
    served.release()
    await elapse(p, 60)

    await p.wrapper.find('.code-entry__resend').trigger('click')
    await settle(p)

    expect(p.feedback.showActionSheet).toHaveBeenCalledExactlyOnceWith(['重新获取验证码'])
    expect(served.sends).toEqual([
      { phone: mobile, type: 'member_phone_login' },
      { phone: mobile, type: 'member_phone_login' },
    ])
    // The second request is still waiting for its reply.
    expect(p.feedback.toast).toHaveBeenCalledExactlyOnceWith('验证码发送成功')
    served.release()
    // A restarted countdown would read 30秒 by now; instead the link is still there.
    await elapse(p, 30)
    expect(p.wrapper.text()).not.toContain('秒后重新获取验证码')
    expect(p.wrapper.find('.code-entry__resend').exists()).toBe(true)
  })

  it('does nothing when the sheet is dismissed', async () => {
    const served = serveCodes()
    const p = await open()
    await elapse(p, 60)
    // Null is what the sheet yields on dismissal. The single recorded send below is the one from
    // opening.
    p.feedback.showActionSheet.mockResolvedValueOnce(null)
    await p.wrapper.find('.code-entry__resend').trigger('click')
    await settle(p)
    expect(served.sends).toHaveLength(1)
    expect(p.feedback.toast).not.toHaveBeenCalled()
  })
})

describe('entering the code', () => {
  it('logs in with the sixth digit, with the stored openid and the platform', async () => {
    const served = serveCodes()
    const storage = createMemoryStorage({ openid: 'wx-open-7' })
    const p = await open(storage)
    // The inner call is evaluated before the new return value is set, so it yields the original
    // info and only `platform` is replaced.
    p.platform.device.getSystemInfo.mockReturnValue({ ...p.platform.device.getSystemInfo(), platform: 'ios' })

    // Five digits must send nothing; there is no submit button, and the sixth digit itself
    // triggers the login.
    await input(p).setValue('24681')
    await settle(p)
    expect(served.logins).toEqual([])

    await input(p).setValue('246810')
    await settle(p)
    expect(served.logins).toEqual([
      { phone: mobile, verify_code: '246810', openid: 'wx-open-7', platform: 'ios' },
    ])
    expect(JSON.parse(storage.getItem('lifeData')!)).toMatchObject({
      vuex_token: 'sms-token',
      // The number stands in for the empty nickname.
      vuex_user: { user: { userId: 33, userName: mobile }, userId: 33, userName: mobile },
    })
    expect(p.nav.last()).toEqual({ op: 'switchTab', route: 'pages/index/index', query: {} })
  })

  it('sends an empty openid when none is stored', async () => {
    const served = serveCodes()
    const p = await open()
    await input(p).setValue('246810')
    await settle(p)
    expect(served.logins[0]).toMatchObject({ openid: '', platform: 'web' })
  })

  it('keeps only digits, and six of them', async () => {
    const served = serveCodes()
    const p = await open()
    // The letter is dropped rather than ending the input: `12a34` becomes 1234 and leaves two
    // boxes empty.
    await input(p).setValue('12a34')
    expect(p.wrapper.findAll('.code-entry__box').map((box) => box.text())).toEqual([
      '1',
      '2',
      '3',
      '4',
      '',
      '',
    ])
    // Seven digits are cut to the first six, 246810, and log in exactly once.
    await input(p).setValue('2468109')
    await settle(p)
    expect(served.logins.map((login) => login.verify_code)).toEqual(['246810'])
  })

  it('shows the red line on a refused code, hides it on edit, and sends the new digits', async () => {
    const served = serveCodes('135790')
    const p = await open()

    await input(p).setValue('111111')
    await settle(p)
    expect(p.feedback.showModal).toHaveBeenCalledWith({ title: '', content: '验证码错误', showCancel: false })
    expect(errorLine(p).text()).toBe('验证码错误，请重新输入')
    expect(p.nav.calls).toEqual([])
    // Null means that `lifeData` was not written at all, not merely that it lacks a token.
    expect(p.storage.getItem('lifeData')).toBeNull()

    // Going back to five digits clears the error without a request; only the next full code is
    // sent.
    await input(p).setValue('11111')
    expect(errorLine(p).exists()).toBe(false)
    expect(served.logins).toHaveLength(1)

    await input(p).setValue('135790')
    await settle(p)
    expect(served.logins.map((login) => login.verify_code)).toEqual(['111111', '135790'])
    expect(errorLine(p).exists()).toBe(false)
    expect(p.nav.last()).toEqual({ op: 'switchTab', route: 'pages/index/index', query: {} })
  })

  it('keeps no token and stays when the user record is refused after the code was accepted', async () => {
    serveCodes()
    // Registered after `serveCodes`, so it takes the place of the user record served there, while
    // the code itself is still accepted.
    service.refuse('Index/my_info', 1, '账号已停用')
    const p = await open()
    await input(p).setValue('246810')
    await settle(p)
    expect(p.feedback.showModal).toHaveBeenCalledWith({ title: '', content: '账号已停用', showCancel: false })
    // No `lifeData`, no token in it and an emptied token all count as logged out, so the page may
    // write the token early as long as it removes it again.
    expect(JSON.parse(p.storage.getItem('lifeData') ?? '{}').vuex_token ?? '').toBe('')
    expect(p.nav.calls).toEqual([])
  })

  it('leaves the red line off when no reply comes', async () => {
    serveCodes()
    // A broken connection says nothing about the code, so the user gets the network toast and the
    // digits are not marked wrong.
    service.on('Index/phone_login', () => HttpResponse.error(), { method: 'GET' })
    const p = await open()
    await input(p).setValue('246810')
    await settle(p)
    expect(p.feedback.toast).toHaveBeenCalledWith('网络异常，请稍后重试')
    expect(errorLine(p).exists()).toBe(false)
  })
})
