/*
 * Mounts the page behind a flat's QR code and checks how it finds the flat, books a viewing and
 * takes a tenant through a login. openCode registers the flat, fills the storage with an optional
 * login and code, sets whether WeChat is available and then loads; fill types into the two inputs.
 * The date is frozen before each test because a booking sends the current time. Results are read
 * from the recorded requests, the navigation log, the storage and the shared store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { createMemoryStorage } from '@/kit/storage'
import { store } from '@/store'
import { completeLogin } from '@/features/accounts/loginSession'

import { mountPage } from '../../../test/mountPage'
import { useService } from '../../../test/service'

import Code from './code.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()

/**
 * A flat that can be booked, with status 1; tests override single fields, such as status 2 for a
 * let house or an empty door.
 */
function house(fields: Record<string, unknown> = {}) {
  return {
    id: 12,
    estate_id: 4,
    estate_info: { id: 4, estate_name: '海河花园' },
    building: '3号楼',
    door: '2单元',
    house_name: '1203',
    status: 1,
    ...fields,
  }
}

let page: Page | undefined
beforeEach(() => {
  // Only the clock: msw's replies still need real timers.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The offset pins one instant, and the times expected below, such as 5-7 9:5, are its reading at
  // UTC+8.
  vi.setSystemTime(new Date('2024-05-07T09:05:00+08:00'))
})
afterEach(() => {
  page?.unmount()
  page = undefined
  vi.useRealTimers()
})

interface Open {
  record?: Record<string, unknown>
  token?: string
  stored?: Record<string, string>
  weChat?: boolean
}

async function openCode({ record = house(), token = '', stored = {}, weChat = false }: Open = {}) {
  service.answer('House/house_qrcode_info', record)
  // Without a login the token is stored as an empty string, which the page treats as not logged
  // in.
  const storage = createMemoryStorage({ lifeData: JSON.stringify({ vuex_token: token }), ...stored })
  page = await mountPage(Code, { route: 'pages/code/code', storage })
  // A mini program's WeChat: the authorisation button gives a code.
  page.platform.wechat.available = weChat
  // A lasting default; a test that needs another result overrides it for one call with
  // mockResolvedValueOnce.
  if (weChat) page.platform.wechat.phoneNumberCode.mockResolvedValue({ code: 'wx-phone-code' })
  // Loading comes last, because it reads the stored code and the flat and so needs everything
  // above in place.
  await page.load()
  return page
}

async function fill(p: Page, name: string, mobile: string) {
  // Relies on the order of the inputs: the name first, the phone number second.
  const [nameInput, phoneInput] = p.wrapper.findAll('input')
  await nameInput.setValue(name)
  await phoneInput.setValue(mobile)
}

const buttons = (p: Page) => p.wrapper.findAll('button.van-button').map((button) => button.text())

describe('QR code page: loading', () => {
  // A stored code is a string and is sent as a number: '57' becomes 57. With nothing stored, 240
  // is sent.
  it.each([
    ['without a stored code asks for code 240', {}, 240],
    ['takes the stored code once and removes it', { qrcode_id: '57' }, 57],
  ])('%s', async (_case, stored, sent) => {
    const p = await openCode({ stored })
    expect(service.sent('House/house_qrcode_info')).toEqual([{ qrcode_id: sent }])
    // The code is used up by loading, so a later visit does not reopen the same flat by accident.
    expect(p.storage.getItem('qrcode_id')).toBeNull()
  })

  it('stays empty when the code is refused, and only ends a pull-down', async () => {
    service.refuse('House/house_qrcode_info', 1, '二维码不存在')
    // Mounted by hand, since openCode would register an accepting answer over the refusal.
    page = await mountPage(Code, { route: 'pages/code/code' })
    await page.load()
    await page.pullDownRefresh()
    expect(page.wrapper.find('.walk-in').exists()).toBe(false)
    expect(page.nav.stopPullDownRefresh).toHaveBeenCalled()
    // Loading and pulling down together make one request: the pull-down is ended without asking
    // again.
    expect(service.sent('House/house_qrcode_info')).toHaveLength(1)
  })
})

describe('QR code page: the flat', () => {
  // An empty door drops out of the name, but the 门 before the house name stays in both cases.
  it.each([
    ['with its door', '2单元', '海河花园3号楼2单元门1203'],
    ['without a door', '', '海河花园3号楼门1203'],
  ])('names the flat %s and opens its house page', async (_case, door, designation) => {
    const p = await openCode({ record: house({ door }) })
    expect(p.wrapper.find('.walk-in__greeting').text()).toBe('您好，欢迎使用 Pavena租房')
    expect(p.wrapper.find('.walk-in__flat').text()).toBe(`房间号${designation}详情>`)
    await p.wrapper.find('.walk-in__flat').trigger('click')
    // The record's id is the number 12; as a route query it travels as a string.
    expect(p.nav.last()).toEqual({ op: 'navigateTo', route: 'pages/detail/detail', query: { houseId: '12' } })
  })

  it('takes an 18-character name and an 11-digit number, and no more', async () => {
    const p = await openCode()
    const [nameInput, phoneInput] = p.wrapper.findAll('input')
    expect(nameInput.attributes('placeholder')).toBe('请输入您的姓名')
    expect(phoneInput.attributes('placeholder')).toBe('请输入您的手机号')
    // One character too many for each input, 19 and 12: the surplus is cut from the end, and the
    // rest is kept.
    await nameInput.setValue('张'.repeat(19))
    await phoneInput.setValue('138000011112')
    expect((nameInput.element as HTMLInputElement).value).toBe('张'.repeat(18))
    expect((phoneInput.element as HTMLInputElement).value).toBe('13800001111')
  })

  it('for a let house offers only the grey 该房产已出租, which books nothing', async () => {
    // A login is held and both inputs are filled, so the status alone can be what stops the
    // booking.
    const p = await openCode({ record: house({ status: 2 }), token: 'tok-1' })
    expect(buttons(p)).toEqual(['该房产已出租'])
    await fill(p, '张三', '13800001111')
    await p.wrapper.find('.walk-in__let').trigger('click')
    expect(service.sent('Apply/order_apply')).toEqual([])
  })
})

describe('QR code page: booking with a login held', () => {
  it.each([
    ['an empty name', '', '13800001111', '姓名不为空'],
    ['an empty number', '张三', '', '手机号不为空'],
  ])('stops at %s', async (_case, name, mobile, message) => {
    const p = await openCode({ token: 'tok-1' })
    await fill(p, name, mobile)
    await p.wrapper.find('.walk-in__book').trigger('click')
    expect(p.feedback.toast).toHaveBeenCalledWith(message)
    expect(service.sent('Apply/order_apply')).toEqual([])
  })

  it('books a walk-in for the moment of the tap, then shows the dialog and opens the viewings', async () => {
    service.answer('Apply/order_apply', null, { msg: '预约成功' })
    const p = await openCode({ token: 'tok-1' })
    await fill(p, '张三', '13800001111')
    // The clock moves between opening and tapping. A page that took the time when it was opened
    // would send 5-7 9:5 instead of 12-31 14:30.
    vi.setSystemTime(new Date('2024-12-31T14:30:00+08:00'))
    await p.wrapper.find('.walk-in__book').trigger('click')
    // Navigation is the last step of a booking, so once it is recorded the request and the dialog
    // can be checked too.
    await vi.waitFor(() => expect(p.nav.calls).toHaveLength(1))

    const sent = service.sent('Apply/order_apply')
    expect(sent).toEqual([
      {
        token: 'tok-1',
        house_id: 12,
        apply_time: '12-31 14:30',
        apply_style: 3,
        nickname: '张三',
        phone: '13800001111',
      },
    ])
    // toEqual treats a field that is undefined like one that is absent, so the keys are checked
    // separately.
    expect(Object.keys(sent[0])).not.toContain('remark')
    expect(p.feedback.showModal).toHaveBeenCalledWith({
      title: '预约成功',
      content: '管家收到信息后，会将门锁密码已短信的形式发送',
      showCancel: false,
    })
    expect(p.nav.last()).toEqual({ op: 'navigateTo', route: 'pages/center/look', query: {} })
  })

  it('writes the time without leading zeros', async () => {
    service.answer('Apply/order_apply', null)
    const p = await openCode({ token: 'tok-1' })
    await fill(p, '张三', '13800001111')
    await p.wrapper.find('.walk-in__book').trigger('click')
    await vi.waitFor(() => expect(service.sent('Apply/order_apply')).toHaveLength(1))
    // 09:05 on 7 May gives 5-7 9:5: month, day, hour and minute are all left unpadded.
    expect(service.sent('Apply/order_apply')[0].apply_time).toBe('5-7 9:5')
  })

  it('leaves a refused booking to the client: no success dialog, no navigation, inputs kept', async () => {
    service.refuse('Apply/order_apply', 1, '请输入正确的手机号')
    const p = await openCode({ token: 'tok-1' })
    // Seven digits pass the page, which stops only at an empty number, and are left for the
    // service to refuse.
    await fill(p, '张三', '1380000')
    await p.wrapper.find('.walk-in__book').trigger('click')
    await vi.waitFor(() => expect(p.feedback.showModal).toHaveBeenCalled())
    // Exactly one dialog, the one with the refusal's message; a second would mean that the page
    // adds its own.
    expect(p.feedback.showModal).toHaveBeenCalledTimes(1)
    expect(p.feedback.showModal.mock.calls[0][0]).toMatchObject({ content: '请输入正确的手机号' })
    expect(p.nav.calls).toEqual([])
    const values = p.wrapper.findAll('input').map((input) => (input.element as HTMLInputElement).value)
    expect(values).toEqual(['张三', '1380000'])
  })
})

describe('QR code page: a tenant without a login', () => {
  it('outside WeChat offers the ordinary login instead of the authorisation', async () => {
    const p = await openCode()
    expect(buttons(p)).toEqual(['登录后看房'])
    await p.wrapper.find('.walk-in__login').trigger('click')
    expect(p.nav.last()).toEqual({ op: 'navigateTo', route: 'pages/login/login', query: {} })
    expect(p.platform.wechat.phoneNumberCode).not.toHaveBeenCalled()
    expect(service.calls.map((call) => call.path)).toEqual(['House/house_qrcode_info'])
  })

  // Loading has removed the stored code, so the page must put it back before it is launched again;
  // otherwise a tenant who scanned 57 would return to the flat of 240.
  it.each([
    ['the stored code', { qrcode_id: '57' }, '57'],
    ['the code it fell back on', {}, '240'],
  ])('comes back to the house after a login: %s is stored again for the page', async (_c, stored, code) => {
    service.answer('Index/my_info', { user_info: { id: 21, mobile: '13800000001', nickname: '小王' } })
    const p = await openCode({ stored })
    await p.wrapper.find('.walk-in__login').trigger('click')
    // Hiding plays the part of the login page covering this one; completeLogin then finishes the
    // login as that page would.
    await p.hide()
    await completeLogin('tok-9')
    expect(p.nav.last()).toEqual({ op: 'reLaunch', route: 'pages/code/code', query: {} })
    expect(p.storage.getItem('qrcode_id')).toBe(code)
    expect(p.nav.calls.some((call) => call.op === 'switchTab')).toBe(false)
  })

  it('leaves a later login to the home tab once the guest came back without logging in', async () => {
    service.answer('Index/my_info', { user_info: { id: 21, mobile: '13800000001', nickname: '小王' } })
    const p = await openCode({ stored: { qrcode_id: '57' } })
    await p.wrapper.find('.walk-in__login').trigger('click')
    await p.hide()
    // Being shown again without a login cancels the planned return, so the next login follows its
    // ordinary way to the home tab and stores no code.
    await p.show()
    await completeLogin('tok-9')
    expect(p.nav.last()).toEqual({ op: 'switchTab', route: 'pages/index/index', query: {} })
    expect(p.storage.getItem('qrcode_id')).toBeNull()
  })

  it('inside WeChat logs in with the authorisation, books with the new token, and keeps the button', async () => {
    service.answer('Index/applet_login', { token: 'tok-wx' })
    service.answer('Apply/order_apply', null)
    const p = await openCode({ weChat: true, stored: { openid: 'oid-7' } })
    // The spread calls the fake before the new return value takes effect, so only the platform
    // name differs from its usual answer.
    p.platform.device.getSystemInfo.mockReturnValue({
      ...p.platform.device.getSystemInfo(),
      platform: 'mp-weixin',
    })
    await fill(p, '张三', '13800001111')
    await p.wrapper.find('.walk-in__authorise').trigger('click')
    // One tap runs the login and then the booking, so the single navigation marks the end of both.
    await vi.waitFor(() => expect(p.nav.calls).toHaveLength(1))

    expect(p.feedback.tipLoading).toHaveBeenCalledWith('登录中....')
    expect(service.sent('Index/applet_login')).toEqual([
      { code: 'wx-phone-code', openid: 'oid-7', platform: 'mp-weixin' },
    ])
    expect(store.vuex_token).toBe('tok-wx')
    expect(service.sent('Apply/order_apply')[0]).toMatchObject({ token: 'tok-wx', house_id: 12 })
    // The button stays the authorising one although a token is now held; it does not turn into
    // another under the tenant's finger.
    expect(p.wrapper.find('.walk-in__authorise').exists()).toBe(true)
  })

  it('says 登录失败 when the authorisation gives no code', async () => {
    const p = await openCode({ weChat: true })
    // Takes precedence over the code set by openCode, for this one tap. Without a code there is
    // nothing to log in with, so no request follows.
    p.platform.wechat.phoneNumberCode.mockResolvedValueOnce({ code: '' })
    await p.wrapper.find('.walk-in__authorise').trigger('click')
    await vi.waitFor(() => expect(p.feedback.toast).toHaveBeenCalledWith('登录失败'))
    expect(service.sent('Index/applet_login')).toEqual([])
  })

  it('offers the ordinary login once the service refuses the WeChat login', async () => {
    service.refuse('Index/applet_login', 1, '当前环境不支持微信登录，请使用手机号登录')
    const p = await openCode({ weChat: true })
    await fill(p, '张三', '13800001111')
    await p.wrapper.find('.walk-in__authorise').trigger('click')
    // A refused WeChat login swaps the button for the ordinary login, leaving the tenant another
    // way in; the filled form is not booked, as no token was gained.
    await vi.waitFor(() => expect(buttons(p)).toEqual(['登录后看房']))
    expect(p.feedback.showModal.mock.calls[0][0]).toMatchObject({
      content: '当前环境不支持微信登录，请使用手机号登录',
    })
    expect(store.vuex_token).toBe('')
    expect(service.sent('Apply/order_apply')).toEqual([])
  })
})
