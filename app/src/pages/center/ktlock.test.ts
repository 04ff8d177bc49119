/*
 * Covers the door lock page: the status panel filled on load, and the password panel laid over it.
 * openLock registers the status reply and an accepting reply for the password change, then loads
 * the page with the lease and lock type that are later sent with a new password. The password
 * tests open the panel, type and confirm or cancel, then look at the bodies sent and at whether
 * the mask is still there.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'

import { createMemoryStorage } from '@/kit/storage'

import { mountPage } from '../../../test/mountPage'
import { ok, refusal, useService, type Envelope } from '../../../test/service'

import Ktlock from './ktlock.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()
const status = {
  house_power: 57,
  house_status: '正常',
  house_name: '海河花园3号楼502',
  room_name: '502',
  house_type: 1,
}

let page: Page | undefined
afterEach(() => {
  page?.unmount()
  page = undefined
})

/**
 * The status reply can be any envelope, a refusal included. The password reply accepts until a
 * test sets another one after this call.
 */
async function openLock(reply: Envelope = ok(status)) {
  service.on('PwdLock/get_status_power', () => reply)
  service.answer('PwdLock/change_password', null, { msg: '修改成功' })
  const storage = createMemoryStorage({ lifeData: JSON.stringify({ vuex_token: 'tok-1' }) })
  page = await mountPage(Ktlock, { route: 'pages/center/ktlock', storage })
  await page.load({ lasse_id: '5', type: '1' })
  return page
}

const panel = (p: Page) => p.wrapper.find('.ktlock__panel')
const button = (p: Page, text: string) => p.wrapper.findAll('button').find((b) => b.text() === text)!

async function typeDigits(p: Page, digits: string) {
  await p.wrapper.find('.digit-cells__input').setValue(digits)
}
/**
 * Joins the cells into one string, to which a cell without a digit adds nothing.
 */
const cells = (p: Page) =>
  p.wrapper
    .findAll('.digit-cells__cell')
    .map((cell) => cell.text())
    .join('')

describe('door lock: the lock panel', () => {
  // The normal look needs the exact text 正常: with a leading blank it counts as offline, and so
  // does an empty status.
  it.each([
    ['正常', 'normal'],
    ['离线', 'offline'],
    ['电量低', 'offline'],
    ['', 'offline'],
    [' 正常', 'offline'],
  ])('takes the %j status with the %s look and shows the text unchanged', async (house_status, look) => {
    const p = await openLock(ok({ ...status, house_status }))
    expect(panel(p).attributes('data-look')).toBe(look)
    // text() trims what it reads, so the expected value is trimmed as well; the look checked above
    // is what tells ' 正常' from '正常'.
    expect(p.wrapper.find('.ktlock__status').text()).toBe(house_status.trim())
    expect(p.wrapper.find('.ktlock__name').text()).toBe('海河花园3号楼502')
  })

  // A missing or empty level has to read 0%, the same as a real 0.
  it.each([
    ['57', 57, '电池电量:57%'],
    ['missing', undefined, '电池电量:0%'],
    ['empty', '', '电池电量:0%'],
    ['0', 0, '电池电量:0%'],
  ])('shows a %s battery level', async (_label, house_power, text) => {
    const p = await openLock(ok({ ...status, house_power }))
    expect(p.wrapper.find('.ktlock__battery').text()).toBe(text)
  })

  it('stays without data when the status is refused', async () => {
    const p = await openLock(refusal(1, '没有生效中的合约，无法管理门锁'))
    expect(p.wrapper.find('.ktlock__battery').text()).toBe('电池电量:0%')
    expect(p.wrapper.find('.ktlock__status').text()).toBe('')
  })

  it('leads to the lock log and to the repair questions of its lease', async () => {
    const p = await openLock()
    await button(p, '门锁记录').trigger('click')
    expect(p.nav.last()).toMatchObject({ op: 'navigateTo', route: 'pages/center/lock_jilv' })
    await button(p, '门锁报修').trigger('click')
    expect(p.nav.last()).toMatchObject({ route: 'pages/center/repair', query: { lasse_id: '5' } })
  })
})

describe('door lock: the password panel', () => {
  it('sends the six digits with the lock’s type, and shows them again on reopening', async () => {
    const p = await openLock()
    await button(p, '修改密码').trigger('click')
    expect(p.wrapper.text()).toContain('请输入门锁密码')
    await typeDigits(p, '302817')
    await button(p, '确认').trigger('click')
    await flushPromises()
    // The route gives '5' and '1' as text and the body carries them as numbers, while the password
    // stays text, which would keep a leading zero.
    expect(service.sent('PwdLock/change_password')).toEqual([
      { token: 'tok-1', lasse_id: 5, lock_pwd: '302817', lock_type: 1 },
    ])
    expect(p.feedback.showModal).toHaveBeenCalledWith({ content: '修改成功', showCancel: false })
    expect(p.wrapper.find('.ktlock__mask').exists()).toBe(false)
    await button(p, '修改密码').trigger('click')
    expect(cells(p)).toBe('302817')
  })

  // The page holds on to the last complete entry. At 30281 there is none yet, so '' is sent. Later
  // 415926 is complete and stays held when its last digit is removed, so confirming 41592 sends
  // 415926.
  it('sends the previous complete password, or the empty text, for fewer than six digits', async () => {
    const p = await openLock()
    await button(p, '修改密码').trigger('click')
    await typeDigits(p, '30281')
    await button(p, '确认').trigger('click')
    await flushPromises()
    // The accepted change has closed the panel, so it has to be opened again before typing.
    await button(p, '修改密码').trigger('click')
    await typeDigits(p, '415926')
    await typeDigits(p, '41592')
    await button(p, '确认').trigger('click')
    await flushPromises()
    expect(service.sent('PwdLock/change_password').map((fields) => fields.lock_pwd)).toEqual(['', '415926'])
  })

  it('stays open with its digits when the password is refused', async () => {
    const p = await openLock()
    service.refuse('PwdLock/change_password', 1, '门锁离线，无法修改密码，请检查门锁网络后重试', {
      once: true,
    })
    await button(p, '修改密码').trigger('click')
    await typeDigits(p, '302817')
    await button(p, '确认').trigger('click')
    await flushPromises()
    // Mask and digits both have to survive the refusal, so that the user can confirm again without
    // retyping.
    expect(p.wrapper.find('.ktlock__mask').exists()).toBe(true)
    expect(cells(p)).toBe('302817')
    expect(p.feedback.showModal).not.toHaveBeenCalledWith({ content: '修改成功', showCancel: false })
  })

  it('closes on 取消 and sends nothing', async () => {
    const p = await openLock()
    await button(p, '修改密码').trigger('click')
    await typeDigits(p, '302817')
    await button(p, '取消').trigger('click')
    expect(p.wrapper.find('.ktlock__mask').exists()).toBe(false)
    // Six digits had been typed, so it is the cancel and not an incomplete entry that keeps the
    // request back.
    expect(service.sent('PwdLock/change_password')).toEqual([])
  })
})
