// The followed (我的关注) and browsed (浏览记录) pages: one screen, paged by the service, 20 a page.

import { HttpResponse } from 'msw'
import { afterEach, describe, expect, it } from 'vitest'

import { createMemoryStorage } from '@/kit/storage'

import { mountPage } from '../../../test/mountPage'
import { ok, useService } from '../../../test/service'

import Collect from '@/pages/center/collect.vue'
import History from '@/pages/center/history.vue'

const service = useService()

type Page = Awaited<ReturnType<typeof mountPage>>
/**
 * Held outside the tests so that `afterEach` can unmount the page even when an assertion failed
 * halfway; it is undefined again between tests.
 */
let page: Page | undefined
afterEach(() => {
  page?.unmount()
  page = undefined
})

/**
 * The price is 3000 + id, so a card's price tells which house it shows: id 3 reads ￥3003/月.
 * `house` is spread last, so its fields win over the defaults.
 */
const entry = (id: number, house: Record<string, unknown> = {}) => ({
  house_info: {
    id,
    bedroom_img: `https://img.test/${id}.jpg`,
    panorama_img: '',
    building: `${id}号楼`,
    lasse_type: 1,
    room_type_shi: 2,
    face: '南',
    house_area: 80,
    room_area: 15,
    storey: '6/18',
    lasse_price: 3000 + id,
    ...house,
  },
  estate_info: { estate_name: '海河花园', address: '友谊路12号' },
  tags: ['近地铁'],
})
const entries = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i))

describe.each([
  { title: '我的关注', component: Collect, route: 'pages/center/collect', path: 'House/house_follow_list' },
  { title: '浏览记录', component: History, route: 'pages/center/history', path: 'House/house_history_list' },
])('$title', ({ component, route, path }) => {
  /** Answers each page from the list as the service pages it. */
  function serve(all: ReturnType<typeof entry>[]) {
    // With 45 entries and a limit of 20, page 3 starts at 40 and gets the last 5; a page past the
    // end gets an empty list.
    service.on(path, ({ fields }) => {
      const size = Number(fields.limit)
      const start = (Number(fields.page) - 1) * size
      return ok(all.slice(start, start + size))
    })
    // Tests take this list before the page opens and read it afterwards, so it has to fill up as
    // requests come in.
    return service.sent(path)
  }

  // Call `serve` or `service.on` first, because opening the page already sends the first request.
  // The stored token is the one expected in that request.
  async function open() {
    const storage = createMemoryStorage({ lifeData: JSON.stringify({ vuex_token: 'tok-9' }) })
    page = await mountPage(component, { route, storage })
    await page.load()
    return page
  }
  // Identifies cards by their price text, which `entry` makes different for each id.
  const cardIds = (p: Page) => p.wrapper.findAll('.house-card__price').map((price) => price.text())

  it('shows the entries in the order of the reply, with the token, page 1 and 20 a page', async () => {
    const sent = serve([entry(3), entry(1), entry(2)])
    const p = await open()
    expect(sent).toEqual([{ token: 'tok-9', page: 1, limit: 20 }])
    expect(cardIds(p)).toEqual(['￥3003/月', '￥3001/月', '￥3002/月'])
    expect(p.wrapper.text()).not.toContain('空空如也~')
  })

  it('adds the next page at the bottom, every house once, and asks nothing after a short page', async () => {
    // The 45 entries make pages of 20, 20 and 5. Opening loads the first, the next two reaches
    // load the others, and the short third page ends the list, so the last two reaches send
    // nothing.
    const sent = serve(entries(1, 45))
    const p = await open()
    await p.reachBottom()
    expect(p.wrapper.findAll('.house-card')).toHaveLength(40)
    await p.reachBottom()
    await p.reachBottom()
    await p.reachBottom()
    expect(sent.map((fields) => fields.page)).toEqual([1, 2, 3])
    const shown = cardIds(p)
    expect(shown).toHaveLength(45)
    // A house added twice would leave the set smaller than the list of cards, which the length
    // alone would not explain.
    expect(new Set(shown).size).toBe(45)
  })

  it('keeps a list of 5 at 5 cards when the bottom is reached', async () => {
    serve(entries(1, 5))
    const p = await open()
    // Five entries are fewer than the 20 asked for, so the first page is already the last one.
    await p.reachBottom()
    expect(p.wrapper.findAll('.house-card')).toHaveLength(5)
  })

  it('shows "空空如也~" and a home button for an empty list; the button starts over at the feed', async () => {
    serve([])
    const p = await open()
    expect(p.wrapper.text()).toContain('空空如也~')
    await p.wrapper.find('.empty-state__home').trigger('click')
    expect(p.nav.last()).toMatchObject({ op: 'reLaunch', route: 'pages/index/index' })
  })

  it('shows neither cards nor the empty text before a reply, nor after a failed first request', async () => {
    // The request fails as a network error instead of answering an empty list, so the page has no
    // ground to say that the list is empty.
    service.on(path, () => HttpResponse.error())
    const p = await open()
    expect(p.wrapper.findAll('.house-card')).toHaveLength(0)
    expect(p.wrapper.text()).not.toContain('空空如也~')
  })

  it('opens the house page of a tapped card', async () => {
    serve([entry(7), entry(8)])
    const p = await open()
    await p.wrapper.findAll('.house-card')[1].trigger('click')
    expect(p.nav.last()).toMatchObject({
      op: 'navigateTo',
      route: 'pages/detail/detail',
      query: { houseId: '8' },
    })
  })

  it('ends a pull-down without asking again', async () => {
    const sent = serve(entries(1, 3))
    const p = await open()
    await p.pullDownRefresh()
    expect(p.nav.stopPullDownRefresh).toHaveBeenCalled()
    // Still the one request from opening: the pull-down is only ended, and the cards stay as they
    // were.
    expect(sent).toHaveLength(1)
    expect(p.wrapper.findAll('.house-card')).toHaveLength(3)
  })

  it('badges a house with a panorama and words a shared room with its own area', async () => {
    // House 1 keeps lasse_type 1 and shows its house_area, 80; house 2 has type 2 and shows its
    // room_area, 15.
    serve([entry(1, { panorama_img: 'https://img.test/vr.jpg' }), entry(2, { lasse_type: 2 })])
    const p = await open()
    const cards = p.wrapper.findAll('.house-card')
    expect(cards.map((card) => card.find('.house-card__vr').exists())).toEqual([true, false])
    expect(cards.map((card) => card.find('.house-card__facts').text())).toEqual([
      '80m²| 6/18 | 南',
      '15m²| 6/18 | 南',
    ])
  })
})
