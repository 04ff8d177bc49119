/*
 * Mounts the house page against a stubbed service and an in-memory storage, then checks what it
 * requests, renders and navigates to. Most tests go through `openHouse`, which registers the
 * answers, stores the login, mounts the page and loads it with the house id. `record` supplies a
 * complete house, and a case overrides just the fields it is about. Answers have to be registered
 * before the load, because the page asks for its house there. The mounted page is kept in one
 * module variable so that the hook after each test can unmount it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { config } from '@/common/config'
import { createMemoryStorage } from '@/kit/storage'

import { mountPage } from '../../../test/mountPage'
import { ok, useService } from '../../../test/service'

import Detail from './detail.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()

/**
 * The id matches `estate_id` in `record` and comes back as the text '4' in the estate link. The
 * build year feeds two places on the page: the info line 年代：2012 and the sentence 2012年建成小区.
 */
const estate = {
  id: 4,
  estate_name: '海河花园',
  address: '河西区友谊路1号',
  base_build_year: '2012',
  base_heating: '集中供暖',
  base_lvhualv: '35%',
  info: '临近地铁',
}
/**
 * The overrides are spread last, so they win over the defaults; `steward({ wechat: '' })` is a
 * steward who can be reached by phone alone.
 */
const steward = (fields: Record<string, unknown> = {}) => ({
  thumb: 'https://pics.test/s.jpg',
  nickname: '王管家',
  show_num: 12,
  score: '4.9',
  mobile: '13800001111',
  wechat: 'wang_gj',
  ...fields,
})
/**
 * The defaults describe a free whole flat with two of the six picture fields the carousel and tour
 * could use filled in. `pay_type`, `start_date` and `introduce` are left out on purpose of no case
 * here, so the default house also exercises a record without those keys. Each call builds a new
 * outer object, but `estate` is shared, so a test must not modify it.
 */
function record(fields: Record<string, unknown> = {}) {
  return {
    id: 3,
    estate_id: 4,
    estate_info: estate,
    building: '3号楼',
    storey: '6/18',
    face: '南',
    lasse_type: 1,
    room_type: 0,
    room_type_shi: 2,
    room_type_ting: 1,
    room_type_wei: 1,
    room_type_chu: 1,
    floor_style: 0,
    lasse_price: 2800,
    house_area: 89,
    room_area: 0,
    status: 1,
    collect_state: 0,
    bedroom_img: 'https://pics.test/bed.jpg',
    kitchen_img: '',
    toilet_img: '',
    parlour_img: '',
    apartment_renderings_img: 'https://pics.test/plan.jpg',
    panorama_img: '',
    tags: ['近地铁'],
    floor_info: '板楼',
    apartment_renderings_info: '南北通透',
    decoration: '精装',
    furniture_list: [{ thumb: 'https://pics.test/bed-f.png', title: '床' }],
    joint: [],
    admin_list: [steward()],
    ...fields,
  }
}

/** Serves `House/house_info` (the record may change between calls); returns every call as [path, body]. */
function serveHouse(current: () => Record<string, unknown>) {
  // `current` runs when a request arrives, not when the answer is registered. Calling it once up
  // front would freeze the first record, and the follow test could not see its state change after
  // a reload.
  service.on('House/house_info', () => ok(current()))
  for (const path of ['House/house_follow', 'House/cancel_follow']) service.answer(path, null)
  // The calls are mapped afresh each time, so a reader obtained before the page loads still sees
  // later requests. `as const` keeps each entry a pair, which lets a test index the path and the
  // body separately.
  return () => service.calls.map((call) => [call.path, call.fields] as const)
}

let page: Page | undefined
// The page is undefined when a test fails before mounting, hence the optional call. Clearing the
// variable keeps a later failure of that kind from unmounting the same page twice.
afterEach(() => {
  page?.unmount()
  page = undefined
})

/**
 * An empty token stands for a guest. The id is passed as text, as a route query carries it, while
 * the request is expected to hold a number: '3' in the route becomes `house_id: 3` in the body.
 */
async function openHouse(house: Record<string, unknown>, token = '') {
  const calls = serveHouse(() => house)
  const storage = createMemoryStorage({ lifeData: JSON.stringify({ vuex_token: token }) })
  page = await mountPage(Detail, { route: 'pages/detail/detail', storage })
  await page.load({ houseId: String(house.id) })
  return { page, calls, text: () => page!.wrapper.text() }
}

describe('house page: loading', () => {
  // The whole body is compared, so a guest request carrying an empty token string would fail.
  // `toEqual` does treat a key whose value is undefined as absent.
  it.each([
    ['a guest sends no token', '', { house_id: 3 }],
    ['a held login sends its token', 'tok-1', { house_id: 3, token: 'tok-1' }],
  ])('%s', async (_case, token, body) => {
    const { calls } = await openHouse(record(), token)
    expect(calls()).toEqual([['House/house_info', body]])
  })

  it('shows nothing until the record arrives, and does not reload on a pull-down', async () => {
    const { page: p, calls } = await openHouse(record())
    expect(p.wrapper.find('.house-detail').exists()).toBe(true)
    await p.pullDownRefresh()
    expect(p.nav.stopPullDownRefresh).toHaveBeenCalled()
    // The count includes the first load, so one call in total means the pull-down sent none.
    expect(calls()).toHaveLength(1)
  })

  it('stays empty when the service refuses the house', async () => {
    // This case mounts the page itself, since `openHouse` would register a successful answer for
    // the same path.
    service.refuse('House/house_info', 1, '房源不存在')
    page = await mountPage(Detail, { route: 'pages/detail/detail' })
    await page.load({ houseId: '999' })
    expect(page.wrapper.find('.house-detail').exists()).toBe(false)
  })
})

describe('house page: pictures and panorama', () => {
  it('builds the carousel from the non-empty pictures and previews those two from the first', async () => {
    const { page: p } = await openHouse(record())
    const slides = p.wrapper.findAll('.house-gallery .van-swipe-item')
    expect(slides).toHaveLength(2)
    expect(p.wrapper.findAll('.house-gallery__caption').map((c) => c.text())).toEqual(['卧室', '户型图'])
    expect(p.wrapper.find('.house-gallery__count').text()).toBe('1/2')

    await p.wrapper.find('.house-gallery .van-swipe').trigger('click')
    expect(p.platform.images.previewImage).toHaveBeenCalledWith({
      urls: ['https://pics.test/bed.jpg', 'https://pics.test/plan.jpg'],
      current: 0,
    })
  })

  // An error has to release the remaining pictures just as a load does; otherwise one broken first
  // picture would keep the others from being fetched at all.
  it.each(['load', 'error'])(
    'fetches the first carousel picture alone, and the others behind it after its %s',
    async (outcome) => {
      const { page: p } = await openHouse(record({ kitchen_img: 'https://pics.test/kitchen.jpg' }))
      const pictures = () =>
        p.wrapper
          .findAll('.house-gallery img')
          .map((img) => [img.attributes('src'), img.attributes('fetchpriority')])
      // A third picture makes two followers. Until the first one settles they have no `src`
      // attribute, so there is nothing for the browser to fetch; the low priority is set from the
      // start.
      expect(pictures()).toEqual([
        ['https://pics.test/bed.jpg', 'high'],
        [undefined, 'low'],
        [undefined, 'low'],
      ])
      await p.wrapper.find('.house-gallery img').trigger(outcome)
      expect(pictures()).toEqual([
        ['https://pics.test/bed.jpg', 'high'],
        ['https://pics.test/kitchen.jpg', 'low'],
        ['https://pics.test/plan.jpg', 'low'],
      ])
    },
  )

  it('offers no panorama entry without a panorama', async () => {
    const { page: p } = await openHouse(record())
    expect(p.wrapper.find('[aria-label="VR看房"]').exists()).toBe(false)
  })

  it('opens the panorama tour in the web view with the encoded address, without previewing', async () => {
    const { page: p } = await openHouse(record({ panorama_img: 'https://pics.test/pano.jpg' }))
    await p.wrapper.find('[aria-label="VR看房"]').trigger('click')
    // The address ends in the house id. Being a URL inside a query value, it must be encoded, or
    // its own special characters could be read as part of the route. `nav.last()` gives the
    // decoded query, so the raw string is checked separately.
    const address = `${config.baseUrl}/VRView/house_vr/house_id/3`
    expect(p.nav.last()).toEqual({ op: 'navigateTo', route: 'pages/webview/index', query: { url: address } })
    expect(p.nav.navigateTo).toHaveBeenCalledWith(`pages/webview/index?url=${encodeURIComponent(address)}`)
    // A click on the carousel opens the preview, so this fails if the click on the panorama entry
    // also triggers that.
    expect(p.platform.images.previewImage).not.toHaveBeenCalled()
  })
})

describe('house page: facts', () => {
  // The parts are joined by dashes: estate, building, kind of letting, rooms. With `lasse_type` 2
  // the room kind is appended to the room count, so `room_type` 1 gives 2居室主卧 and 2 gives 2居室次卧.
  it.each([
    ['a whole flat', { lasse_type: 1, room_type: 0 }, '海河花园-3号楼-整租-2居室'],
    ['a master bedroom', { lasse_type: 2, room_type: 1 }, '海河花园-3号楼-合租-2居室主卧'],
    ['a secondary bedroom', { lasse_type: 2, room_type: 2 }, '海河花园-3号楼-合租-2居室次卧'],
  ])('titles %s "%s"', async (_case, kind, title) => {
    const { page: p } = await openHouse(record(kind))
    expect(p.wrapper.find('.house-summary__title').text()).toBe(title)
  })

  it('shows price, facts, estate and info lines with the fixed wording', async () => {
    const { page: p, text } = await openHouse(record())
    expect(p.wrapper.find('.house-summary__price').text()).toBe('¥2800/(季付)')
    // The values come in page order: facing, area, layout, floor. The layout is put together from
    // three counts, here 2, 1 and 1, giving 2室1厅1卫.
    expect(p.wrapper.findAll('.house-summary__facts dd').map((dd) => dd.text())).toEqual([
      '南',
      '89m²',
      '2室1厅1卫',
      '6/18',
    ])
    // The record has one tag, yet three elements are expected; the two without a tag have empty
    // text.
    expect(p.wrapper.findAll('.house-summary__tags span').map((tag) => tag.text())).toEqual([
      '近地铁',
      '',
      '',
    ])
    // The list is compared whole, so both wording and order count. 可立即入住 appears because the
    // record has no `start_date`, and 正常 goes with `status` 1.
    expect(p.wrapper.findAll('.house-info li').map((li) => li.text())).toEqual([
      '租期：可签约1年',
      '入住：可立即入住',
      '厨房：有',
      '电梯：无',
      '年代：2012',
      '上架：正常',
      '供暖：集中供暖',
      '绿化：35%',
    ])
    expect(text()).toContain('2012年建成小区')

    await p.wrapper.find('.house-estate__link').trigger('click')
    expect(p.nav.last()).toEqual({
      op: 'navigateTo',
      route: 'pages/detail/estate/estate',
      query: { estate_id: '4' },
    })
  })
})

describe('house page: what the publisher entered', () => {
  // Captions and values are read in pairs, so a fact that is left out can be told from one shown
  // with an empty value.
  const facts = (p: Page) =>
    p.wrapper
      .findAll('.house-summary__facts > div')
      .map((fact) => [fact.find('dt').text(), fact.find('dd').text()])
  const headings = (p: Page) => p.wrapper.findAll('.house-section__title').map((title) => title.text())

  // An empty payment term is priced as 季付, the same as a record without the field. `%j` prints the
  // term as JSON, which keeps the empty one visible in the test name.
  it.each([
    ['月付', '¥2800/(月付)'],
    ['半年付', '¥2800/(半年付)'],
    ['', '¥2800/(季付)'],
  ])('prices a house paid %j as %s', async (pay_type, price) => {
    const { page: p } = await openHouse(record({ pay_type }))
    expect(p.wrapper.find('.house-summary__price').text()).toBe(price)
  })

  // The starting day is compared with the calendar day in China, and a day equal to today already
  // counts as open. Compared with the UTC day, 2027-01-03, the second case would wrongly read as a
  // future date.
  it.each([
    ['a day ahead in China', '2027-01-13', '入住：2027-01-13起'],
    ['China’s today, still yesterday in UTC', '2027-01-04', '入住：可立即入住'],
    ['a day gone by', '2026-12-01', '入住：可立即入住'],
    ['no day', '', '入住：可立即入住'],
  ])('reads the first day of letting, %s', async (_case, start_date, line) => {
    // 2027-01-03 20:00 UTC is already 2027-01-04 in China
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2027, 0, 3, 20) })
    // Only `Date` is faked, so real timers keep working while the page mounts and loads.
    try {
      const { page: p } = await openHouse(record({ start_date }))
      expect(p.wrapper.findAll('.house-info li').map((li) => li.text())).toContain(line)
    } finally {
      // Restored even when an expectation fails, or the following tests would run with the fixed
      // date.
      vi.useRealTimers()
    }
  })

  it('shows a room published without its flat’s facts by what it has, and its description', async () => {
    const { page: p } = await openHouse(
      record({
        lasse_type: 2,
        room_type: 1,
        room_type_shi: 0,
        room_type_ting: 0,
        room_type_wei: 0,
        house_area: 0,
        room_area: 18,
        storey: '',
        furniture_list: [],
        floor_info: '',
        apartment_renderings_info: ' ',
        introduce: '主卧带阳台，安静整洁',
      }),
    )
    // With no room count the 2居室 part disappears and 主卧 follows 合租 directly, without another dash.
    expect(p.wrapper.find('.house-summary__title').text()).toBe('海河花园-3号楼-合租主卧')
    // The area falls back from `house_area` 0 to `room_area` 18 under the same caption. The layout
    // with all counts at zero and the blank floor are left out entirely.
    expect(facts(p)).toEqual([
      ['朝向', '南'],
      ['建筑面积', '18m²'],
    ])
    // The three emptied fields take away 房屋配置, 楼栋概况 and 户型特色; a text of a single space counts as
    // empty. The description adds 房源描述 in second place.
    expect(headings(p)).toEqual(['房屋信息', '房源描述', '小区概况', '装修亮点', '推荐管家'])
    expect(p.wrapper.find('.house-detail__texts').text()).toContain('主卧带阳台，安静整洁')
  })

  it('keeps every heading and fact of a house that has them all', async () => {
    const { page: p } = await openHouse(record({ introduce: '' }))
    expect(facts(p).map(([caption]) => caption)).toEqual(['朝向', '建筑面积', '户型', '楼层'])
    expect(headings(p)).toEqual([
      '房屋信息',
      '房屋配置',
      '小区概况',
      '楼栋概况',
      '户型特色',
      '装修亮点',
      '推荐管家',
    ])
  })
})

describe('house page: rooms of a shared flat', () => {
  // `lasse` changes shape with the state of the room: an empty array while it is free, an object
  // holding the tenant once it is let. The page has to cope with both.
  const joint = [
    {
      id: 11,
      room_no: 'A',
      face: '北',
      lasse_price: 990,
      kitchen_img: 'https://pics.test/a.jpg',
      status: 1,
      lasse: [],
    },
    {
      id: 12,
      room_no: 'B',
      face: '南',
      lasse_price: 1200,
      kitchen_img: 'https://pics.test/b.jpg',
      status: 2,
      lasse: { user: { headimgurl: 'https://pics.test/u.jpg', sex: 1, xingzuo: '处女座' } },
    },
  ]

  it('lets a free room open its own page and leaves a let room inert', async () => {
    const { page: p } = await openHouse(record({ lasse_type: 2, room_type: 1, joint }))
    const [free, taken] = p.wrapper.findAll('.house-joint__room')
    // A free room shows its facing and monthly price, a let one the tenant's sex and star sign,
    // with the tenant's portrait as picture. The price sign here is the full-width ￥, unlike the ¥
    // of the summary.
    expect(free.text()).toBe('A卧-北￥990/月')
    expect(taken.text()).toBe('B卧男~处女座')
    expect(taken.find('img').attributes('src')).toBe('https://pics.test/u.jpg')

    // The let room is clicked first, while the navigation log is still empty; after the free
    // room's click the log could no longer show that this one did nothing.
    await taken.trigger('click')
    expect(p.nav.calls).toEqual([])
    await free.trigger('click')
    expect(p.nav.last()).toEqual({ op: 'navigateTo', route: 'pages/detail/detail', query: { houseId: '11' } })
  })

  it('has no room section for a whole flat', async () => {
    const { text } = await openHouse(record())
    expect(text()).not.toContain('房间信息')
  })
})

describe('house page: stewards', () => {
  it('calls the steward from 联系TA', async () => {
    const { page: p } = await openHouse(record())
    await p.wrapper.find('.house-stewards__call').trigger('click')
    expect(p.platform.device.makePhoneCall).toHaveBeenCalledWith('13800001111')
  })

  it('shows only 联系TA for a steward without WeChat', async () => {
    const { page: p } = await openHouse(record({ admin_list: [steward({ wechat: '' })] }))
    expect(p.wrapper.findAll('.house-stewards__contact button').map((b) => b.text())).toEqual(['联系TA'])
  })

  it.each([
    ['复制 copies the id', true, ['wang_gj']],
    ['取消 copies nothing', false, []],
  ])('VX联系TA opens the friend dialog without calling: %s', async (_case, confirm, copied) => {
    const { page: p } = await openHouse(record())
    // The dialog's answer must be queued before the click, because the page asks for it while
    // handling that click.
    p.feedback.showModal.mockResolvedValueOnce({ confirm })
    await p.wrapper.find('.house-stewards__wechat').trigger('click')
    // Gives the code that waits for the dialog's answer time to run before the clipboard is
    // checked.
    await p.wrapper.vm.$nextTick()
    expect(p.feedback.showModal).toHaveBeenCalledWith({
      title: '添加好友',
      content: '微信号：wang_gj',
      cancelText: '取消',
      confirmText: '复制',
    })
    // Only the first argument of each copy is compared; a cancelled dialog must leave the list
    // empty.
    expect(p.platform.device.setClipboardData.mock.calls.map(([text]) => text)).toEqual(copied)
    expect(p.platform.device.makePhoneCall).not.toHaveBeenCalled()
  })
})

describe('house page: bottom bar', () => {
  it('for a let house shows the grey bar instead of the buttons, and the state line 上架：租赁中', async () => {
    const { page: p, text } = await openHouse(record({ status: 2 }))
    expect(p.wrapper.find('.house-action-bar--let').text()).toBe('该房产已出租')
    expect(p.wrapper.find('.house-action-bar button').exists()).toBe(false)
    expect(text()).toContain('上架：租赁中')
  })

  it('follows, then reloads and shows 已关注; unfollows the same way', async () => {
    // Plays the state held by the service. `openHouse` serves one fixed record, so this test
    // registers a function that reads the variable on every request.
    let collect_state = 0
    const calls = serveHouse(() => record({ collect_state }))
    page = await mountPage(Detail, {
      route: 'pages/detail/detail',
      storage: createMemoryStorage({ lifeData: JSON.stringify({ vuex_token: 'tok-9' }) }),
    })
    await page.load({ houseId: '3' })
    const follow = () => page!.wrapper.find('.house-action-bar__follow')
    expect(follow().text()).toBe('关注')

    // Changed before the click, because the reload that follows the request already has to receive
    // the new state.
    collect_state = 1
    await follow().trigger('click')
    // Two requests run one after the other, the follow and then the reload, so everything pending
    // is drained before the label is read.
    await flushPromises()
    expect(follow().text()).toBe('已关注')

    collect_state = 0
    await follow().trigger('click')
    await flushPromises()
    expect(follow().text()).toBe('关注')
    // Each click adds a pair: the change, then a fresh read of the house. With the first load that
    // makes five calls, and index 1 is the follow request checked below.
    expect(calls().map(([path]) => path)).toEqual([
      'House/house_info',
      'House/house_follow',
      'House/house_info',
      'House/cancel_follow',
      'House/house_info',
    ])
    expect(calls()[1][1]).toEqual({ token: 'tok-9', house_id: 3 })
  })

  // The booking page itself asks for the user; the service's refusal of a guest leads to the login page.
  it.each([
    ['a guest', ''],
    ['a held login', 'tok-2'],
  ])('leads %s to the booking page of this house, with its id as text', async (_case, token) => {
    // An id other than the default 3 shows that the link follows the house on display.
    const { page: p } = await openHouse(record({ id: 17 }), token)
    await p.wrapper.find('[aria-label="预约看房"]').trigger('click')
    // The full log is compared, so a detour through a login page would fail the guest case.
    expect(p.nav.calls).toEqual([
      { op: 'navigateTo', route: 'pages/detail/lookHouse', query: { houseId: '17' } },
    ])
    expect(p.nav.navigateTo).toHaveBeenCalledWith('pages/detail/lookHouse?houseId=17')
  })

  it('opens booking and signing from the picture buttons named by their captions', async () => {
    const { page: p } = await openHouse(record())
    // Navigation is only recorded here, so the page stays mounted and its second button can be
    // clicked after the first.
    await p.wrapper.find('[aria-label="预约看房"]').trigger('click')
    await p.wrapper.find('[aria-label="签约"]').trigger('click')
    expect(p.nav.calls).toEqual([
      { op: 'navigateTo', route: 'pages/detail/lookHouse', query: { houseId: '3' } },
      { op: 'navigateTo', route: 'pages/signin/signin', query: { houseId: '3' } },
    ])
  })
})
