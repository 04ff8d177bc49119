/*
 * Mounts the number entry of the SMS login afresh for each test and checks how the typed number
 * drives the button's highlight, the toast and the step to the code page, all read from the
 * recorded navigation and feedback calls.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { mountPage } from '../../../test/mountPage'

import Account from './account.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

let page: Page | undefined
afterEach(() => page?.unmount())

async function open() {
  page = await mountPage(Account, { route: 'pages/login/account' })
  await page.load()
  return page
}

const requestButton = (p: Page) => p.wrapper.find('.sms-login__submit')
const highlighted = (p: Page) => requestButton(p).classes().includes('sms-login__submit--ready')

describe('获取短信验证码', () => {
  // The invalid rows are empty, seven digits, eleven digits starting 12, and twelve digits; only
  // eleven digits with an accepted start pass.
  it.each([
    ['', false],
    ['1380000', false],
    ['12800000001', false],
    ['138000000012', false],
    ['13800000001', true],
  ])('%j: highlighted %s, and a tap acts either way', async (mobile, valid) => {
    const p = await open()
    await p.wrapper.find('input').setValue(mobile)
    expect(highlighted(p)).toBe(valid)

    // The missing highlight does not disable the button: an invalid number must still get its
    // toast.
    await requestButton(p).trigger('click')

    if (valid) {
      expect(p.nav.calls).toEqual([
        { op: 'navigateTo', route: 'pages/login/code', query: { loginName: mobile } },
      ])
      expect(p.feedback.toast).not.toHaveBeenCalled()
    } else {
      expect(p.feedback.toast).toHaveBeenCalledExactlyOnceWith('请输入有效的手机号码')
      expect(p.nav.calls).toEqual([])
    }
  })

  it('follows the number as it is typed', async () => {
    const p = await open()
    const input = p.wrapper.find('input')
    await input.setValue('1380000000')
    expect(highlighted(p)).toBe(false)
    await input.setValue('13800000001')
    expect(highlighted(p)).toBe(true)
    // Deleting the eleventh digit must take the highlight away again, so validity cannot be
    // latched once reached.
    await input.setValue('1380000000')
    expect(highlighted(p)).toBe(false)
  })
})

it('密码登录 opens the password login on top', async () => {
  const p = await open()
  await p.wrapper.find('.sms-login__switch').trigger('click')
  expect(p.nav.calls).toEqual([{ op: 'navigateTo', route: 'pages/login/login', query: {} }])
})
