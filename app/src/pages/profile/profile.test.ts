/*
 * Covers the login check shared by the profile and code pages, and then the profile page's avatar
 * row and nickname dialog. open mounts either page with or without a stored token and passes its
 * parameters to load. The dialog cases follow one path: open it from the nickname row, confirm,
 * and then check the request, the message and whether the dialog is still shown. The replies must
 * be registered before open, since the page reads the record while loading.
 */
import type { Component } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { createMemoryStorage } from '@/kit/storage'

import { mountPage } from '../../../test/mountPage'
import { ok, refusal, useService } from '../../../test/service'

import Code from './code.vue'
import Profile from './profile.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()

let page: Page | undefined
afterEach(() => page?.unmount())

/**
 * Later fields override the defaults, so a case names only what it changes.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  id: 8,
  mobile: '13800000001',
  nickname: '小王',
  headimgurl: 'https://pics.test/me.png',
  ...fields,
})

async function open(component: Component, route: string, token = 'tok-1', query = {}) {
  // An empty token leaves the storage without lifeData, as for a user who has not logged in.
  const storage = createMemoryStorage(token ? { lifeData: JSON.stringify({ vuex_token: token }) } : {})
  page = await mountPage(component, { route, storage })
  await page.load(query)
  return page
}

describe('the login gate of the profile pages', () => {
  // The code page is mounted here as well, and faked intervals keep its countdown from running in
  // real time.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }))
  afterEach(() => vi.useRealTimers())

  // The rows pair each page with both reasons to send the user to the login: no token at all, or a
  // token whose record comes back as null.
  it.each<[string, Component, string, string, unknown]>([
    ['the profile page without a token', Profile, 'pages/profile/profile', '', undefined],
    ['the profile page when the record is gone', Profile, 'pages/profile/profile', 'tok-1', null],
    ['the code page without a token', Code, 'pages/profile/code', '', undefined],
    ['the code page when the record is gone', Code, 'pages/profile/code', 'tok-1', null],
  ])('relaunches the login from %s', async (_label, component, route, token, data) => {
    const asked = service.sent('Index/my_info')
    service.on('Index/my_info', () => ({ code: 200, msg: '', data }))
    service.on('Index/send_verify', () => ok(null), { method: 'GET' })
    const p = await open(component, route, token, { password: 'new-secret' })
    expect(p.nav.last()).toEqual({ op: 'reLaunch', route: 'pages/login/login', query: {} })
    // Without a token the page must not even ask for the record. With one, a single request has to
    // come back empty before it relaunches.
    expect(asked).toHaveLength(token ? 1 : 0)
    // the code page asks for no code for a number it never learnt
    expect(service.sent('Index/send_verify')).toEqual([])
  })
})

describe('the profile page', () => {
  const dialog = (p: Page) => p.wrapper.find('.profile__dialog')
  const input = (p: Page) => dialog(p).find('input')
  const confirmButton = (p: Page) => dialog(p).find('.van-dialog__confirm')
  const cancelButton = (p: Page) => dialog(p).find('.van-dialog__cancel')
  // whether the dialog is shown, as its show model says (its closing transition never ends here)
  const isOpen = (p: Page) => p.wrapper.findComponent({ name: 'van-dialog' }).props('show') as boolean

  // The second cell is the nickname row; the first one opens the avatar page.
  async function openDialog(p: Page) {
    await p.wrapper.findAll('.van-cell')[1].trigger('click')
    await p.show()
  }

  it('shows the avatar and the nickname of the record, and opens the avatar page from its row', async () => {
    service.answer('Index/my_info', { user_info: record() })
    const p = await open(Profile, 'pages/profile/profile')
    expect(p.wrapper.find('.profile__avatar').attributes('src')).toBe('https://pics.test/me.png')
    expect(p.wrapper.findAll('.van-cell')[1].text()).toContain('小王')
    await p.wrapper.findAll('.van-cell')[0].trigger('click')
    expect(p.nav.last()).toMatchObject({ op: 'navigateTo', route: 'pages/profile/avatar' })
  })

  it('closes the dialog with "请输入昵称" and sends nothing when it is empty', async () => {
    service.answer('Index/my_info', { user_info: record() })
    const sets = service.sent('Index/user_set')
    const p = await open(Profile, 'pages/profile/profile')
    await openDialog(p)
    expect(isOpen(p)).toBe(true)
    expect(dialog(p).text()).toContain('设置昵称')
    expect(input(p).attributes('placeholder')).toBe('请输入昵称')
    // Nothing was typed, yet the record has the nickname 小王. The field therefore starts empty and
    // is not filled from the record.
    await confirmButton(p).trigger('click')
    await p.show()
    expect(p.feedback.toast).toHaveBeenCalledWith('请输入昵称')
    expect(isOpen(p)).toBe(false)
    expect(sets).toEqual([])
  })

  it('sends the nickname, closes, says so and reads the record again', async () => {
    const records = [record(), record({ nickname: '林安' })]
    const asked = service.sent('Index/my_info')
    // This relies on asked already counting the request being answered: the first gets records[0],
    // the second records[1]. The limit of 2 gives any further request the new nickname again.
    service.on('Index/my_info', () => ok({ user_info: records[Math.min(asked.length, 2) - 1] }))
    const sets = service.sent('Index/user_set')
    service.on('Index/user_set', () => ok(null, '修改成功'), { method: 'PUT' })
    const p = await open(Profile, 'pages/profile/profile')
    await openDialog(p)
    await input(p).setValue('林安')
    await confirmButton(p).trigger('click')
    await p.show()
    expect(sets).toEqual([{ token: 'tok-1', nickname: '林安' }])
    expect(p.feedback.toast).toHaveBeenCalledWith('昵称修改成功')
    expect(isOpen(p)).toBe(false)
    // One read on loading and one after the change. The new name in the cell comes from the second
    // reply.
    expect(asked).toHaveLength(2)
    expect(p.wrapper.findAll('.van-cell')[1].text()).toContain('林安')
  })

  it('stays open with its text after a refused nickname, sends again, and closes by its cancel button', async () => {
    service.answer('Index/my_info', { user_info: record() })
    const sets = service.sent('Index/user_set')
    // The refusal holds for every request, so the second attempt fails as well and the dialog can
    // then be closed only by its cancel button.
    service.on('Index/user_set', () => refusal(1, '昵称不能超过20个字'), { method: 'PUT' })
    const p = await open(Profile, 'pages/profile/profile')
    await openDialog(p)
    await input(p).setValue('很长的昵称')
    await confirmButton(p).trigger('click')
    await p.show()
    expect(p.feedback.showModal).toHaveBeenCalledWith({
      title: '',
      content: '昵称不能超过20个字',
      showCancel: false,
    })
    expect(isOpen(p)).toBe(true)
    // A refusal must not cost the user the text, so the field keeps it and the next confirm sends
    // it without retyping.
    expect((input(p).element as HTMLInputElement).value).toBe('很长的昵称')
    expect(p.feedback.toast).not.toHaveBeenCalledWith('昵称修改成功')

    await confirmButton(p).trigger('click')
    await p.show()
    expect(sets).toHaveLength(2)

    await cancelButton(p).trigger('click')
    await p.show()
    expect(isOpen(p)).toBe(false)
    // the text is kept for the next opening
    await openDialog(p)
    expect((input(p).element as HTMLInputElement).value).toBe('很长的昵称')
  })
})
