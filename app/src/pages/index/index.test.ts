/*
 * Tests the home page: its paged feed of houses, the cards, the banner and promotion pictures, the
 * shortcuts to the search results, and the jump to another page when it is opened from a scanned
 * house code. serveFeed stubs the feed request and returns the list of request bodies, so that a
 * test can compare the pages asked for with the cards shown. house and range build the records
 * with ids that reappear in names and pictures, which makes the origin of a card visible. The
 * mounted page sits in a shared variable and is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { createMemoryStorage } from '@/kit/storage'

import { mountPage } from '../../../test/mountPage'
import { ok, useService } from '../../../test/service'

import Index from './index.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()

/**
 * The given fields are spread last and so override the defaults. The id also enters the picture,
 * the building and the price: house 16 is in 16号楼 and costs 2016.
 */
const house = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  bedroom_img: `https://pics.test/${id}.jpg`,
  panorama_img: '',
  estate_info: { estate_name: '海河花园', address: '友谊路1号', subway_distance: 500 },
  building: `${id}号楼`,
  lasse_type: 1,
  room_type_shi: 2,
  lasse_price: 2000 + id,
  house_area: 80,
  room_area: 12,
  storey: '5/18',
  face: '南',
  tags: [],
  ...fields,
})
/**
 * The second argument is a count, not an end: range(16, 7) gives the houses 16 to 22.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => house(from + i))

interface FeedReply {
  ad_list?: { filepath: string }[]
  sell_list?: { filepath: string }[]
  /** houses per requested page; a missing page answers empty */
  pages?: Record<number, ReturnType<typeof house>[]>
}

/** Answers `Index/index` page by page; the bodies it receives fill the list it returns. */
function serveFeed({ ad_list = [], sell_list = [], pages = {} }: FeedReply = {}) {
  // The reply depends on the page number in the request, converted to a number because it is used
  // as a key. The banner and promotion lists come with every page, not just the first.
  service.on('Index/index', ({ fields }) =>
    ok({ ad_list, sell_list, house_list: pages[Number(fields.page)] ?? [] }),
  )
  // The list is handed out before any request is made and fills up as they arrive, so a test can
  // take it once and read it after later steps.
  return service.sent('Index/index')
}

const cardNames = (page: Page) => page.wrapper.findAll('.house-card__name').map((name) => name.text())

let page: Page | undefined
afterEach(() => {
  page?.unmount()
  page = undefined
})

describe('home feed: loading and paging', () => {
  it('asks for page 1 of the stored city and shows one card per house', async () => {
    // The leftover qrcode_id stands for an earlier scan. An ordinary load must remove it, which
    // the last check of this test confirms.
    const storage = createMemoryStorage({ lifeData: JSON.stringify({ vuex_city: '北京市' }), qrcode_id: '9' })
    const bodies = serveFeed({ pages: { 1: range(1, 15) } })
    page = await mountPage(Index, { storage })
    await page.load()

    expect(bodies).toEqual([{ cityname: '北京市', page: 1, limit: 15 }])
    expect(page.wrapper.findAll('.house-card')).toHaveLength(15)
    expect(page.wrapper.find('.home-feed__city').text()).toBe('北京市')
    expect(storage.items.has('qrcode_id')).toBe(false)
  })

  // 天津市 is a display default only: the request still goes out with an empty city name.
  it('reads 天津市 in the header while no city is chosen, and opens the city picker on a tap', async () => {
    const bodies = serveFeed()
    page = await mountPage(Index)
    await page.load()
    expect(bodies[0]).toMatchObject({ cityname: '' })
    expect(page.wrapper.find('.home-feed__city').text()).toBe('天津市')
    await page.wrapper.find('.home-feed__city').trigger('click')
    expect(page.nav.last()).toMatchObject({ op: 'navigateTo', route: 'pages/location/location' })
  })

  it('appends a short page 2 under the first 15 and keeps asking for later pages', async () => {
    const bodies = serveFeed({ pages: { 1: range(1, 15), 2: range(16, 7) } })
    page = await mountPage(Index)
    await page.load()
    await page.reachBottom()
    expect(cardNames(page)).toHaveLength(22)
    // Index 15 is the sixteenth card, the first of page 2, so this proves that the new cards go
    // below the old ones.
    expect(cardNames(page)[15]).toBe('海河花园-16号楼-整租-2居室')

    // No end marker: an empty page 3 adds nothing, and the next reach asks for page 4.
    await page.reachBottom()
    await page.reachBottom()
    expect(bodies.map((body) => body.page)).toEqual([1, 2, 3, 4])
    expect(cardNames(page)).toHaveLength(22)
  })

  it('starts over with page 1 alone on a pull-down after three pages, ending the gesture at once', async () => {
    const bodies = serveFeed({ pages: { 1: range(1, 15), 2: range(16, 15), 3: range(31, 15) } })
    page = await mountPage(Index)
    await page.load()
    await page.reachBottom()
    await page.reachBottom()
    expect(cardNames(page)).toHaveLength(45)
    // Remembers the count so far, because loading may already have ended a refresh and only the
    // increase matters.
    const stopsBefore = page.nav.stopPullDownRefresh.mock.calls.length

    const pulled = page.pullDownRefresh()
    // Read before the pull-down is awaited: the gesture has to end in the same turn, without
    // waiting for the reply.
    expect(page.nav.stopPullDownRefresh.mock.calls.length).toBe(stopsBefore + 1)
    await pulled

    expect(bodies.at(-1)).toMatchObject({ page: 1 })
    // The cards of page 1 replace all 45 instead of being added to them, and the page counter
    // starts again from 1.
    expect(cardNames(page)).toEqual(range(1, 15).map((h) => `海河花园-${h.id}号楼-整租-2居室`))
  })

  it('keeps the cards of a refused page and asks for the page after it next time', async () => {
    const bodies = serveFeed({ pages: { 1: range(1, 15), 3: range(31, 2) } })
    page = await mountPage(Index)
    await page.load()
    // Refuses one request, the one for page 2, after which the feed answers again as registered.
    service.refuse('Index/index', 1, '服务繁忙', { once: true })
    await page.reachBottom()
    expect(cardNames(page)).toHaveLength(15)
    await page.reachBottom()
    // The page number advances even when a request is refused: the next reach asks for 3, not for
    // 2 again. The 15 cards kept and the 2 of page 3 make 17.
    expect(bodies.map((body) => body.page)).toEqual([1, 2, 3])
    expect(cardNames(page)).toHaveLength(17)
  })

  it('opens the house page of a tapped card', async () => {
    serveFeed({ pages: { 1: range(40, 2) } })
    page = await mountPage(Index)
    await page.load()
    // The second card is house 41 of the range starting at 40. Its id reaches the house page as
    // text in the query.
    await page.wrapper.findAll('.house-card')[1].trigger('click')
    expect(page.nav.last()).toEqual({
      op: 'navigateTo',
      route: 'pages/detail/detail',
      query: { houseId: '41' },
    })
  })
})

describe('home feed: cards', () => {
  // The record carries both areas, 80 and 12, so the result shows which one lasse_type selects: 1
  // takes house_area, 2 takes room_area.
  it.each([
    ['a whole flat shows the flat area', 1, '80m² |5/18 | 南'],
    ['a shared room shows the room area', 2, '12m² |5/18 | 南'],
  ])('%s', async (_case, lasse_type, facts) => {
    serveFeed({ pages: { 1: [house(1, { lasse_type })] } })
    page = await mountPage(Index)
    await page.load()
    expect(page.wrapper.find('.house-card__facts').text()).toBe(facts)
  })

  it('marks only houses with a panorama and shows every tag', async () => {
    serveFeed({
      pages: {
        1: [house(1, { panorama_img: 'https://pics.test/p.jpg', tags: ['近地铁', '精装'] }), house(2)],
      },
    })
    page = await mountPage(Index)
    await page.load()
    // The second house keeps the default empty panorama_img, and an empty address counts as having
    // no panorama.
    const [withVr, without] = page.wrapper.findAll('.house-card')
    expect(withVr.find('.house-card__vr').text()).toBe('VR看房')
    expect(withVr.findAll('.house-card__tags span').map((tag) => tag.text())).toEqual(['近地铁', '精装'])
    expect(without.find('.house-card__vr').exists()).toBe(false)
    expect(withVr.find('.house-card__address').text()).toBe('友谊路1号(距地铁站500米)')
  })
})

describe('home feed: banner, shortcuts and promotion block', () => {
  const pictures = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ filepath: `https://pics.test/s${i}.jpg` }))

  // The pictures appear only when there are exactly three entries. Both neighbours of that number
  // are covered: with 2 or 4 the heading stands alone, and the fourth is not simply cut off.
  it.each([
    [2, 0],
    [3, 3],
    [4, 0],
  ])('with %i promotion entries shows %i pictures under the heading', async (count, shown) => {
    serveFeed({ sell_list: pictures(count) })
    page = await mountPage(Index)
    await page.load()
    const promo = page.wrapper.find('.home-feed__promo')
    expect(promo.find('h2').text()).toBe('猜你喜欢')
    expect(promo.findAll('img').map((img) => img.attributes('src'))).toEqual(
      pictures(count)
        .slice(0, shown)
        .map((p) => p.filepath),
    )
  })

  it('opens the results from the search box, the banner and the promotion block, and with a type from a shortcut', async () => {
    serveFeed({ ad_list: pictures(2), sell_list: pictures(3) })
    page = await mountPage(Index)
    await page.load()
    expect(page.wrapper.findAll('.home-feed__banner img')).toHaveLength(2)

    await page.wrapper.find('.home-feed__search').trigger('click')
    await page.wrapper.find('.home-feed__banner .van-swipe-item').trigger('click')
    await page.wrapper.find('.home-feed__promo').trigger('click')
    // The shortcuts are addressed by position, so their labels are checked first; index 2 is 主卧,
    // and its tap adds type '2' to the query.
    const shortcuts = page.wrapper.findAll('.home-feed__kinds button')
    expect(shortcuts.map((button) => button.text())).toEqual(['整租', '合租', '主卧', '次卧'])
    await shortcuts[2].trigger('click')

    // Compares the complete record of navigation, so one tap that opened two pages, or none, would
    // fail here.
    expect(page.nav.calls).toEqual([
      { op: 'navigateTo', route: 'pages/search/searchList', query: {} },
      { op: 'navigateTo', route: 'pages/search/searchList', query: {} },
      { op: 'navigateTo', route: 'pages/search/searchList', query: {} },
      { op: 'navigateTo', route: 'pages/search/searchList', query: { type: '2' } },
    ])
  })
  it.each(['load', 'error'])(
    'fetches the first banner picture alone, as it is the largest of the first screen, and the others after its %s',
    async (outcome) => {
      serveFeed({ ad_list: pictures(3) })
      // A constant of its own, since the shared variable may be undefined and would lose its
      // narrowing inside the banners function.
      const opened = await mountPage(Index)
      page = opened
      await opened.load()
      // A function rather than a stored list, because the attributes are read once before and once
      // after the first picture's event.
      const banners = () =>
        opened.wrapper
          .findAll('.home-feed__banner img')
          .map((img) => [img.attributes('src'), img.attributes('fetchpriority')])
      // A missing src is what keeps the browser from fetching the later pictures. The high
      // priority belongs to the first one alone, before and after.
      expect(banners()).toEqual(
        pictures(3).map((p, index) => [index === 0 ? p.filepath : undefined, index === 0 ? 'high' : 'low']),
      )
      // A failed first picture has to release the others just as a loaded one does; otherwise a
      // single broken address would leave the rest of the banner empty.
      await opened.wrapper.find('.home-feed__banner img').trigger(outcome)
      expect(banners()).toEqual(pictures(3).map((p, index) => [p.filepath, index === 0 ? 'high' : 'low']))
    },
  )
})

describe('home feed: a scanned house code', () => {
  it.each([
    ['an address ending in qrcode_id/57', 'https://pavena.test/qrcode_id/57', '57'],
    ['the marker after one character', 'xqrcode_id/8', '8'],
  ])('%s hands the id to the QR code page and loads no houses', async (_case, scanned, id) => {
    const bodies = serveFeed()
    const storage = createMemoryStorage()
    page = await mountPage(Index, { storage })
    // The scanned text arrives URL-encoded in the parameter q, so the page has to decode it before
    // looking for the marker.
    await page.load({ q: encodeURIComponent(scanned) })
    // The id is the text after the marker: '57' from 'qrcode_id/57'. It is passed on through
    // storage, which is why the reLaunch below has an empty query.
    expect(storage.items.get('qrcode_id')).toBe(id)
    expect(page.nav.last()).toEqual({ op: 'reLaunch', route: 'pages/code/code', query: {} })
    expect(bodies).toEqual([])
  })

  // A marker counts only when something stands before it: 'xqrcode_id/8' above is a code, with the
  // marker at position 1, while 'qrcode_id/57' has it at position 0 and is not. The malformed text
  // contains the marker later on but makes decodeURIComponent throw, and the page must go on to
  // load the feed.
  it.each([
    ['a text beginning with the marker', 'qrcode_id/57'],
    ['a code without the marker', 'https://pavena.test/house/57'],
    ['a malformed escape', '%E4%zz qrcode_id/57'],
  ])('%s is not a house code: the feed loads as usual', async (_case, q) => {
    const bodies = serveFeed()
    const storage = createMemoryStorage()
    page = await mountPage(Index, { storage })
    // A malformed escape must reach the page undecoded, as a code scanner may hand it over.
    await page.load({ q: q.startsWith('%') ? q : encodeURIComponent(q) })
    expect(storage.items.has('qrcode_id')).toBe(false)
    expect(page.nav.calls).toEqual([])
    // One feed request shows that the page took the ordinary path, the counterpart of the empty
    // list expected for a real house code.
    expect(bodies).toHaveLength(1)
  })
})
