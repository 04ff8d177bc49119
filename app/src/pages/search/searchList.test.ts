/*
 * Exercises the search results page against a fake service: which fields each request carries,
 * what the filter bar shows and how the list grows or starts over. A test first registers replies,
 * then mounts and loads the page, then works the pickers, the search box or the scroll gestures.
 * The recorded request bodies are the main evidence, and the last one is compared after each
 * change. City and login come from one stored JSON record, so they are set before mounting.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'

import { createMemoryStorage } from '@/kit/storage'

import { mountPage } from '../../../test/mountPage'
import { ok, useService } from '../../../test/service'

import SearchList from './searchList.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()

/**
 * The id also goes into the building name and the picture address, so a card's text tells which
 * house it shows. The other values are the same for all houses.
 */
const house = (id: number) => ({
  id,
  bedroom_img: `https://pics.test/${id}.jpg`,
  panorama_img: '',
  building: `${id}号楼`,
  lasse_type: 1,
  estate_name: '海河花园',
  address: '友谊路1号',
  subway_distance: 500,
  room_type_shi: 2,
  lasse_price: 3000,
  house_area: 80,
  room_area: 12,
  storey: '5/18',
  face: '南',
  tags: [],
})
/**
 * Ids run on from the first one: range(16, 3) gives houses 16, 17 and 18, which lets pages follow
 * each other without overlap.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => house(from + i))
const estates = [
  { id: 7, estate_name: '海河花园', address: '', area: '' },
  { id: 9, estate_name: '梅江水岸', address: '', area: '' },
]

/** Answers both calls; the bodies of the searches are returned. */
function serve(pages: Record<number, ReturnType<typeof house>[]> = { 1: range(1, 15) }) {
  service.answer('Estate/estate_search_list', estates)
  service.on('House/house_search_list', ({ fields }) => ok(pages[Number(fields.page)] ?? []))
  return service.sent('House/house_search_list')
}

const city = () => createMemoryStorage({ lifeData: JSON.stringify({ vuex_city: '天津市' }) })

let page: Page | undefined
afterEach(() => {
  page?.unmount()
  page = undefined
})

async function open(query: Record<string, string> = {}, storage = city()) {
  page = await mountPage(SearchList, { route: 'pages/search/searchList', storage })
  await page.load(query)
  return page
}

const labels = (at: Page) => at.wrapper.findAll('.search-filter__label').map((label) => label.text())

/** Opens the n-th picker of the filter bar, turns each column to a text in turn, and confirms. */
async function choose(at: Page, picker: number, texts: string[]) {
  const filter = at.wrapper.findAll('.search-filter')[picker]
  await filter.find('button').trigger('click')
  await flushPromises()
  const popup = filter.find('.van-popup')
  for (const [column, text] of texts.entries()) {
    // The items are looked up anew for each column, so that options replaced by the previous turn
    // are not clicked in their old form.
    const items = popup.findAll('.van-picker-column')[column].findAll('.van-picker-column__item')
    await items.find((item) => item.text() === text)!.trigger('click')
    await flushPromises()
  }
  await popup.find('.van-picker__confirm').trigger('click')
  await flushPromises()
}

/** The options of a picker's columns, as it shows them now. */
async function optionsOf(at: Page, picker: number): Promise<string[][]> {
  const filter = at.wrapper.findAll('.search-filter')[picker]
  await filter.find('button').trigger('click')
  await flushPromises()
  const popup = filter.find('.van-popup')
  return popup
    .findAll('.van-picker-column')
    .map((column) => column.findAll('.van-picker-column__item').map((item) => item.text()))
}

describe('search results: the first request', () => {
  it('sends the city, the page and the size only, then offers 不限 and the city’s estates in order', async () => {
    const sent = serve()
    const at = await open()
    // The comparison is exact, so a filter sent with some default value would fail here as well.
    expect(sent).toEqual([{ cityname: '天津市', page: 1, limit: 15 }])
    expect(service.sent('Estate/estate_search_list')).toEqual([{ cityname: '天津市' }])
    expect(labels(at)).toEqual(['位置', '户型', '租金', '朝向'])
    expect(await optionsOf(at, 0)).toEqual([['不限', '海河花园', '梅江水岸']])
  })

  it('sends the token while a login is held, and no city while none is chosen', async () => {
    const sent = serve()
    await open({}, createMemoryStorage({ lifeData: JSON.stringify({ vuex_token: 't-1', vuex_city: '' }) }))
    expect(sent).toEqual([{ token: 't-1', page: 1, limit: 15 }])
  })

  // The code presets the layout filter before the first request. Code 2, for instance, sends
  // lasse_type 2 with room_type 1, labels the bar 主卧 and fills the second column with room kinds
  // instead of room counts. Code 4 presets nothing.
  it.each([
    ['0', '整租', { lasse_type: 1 }, ['不限', '1居', '2居', '3居+']],
    ['1', '合租', { lasse_type: 2 }, ['不限', '主卧', '次卧']],
    ['2', '主卧', { lasse_type: 2, room_type: 1 }, ['不限', '主卧', '次卧']],
    ['3', '次卧', { lasse_type: 2, room_type: 2 }, ['不限', '主卧', '次卧']],
    ['4', '户型', {}, ['不限', '1居', '2居', '3居+']],
    ['', '户型', {}, ['不限', '1居', '2居', '3居+']],
  ])('category code "%s": the layout label %s and its fields', async (type, label, fields, second) => {
    const sent = serve()
    const at = await open({ type })
    expect(labels(at)[1]).toBe(label)
    expect(sent).toEqual([{ cityname: '天津市', ...fields, page: 1, limit: 15 }])
    // Index 1 is the second column, whose options depend on what the first column stands at.
    expect((await optionsOf(at, 1))[1]).toEqual(second)
  })

  it.each([
    ['a keyword', '海河', { keywords: '海河' }],
    ['a keyword of blanks only', '  ', { keywords: '  ' }],
    ['an empty keyword', '', {}],
  ])('opened with %s as villageName', async (_case, villageName, fields) => {
    const sent = serve()
    await open({ villageName })
    expect(sent).toEqual([{ cityname: '天津市', ...fields, page: 1, limit: 15 }])
  })
})

describe('search results: the pickers', () => {
  it('estate: a chosen estate is sent by id and named on the bar; 不限 sends none again', async () => {
    const sent = serve()
    const at = await open()
    await choose(at, 0, ['梅江水岸'])
    expect(labels(at)[0]).toBe('梅江水岸')
    // Opening the page has already sent one request, so the last entry is the one caused by the
    // picker.
    expect(sent.at(-1)).toEqual({ cityname: '天津市', estate_id: 9, page: 1, limit: 15 })
    await choose(at, 0, ['不限'])
    expect(labels(at)[0]).toBe('位置')
    // Choosing 不限 drops the field from the body instead of sending an empty value, which the exact
    // comparison would reject.
    expect(sent.at(-1)).toEqual({ cityname: '天津市', page: 1, limit: 15 })
  })

  // The most specific choice names the filter: with 不限 in the second column the label falls back
  // to 整租 or 合租. The open-ended 3居+ is sent as plain 3.
  it.each([
    [['整租', '不限'], '整租', { lasse_type: 1 }],
    [['整租', '1居'], '1居', { room_type_shi: 1, lasse_type: 1 }],
    [['整租', '3居+'], '3居+', { room_type_shi: 3, lasse_type: 1 }],
    [['合租', '不限'], '合租', { lasse_type: 2 }],
    [['合租', '主卧'], '主卧', { lasse_type: 2, room_type: 1 }],
    [['合租', '次卧'], '次卧', { lasse_type: 2, room_type: 2 }],
  ])('layout %j: the label %s and its fields', async (texts, label, fields) => {
    const sent = serve()
    const at = await open()
    await choose(at, 1, texts)
    expect(labels(at)[1]).toBe(label)
    expect(sent.at(-1)).toEqual({ cityname: '天津市', ...fields, page: 1, limit: 15 })
  })

  it('layout: turning the first column shows its own second column from its first option', async () => {
    serve()
    const at = await open({ type: '3' })
    // opened at 合租 / 次卧; turning to 整租 and back starts each second column over
    await choose(at, 1, ['整租'])
    expect(labels(at)[1]).toBe('整租')
    expect(await optionsOf(at, 1)).toEqual([
      ['整租', '合租'],
      ['不限', '1居', '2居', '3居+'],
    ])
  })

  it('layout: a whole flat after a shared room sends no room kind', async () => {
    const sent = serve()
    // Code 2 starts with room_type 1 in the filter, so the exact body below shows that switching
    // to a whole flat removes it.
    const at = await open({ type: '2' })
    await choose(at, 1, ['整租', '2居'])
    expect(sent.at(-1)).toEqual({ cityname: '天津市', room_type_shi: 2, lasse_type: 1, page: 1, limit: 15 })
  })

  // The outer ranges send one bound each: 小于1000 has no min_price and 2000+ has no max_price.
  it.each([
    ['小于1000', { max_price: 1000 }],
    ['1000-2000', { min_price: 1000, max_price: 2000 }],
    ['2000+', { min_price: 2000 }],
  ])('rent %s: its label and bounds; 不限 afterwards sends no price and reads 租金', async (text, fields) => {
    const sent = serve()
    const at = await open()
    await choose(at, 2, [text])
    expect(labels(at)[2]).toBe(text)
    expect(sent.at(-1)).toEqual({ cityname: '天津市', ...fields, page: 1, limit: 15 })
    await choose(at, 2, ['不限'])
    expect(labels(at)[2]).toBe('租金')
    expect(sent.at(-1)).toEqual({ cityname: '天津市', page: 1, limit: 15 })
  })

  it('orientation: the eight faces after 不限; a face is sent as its text, 不限 sends none', async () => {
    const sent = serve()
    const at = await open()
    expect(await optionsOf(at, 3)).toEqual([['不限', '东', '东南', '南', '西南', '西', '西北', '北', '东北']])
    // Reading the options left the popup open, and choose clicks the bar button again, so it is
    // closed first without changing the filter.
    await at.wrapper.findAll('.search-filter')[3].find('.van-picker__cancel').trigger('click')
    await choose(at, 3, ['西南'])
    expect(labels(at)[3]).toBe('西南')
    expect(sent.at(-1)).toEqual({ cityname: '天津市', face: '西南', page: 1, limit: 15 })
    await choose(at, 3, ['不限'])
    expect(labels(at)[3]).toBe('朝向')
    expect(sent.at(-1)).toEqual({ cityname: '天津市', page: 1, limit: 15 })
  })

  it('sends every chosen filter and the typed keyword together, in order, and starts over at page 1', async () => {
    const sent = serve({ 1: range(1, 15), 2: range(16, 15) })
    const at = await open()
    // Page 2 is loaded before any filter is touched. Without this step the final page 1 would not
    // prove that the paging was reset.
    await at.reachBottom()
    await choose(at, 0, ['海河花园'])
    await choose(at, 1, ['整租', '2居'])
    await choose(at, 2, ['1000-2000'])
    await choose(at, 3, ['南'])
    await at.wrapper.find('.van-search input').setValue('3号楼')
    // The typed text takes effect on this click, together with the filters already chosen.
    await at.wrapper.find('.search-list__submit').trigger('click')
    await flushPromises()
    const last = sent.at(-1)!
    // Comparing entries as arrays also fixes the order of the fields, which comparing the two
    // objects directly would ignore.
    expect(Object.entries(last)).toEqual(
      Object.entries({
        cityname: '天津市',
        estate_id: 7,
        room_type_shi: 2,
        lasse_type: 1,
        min_price: 1000,
        max_price: 2000,
        face: '南',
        keywords: '3号楼',
        page: 1,
        limit: 15,
      }),
    )
    // Two pages were on show before the filters, so 15 cards mean the new reply replaced the list
    // and was not appended to it.
    expect(at.wrapper.findAll('.house-card')).toHaveLength(15)
  })
})

describe('search results: the list', () => {
  const names = (at: Page) => at.wrapper.findAll('.house-card__name').map((name) => name.text())

  // Pages 1 and 2 hold 15 and 3 houses, which makes 18 cards. Pages 3 and 4 come back empty, yet
  // each reach of the bottom still asks for the next number, so neither a short nor an empty page
  // ends the paging.
  it('shows search cards, pages on by reaching the bottom, and asks again after an empty page', async () => {
    const sent = serve({ 1: range(1, 15), 2: range(16, 3) })
    const at = await open()
    expect(names(at)[0]).toBe('1号楼-整租-海河花园-2居室')
    expect(at.wrapper.find('.house-card__facts').text()).toBe('1号楼80m² |5/18 | 南')
    expect(at.wrapper.find('.house-card__address').text()).toBe('友谊路1号(距地铁站500米)')
    await at.reachBottom()
    await at.reachBottom()
    await at.reachBottom()
    expect(sent.map((body) => body.page)).toEqual([1, 2, 3, 4])
    expect(names(at)).toHaveLength(18)
  })

  it('starts over with page 1 on a pull-down, ending the gesture at once', async () => {
    const sent = serve({ 1: range(1, 15), 2: range(16, 15) })
    const at = await open()
    await at.reachBottom()
    // The count is taken beforehand because loading may already have ended a gesture; just the
    // increase matters.
    const stops = at.nav.stopPullDownRefresh.mock.calls.length
    // The promise is deliberately not awaited yet: the next check has to run while the refresh is
    // still under way, to show that the gesture ends before the reply arrives.
    const pulled = at.pullDownRefresh()
    expect(at.nav.stopPullDownRefresh.mock.calls.length).toBe(stops + 1)
    await pulled
    expect(sent.at(-1)).toMatchObject({ page: 1 })
    // Page 1 replaces the 30 houses loaded so far.
    expect(names(at)).toHaveLength(15)
  })

  it('opens the house page of a tapped card', async () => {
    // This serves houses 30 and 31, so the second card must open 31. The id arrives as text in the
    // route query.
    serve({ 1: range(30, 2) })
    const at = await open()
    await at.wrapper.findAll('.house-card')[1].trigger('click')
    expect(at.nav.last()).toEqual({
      op: 'navigateTo',
      route: 'pages/detail/detail',
      query: { houseId: '31' },
    })
  })

  it('shows nothing under the bar before the first reply, and 空空如也~ with the home button for an empty one', async () => {
    service.answer('Estate/estate_search_list', estates)
    let answer: () => void = () => {}
    // The reply is held back until the test calls answer, which the handler sets when the request
    // comes in. Before that, answer does nothing.
    service.on('House/house_search_list', () => new Promise((resolve) => (answer = () => resolve(ok([])))))
    page = await mountPage(SearchList, { route: 'pages/search/searchList', storage: city() })
    // Loading is awaited further down, after the reply is released; awaiting it here could wait on
    // a reply that nobody has sent.
    const loading = page.load()
    // The short real wait lets the request go out and the page render its waiting state, so that
    // the two absences below mean something.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(page.wrapper.find('.empty-state').exists()).toBe(false)
    expect(page.wrapper.find('.house-card-list').exists()).toBe(false)
    answer()
    await loading
    expect(page.wrapper.find('.empty-state__text').text()).toBe('空空如也~')
    await page.wrapper.find('.empty-state__home').trigger('click')
    expect(page.nav.last()).toMatchObject({ op: 'reLaunch', route: 'pages/index/index' })
  })

  it('offers no estate at all when the estates are refused', async () => {
    service.refuse('Estate/estate_search_list', 1, '服务繁忙')
    service.on('House/house_search_list', () => ok([]))
    const at = await open()
    // One column with no options at all: even 不限 is missing when the estate list could not be
    // fetched, while the house search still runs.
    expect(await optionsOf(at, 0)).toEqual([[]])
  })
})
