/*
 * Drives the account tab through its showings and checks what it requests, draws and navigates to.
 * serve registers the replies and hands back the recorded request bodies; open then mounts the
 * page with a stored token and runs load and the first show, so the replies have to be in place
 * before it. The user record is asked for at each showing and feeds the header and the menu, while
 * the leases are asked for once and feed the homes.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { config } from '@/common/config'
import { createMemoryStorage } from '@/kit/storage'

import defaultAvatar from '@/assets/account/avatar-default.svg'

import { mountPage } from '../../../test/mountPage'
import { type Envelope, ok, refusal, useService } from '../../../test/service'

import Center from './center.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()

let page: Page | undefined
afterEach(() => page?.unmount())

const user = (fields: Record<string, unknown> = {}) => ({
  mobile: '13800000001',
  nickname: '小王',
  headimgurl: 'https://pics.test/me.png',
  admin_id: null,
  ...fields,
})

/**
 * Both lock ids are empty, so by default the home offers repair alone; the house argument
 * overrides single fields of house_info and leaves the rest.
 */
const lease = (id: number, house: Record<string, unknown> = {}) => ({
  id,
  state: 3,
  estate_info: { estate_name: '海河花园' },
  house_info: {
    building: '2号楼',
    door: '1单元',
    house_name: '301',
    room_lock_id: '',
    house_lock_id: '',
    ...house,
  },
})

interface Served {
  /** the envelope of `Index/my_info`, one per showing; the last one repeats */
  myInfo?: Envelope[]
  leases?: unknown[]
}

/**
 * Both body lists are taken before a request exists and are read again after the page has run, so
 * they have to be the live recordings of the service and not snapshots.
 */
function serve({ myInfo = [{ code: 200, msg: '', data: { user_info: user() } }], leases = [] }: Served = {}) {
  const infoBodies = service.sent('Index/my_info')
  const leaseBodies = service.sent('Lasse/lasse_list')
  // The current request is already counted when its handler runs. With two envelopes the first
  // request picks min(1, 2) - 1 = 0, the second picks 1, and a third picks min(3, 2) - 1 = 1
  // again.
  service.on('Index/my_info', () => myInfo[Math.min(infoBodies.length, myInfo.length) - 1])
  // An empty token is refused with 401, so a guest meets the client's reaction to a refusal as
  // well as the page's own gate.
  service.on('Lasse/lasse_list', ({ fields }) => (fields.token ? ok(leases) : refusal(401, '请先登录')))
  return { infoBodies, leaseBodies }
}

/** Creates the tab page as the shell does: load, then the first show. */
async function open(token = 'tok-9') {
  const storage = createMemoryStorage(token ? { lifeData: JSON.stringify({ vuex_token: token }) } : {})
  page = await mountPage(Center, { route: 'pages/center/center', storage })
  await page.load()
  await page.show()
  return page
}

const toLogin = { op: 'reLaunch', route: 'pages/login/login', query: {} }
const menuRows = (p: Page) => p.wrapper.findAll('.center__menu .van-cell__title').map((title) => title.text())
/**
 * One inner array per home, so a button drawn under the wrong home fails the comparison.
 */
const homeButtons = (p: Page) =>
  p.wrapper
    .findAll('.center__home')
    .map((home) => home.findAll('button').map((button) => button.attributes('aria-label')))

describe('the login gate', () => {
  it('sends a guest to the login page, and the homes request goes out with the empty token', async () => {
    const { infoBodies, leaseBodies } = serve()
    const p = await open('')
    expect(infoBodies).toEqual([])
    expect(leaseBodies).toEqual([{ token: '', state: 3 }])
    // Once from the gate, once from the client answering the refused homes request.
    expect(p.nav.calls).toEqual([toLogin, toLogin])
    expect(p.feedback.toast).toHaveBeenCalledWith('认证失败,请重新登录')
  })

  // The replies all carry code 200, so success alone does not pass the gate: without a user_info
  // record the page leaves for the login page. It does so once, since the homes request has a
  // token and is accepted.
  it.each([
    ['no data', { code: 200, msg: '' }],
    ['null data', { code: 200, msg: '', data: null }],
    ['empty data', { code: 200, msg: '', data: '' }],
    ['data without a record', { code: 200, msg: '', data: {} }],
  ])('relaunches at the login page on a reply with %s', async (_case, reply) => {
    serve({ myInfo: [reply] })
    const p = await open()
    expect(p.nav.calls).toEqual([toLogin])
    expect(p.wrapper.find('.center__mobile').text()).toBe('')
  })

  it('runs on every showing and refreshes the header, while the homes are asked once', async () => {
    const { infoBodies, leaseBodies } = serve({
      myInfo: [
        { code: 200, msg: '', data: { user_info: user() } },
        { code: 200, msg: '', data: { user_info: user({ nickname: '新名字' }) } },
      ],
      leases: [lease(1)],
    })
    const p = await open()
    expect(p.wrapper.find('.center__name').text()).toBe('小王')
    await p.hide()
    // The second showing takes the second envelope, so the new name proves that a fresh request
    // redraws the header.
    await p.show()
    expect(infoBodies).toEqual([{ token: 'tok-9' }, { token: 'tok-9' }])
    expect(leaseBodies).toEqual([{ token: 'tok-9', state: 3 }])
    expect(p.wrapper.find('.center__name').text()).toBe('新名字')
    expect(p.nav.calls).toEqual([])
  })
})

describe('the header', () => {
  it('shows the avatar, the nickname and the number', async () => {
    serve()
    const p = await open()
    expect(p.wrapper.find('.center__avatar').attributes('src')).toBe('https://pics.test/me.png')
    expect(p.wrapper.find('.center__name').text()).toBe('小王')
    expect(p.wrapper.find('.center__mobile').text()).toBe('13800000001')
  })

  it('falls back to "Hi~Pavena客" and the default avatar', async () => {
    serve({ myInfo: [{ code: 200, msg: '', data: { user_info: user({ nickname: '', headimgurl: '' }) } }] })
    const p = await open()
    expect(p.wrapper.find('.center__name').text()).toBe('Hi~Pavena客')
    expect(p.wrapper.find('.center__avatar').attributes('src')).toBe(defaultAvatar)
  })
})

describe('我的家', () => {
  it('is absent without a lease in effect', async () => {
    serve({ leases: [] })
    const p = await open()
    expect(p.wrapper.text()).not.toContain('我的家')
    expect(p.wrapper.find('.center__homes').exists()).toBe(false)
  })

  it('lists the homes in reply order; an empty door leaves nothing between the dash and the house', async () => {
    // Door and house name run together after the last dash: '1单元' and '301' give '1单元301', while
    // an empty door leaves 'A室' directly behind the dash.
    serve({ leases: [lease(5), lease(6, { door: '', house_name: 'A室' })] })
    const p = await open()
    expect(p.wrapper.find('.center__homes-title').text()).toBe('我的家')
    expect(p.wrapper.findAll('.center__home-address').map((line) => line.text())).toEqual([
      '海河花园-2号楼-1单元301',
      '海河花园-2号楼-A室',
    ])
  })

  // A lock button depends on its id being truthy: 'R-1' and the number 12 bring one, while '',
  // null and 0 do not. Repair is there in each case.
  it('shows room lock, house lock and repair in that order, as far as the house has them', async () => {
    serve({
      leases: [
        lease(1, { room_lock_id: 'R-1', house_lock_id: 'H-1' }),
        lease(2),
        lease(3, { house_lock_id: 'H-3', room_lock_id: null }),
        lease(4, { room_lock_id: 12, house_lock_id: 0 }),
      ],
    })
    const p = await open()
    expect(homeButtons(p)).toEqual([
      ['房间门锁', '入户门锁', '报修'],
      ['报修'],
      ['入户门锁', '报修'],
      ['房间门锁', '报修'],
    ])
  })

  it('opens the lock and repair pages for the lease', async () => {
    serve({ leases: [lease(8, { room_lock_id: 'R', house_lock_id: 'H' })] })
    const p = await open()
    // The clicks follow the button order, so the expected calls tie type '1' to the room lock and
    // type '0' to the house lock.
    for (const button of p.wrapper.findAll('.center__home button')) await button.trigger('click')
    expect(p.nav.calls).toEqual([
      { op: 'navigateTo', route: 'pages/center/ktlock', query: { lasse_id: '8', type: '1' } },
      { op: 'navigateTo', route: 'pages/center/ktlock', query: { lasse_id: '8', type: '0' } },
      { op: 'navigateTo', route: 'pages/center/ksrepair', query: { lasse_id: '8' } },
    ])
  })
})

describe('the entries and the menu', () => {
  const always = ['我的关注', '我的足迹', '实名认证', '用户协议', '隐私政策', '设置']

  // The id may arrive as a number or as text, so 3 and '7' both show the row; 0, null, '' and a
  // missing value hide it.
  it.each([
    [0, false],
    [null, false],
    ['', false],
    [undefined, false],
    [3, true],
    ['7', true],
  ])('admin_id %j shows 巡楼: %s', async (admin_id, shown) => {
    serve({ myInfo: [{ code: 200, msg: '', data: { user_info: user({ admin_id }) } }] })
    const p = await open()
    // The extra row comes third, between the first two fixed rows and the other four.
    expect(menuRows(p)).toEqual(shown ? ['我的关注', '我的足迹', '巡楼', ...always.slice(2)] : always)
  })

  it('opens each page from its entry or row', async () => {
    // The patrol row exists only with a truthy admin_id. With it, three entries and then seven
    // rows are clicked, which gives the ten calls in the order listed.
    serve({ myInfo: [{ code: 200, msg: '', data: { user_info: user({ admin_id: 2 }) } }] })
    const p = await open()
    for (const entry of p.wrapper.findAll('.center__entry')) await entry.trigger('click')
    for (const row of p.wrapper.findAll('.center__menu .van-cell')) await row.trigger('click')
    const agreement = (id: number) => ({ url: `${config.baseUrl}/Page/index/page_id/${id}` })
    expect(p.nav.calls.map(({ route, query }) => [route, query])).toEqual([
      ['pages/center/lasse', {}],
      ['pages/center/order', {}],
      ['pages/center/look', {}],
      ['pages/center/collect', {}],
      ['pages/center/history', {}],
      ['pages/profile/patrol', {}],
      ['pages/center/authentication', {}],
      ['pages/webview/index', agreement(4)],
      ['pages/webview/index', agreement(7)],
      ['pages/profile/setting', {}],
    ])
    expect(p.wrapper.findAll('.center__entry').map((entry) => entry.text())).toEqual(['合约', '账单', '看房'])
  })

  it('draws its own title bar "我的" without a back button', async () => {
    serve()
    const p = await open()
    expect(p.wrapper.find('.van-nav-bar__title').text()).toBe('我的')
    expect(p.wrapper.find('.van-nav-bar__left').exists()).toBe(false)
  })
})
