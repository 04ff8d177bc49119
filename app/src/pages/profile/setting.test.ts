/*
 * Checks two pages: the settings list, with its links, account cancellation and logout, and the
 * form for a new password. `open` mounts the settings with a token, a user and a city in storage,
 * so the logout tests can see what is cleared and what is kept. The password tests mount their own
 * page through `submit`, which fills both boxes and presses the button.
 */
import { HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { config } from '@/common/config'
import { createMemoryStorage } from '@/kit/storage'

import { mountPage } from '../../../test/mountPage'
import { ok, refusal, useService, type Handler } from '../../../test/service'

import Password from './password.vue'
import Setting from './setting.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()

let page: Page | undefined
afterEach(() => page?.unmount())

/**
 * Holds `+` and `/` on purpose: both change under URL encoding, and an unencoded `+` in a query is
 * read back as a space.
 */
const token = 'a1b2+c3/d4'

async function open() {
  const storage = createMemoryStorage({
    lifeData: JSON.stringify({ vuex_token: token, vuex_user: { userId: 8 }, vuex_city: '天津市' }),
  })
  page = await mountPage(Setting, { route: 'pages/profile/setting', storage })
  await page.load()
  return page
}

/**
 * Compares the whole text of the cell, so a row whose wording merely contains `text` is not taken
 * for it.
 */
const row = (p: Page, text: string) => p.wrapper.findAll('.van-cell').find((cell) => cell.text() === text)!

describe('the settings page', () => {
  it.each([
    ['个人信息', 'pages/profile/profile'],
    ['修改密码', 'pages/profile/password'],
    ['资质信息', 'pages/profile/zizhi'],
  ])('opens %s', async (text, route) => {
    const p = await open()
    await row(p, text).trigger('click')
    expect(p.nav.last()).toEqual({ op: 'navigateTo', route, query: {} })
  })

  it('opens the cancellation page in the web view with the login token, the whole address encoded once', async () => {
    const p = await open()
    await row(p, '注销账号').trigger('click')
    const opened = p.nav.last()
    expect(opened).toMatchObject({ op: 'navigateTo', route: 'pages/webview/index' })
    // The token stands in the address as `a1b2%2Bc3%2Fd4`. Encoding it a second time would turn
    // each `%` into `%25`, and the web view would receive a different token.
    const address = `${config.baseUrl}/Index/user_cancel_account?token=${encodeURIComponent(token)}`
    expect(opened?.query).toEqual({ url: address })
    expect(new URL(address).searchParams.get('token')).toBe(token)
  })

  // Whether the service accepts, fails, refuses or stays silent, the user ends up logged out on
  // this device.
  it.each<[string, Handler]>([
    ['the service ended the token', () => ok(null, '已退出登录')],
    ['the service failed', () => refusal(500, '服务器开小差了')],
    ['the service refused the login', () => refusal(401, '请先登录')],
    ['no answer came', () => HttpResponse.error()],
  ])(
    'logs out when %s: the token sent first, then an empty token and user, the city kept, and a relaunch at the home page',
    async (_label, answer) => {
      let storedWhenSent: unknown
      service.on('Index/logout', (call) => {
        // Read inside the handler, at the moment the request arrives. Looking only at the end
        // could not show whether the token was cleared before or after sending.
        storedWhenSent = JSON.parse(page!.storage.getItem('lifeData')!).vuex_token
        return answer(call)
      })
      const p = await open()
      await p.wrapper.find('.van-button').trigger('click')
      // The click resolves after the next render, not after the request, so the relaunch has to be
      // waited for.
      await vi.waitFor(() => expect(p.nav.last()).toMatchObject({ route: 'pages/index/index' }))

      expect(service.sent('Index/logout')).toEqual([{ token }])
      // Index 0 also requires that the page made no other request before the logout.
      expect(service.calls[0].headers.get('Authorization')).toBe(config.authorization)
      expect(storedWhenSent).toBe(token)
      expect(JSON.parse(p.storage.getItem('lifeData')!)).toMatchObject({
        vuex_token: '',
        vuex_user: {},
        vuex_city: '天津市',
      })
      expect(p.nav.last()).toEqual({ op: 'reLaunch', route: 'pages/index/index', query: {} })
    },
  )

  it('sends one logout however often the button is tapped while it is on its way', async () => {
    service.answer('Index/logout', null)
    const p = await open()
    const button = p.wrapper.find('.van-button')
    await button.trigger('click')
    // Comes while the first request may still be under way; the counts below allow neither a
    // second request nor a second relaunch.
    await button.trigger('click')
    await vi.waitFor(() => expect(p.nav.last()).toMatchObject({ route: 'pages/index/index' }))
    expect(service.sent('Index/logout')).toHaveLength(1)
    expect(p.nav.calls.filter((call) => call.op === 'reLaunch')).toHaveLength(1)
  })
})

describe('the password page', () => {
  // The check of the input types sits in this helper, so each password test also makes sure that
  // neither box shows its text.
  async function submit(first: string, second: string) {
    page = await mountPage(Password, { route: 'pages/profile/password' })
    await page.load()
    const [one, two] = page.wrapper.findAll('input')
    expect([one.attributes('type'), two.attributes('type')]).toEqual(['password', 'password'])
    await one.setValue(first)
    await two.setValue(second)
    await page.wrapper.find('.van-button').trigger('click')
    return page
  }

  // The first box is checked before the second: with both empty, only the message for the first
  // appears.
  it.each([
    ['both empty', '', '', '请输入新密码'],
    ['only the first filled', 'abc', '', '请确认密码'],
    ['only the second filled', '', 'abc', '请输入新密码'],
    ['two different texts', 'abc', 'abd', '密码不一致,请确认'],
  ])('%s: "%s"', async (_label, first, second, text) => {
    const p = await submit(first, second)
    expect(p.feedback.toast).toHaveBeenCalledExactlyOnceWith(text)
    expect(p.nav.calls).toEqual([])
  })

  it('opens the code page with the new password, whatever its length', async () => {
    const p = await submit('abc', 'abc')
    // Three characters pass without a message, so this page sets no minimum length.
    expect(p.feedback.toast).not.toHaveBeenCalled()
    expect(p.nav.last()).toEqual({
      op: 'navigateTo',
      route: 'pages/profile/code',
      query: { password: 'abc' },
    })
  })
})
