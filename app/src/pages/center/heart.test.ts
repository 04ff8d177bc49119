/*
 * Follows the favourites page from the stored login to the drawn cards. open registers the list
 * reply, puts the given lifeData in storage and loads the page, which sends its request when that
 * data holds a user with an id and otherwise goes straight to its empty state. The cards helper
 * reduces each card to its texts and picture, so that a whole list is compared at once.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { config } from '@/common/config'
import { createMemoryStorage } from '@/kit/storage'

import { mountPage } from '../../../test/mountPage'
import { okRows, useService } from '../../../test/service'

import Heart from './heart.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()
const path = 'api/houseApi/findHouseHeartList'

let page: Page | undefined
afterEach(() => {
  page?.unmount()
  page = undefined
})

/**
 * With type 0 the card is built from the room counts and houseArea, so roomArea can stay 0.
 */
const wholeFlat = {
  id: 31,
  code: '3号楼1单元502',
  faceUrl: `${config.staticUrl}/uploads/a.jpg`,
  type: 0,
  roomType: 0,
  houseNum: '2室',
  houseHall: '1厅',
  toiletNum: '1卫',
  villageName: '梅江水岸',
  price: 3500,
  houseArea: 89.5,
  roomArea: 0,
  decoration: '精装修',
}
/**
 * With type 1 the card is built from roomType, where 2 reads 次卧, and from roomArea, 16, in place
 * of the inherited houseArea of 89.5.
 */
const room = {
  ...wholeFlat,
  id: 32,
  code: '5号楼2单元1201-02',
  faceUrl: '/uploads/b.jpg',
  type: 1,
  roomType: 2,
  roomArea: 16,
}

async function open(lifeData: object, rows: unknown[] = []) {
  service.on(path, () => okRows(rows), { method: 'GET' })
  const storage = createMemoryStorage({ lifeData: JSON.stringify(lifeData) })
  page = await mountPage(Heart, { route: 'pages/center/heart', storage })
  await page.load()
  return page
}

/**
 * userId is stored at two levels, and the inner one is required: the outer one alone leads to no
 * request.
 */
const loggedIn = { vuex_token: 'tok-9', vuex_user: { user: { userId: 12 }, userId: 12 } }

const cards = (p: Page) =>
  p.wrapper.findAll('.house-card').map((card) => ({
    code: card.find('.house-card__code').text(),
    name: card.find('.house-card__name').text(),
    price: card.find('.house-card__price').text(),
    facts: card.find('.house-card__facts').text(),
    picture: (card.find('.house-card__picture').element as HTMLElement).style.backgroundImage,
  }))

describe('the favourites page', () => {
  it.each([
    ['no login', {}],
    ['a user object without a user', { vuex_token: 'tok-9', vuex_user: { userId: 12 } }],
    ['a user without an id', { vuex_token: 'tok-9', vuex_user: { user: { userName: '林安' } } }],
  ])('with %s sends nothing and shows its empty state', async (_case, lifeData) => {
    const p = await open(lifeData)
    // service.calls is not bound to one path, so a request to another address would fail this
    // check too.
    expect(service.calls).toHaveLength(0)
    expect(p.wrapper.find('.empty-state__text').text()).toBe('您还没有收藏的房源')
    expect(p.wrapper.find('.empty-state__hint').text()).toBe('可以去逛逛')
    await p.wrapper.find('.heart__home').trigger('click')
    expect(p.nav.calls).toEqual([{ op: 'switchTab', route: 'pages/index/index', query: {} }])
  })

  it('asks once for the first 100 of the stored user, with its token', async () => {
    const p = await open(loggedIn, [wholeFlat])
    // The values travel in the query of a GET and are therefore text: the stored number 12 is
    // expected as '12'.
    expect(service.sent(path)).toEqual([
      {
        userId: '12',
        pageNum: '1',
        pageSize: '100',
        orderByColumn: 'update_time,create_time',
        isAsc: 'desc',
        token: 'tok-9',
      },
    ])
    // Reaching the bottom must not ask for a second page; the first 100 rows are all the page
    // fetches.
    await p.reachBottom()
    expect(service.sent(path)).toHaveLength(1)
  })

  it('shows a card per favourite in reply order: a whole flat by its rooms, a room by its kind', async () => {
    const p = await open(loggedIn, [wholeFlat, room])
    expect(p.wrapper.find('.van-nav-bar__title').text()).toBe('收藏')
    expect(cards(p)).toEqual([
      {
        code: '3号楼1单元502',
        name: '梅江水岸 2室1厅1卫',
        price: '¥3500',
        facts: '整租 | 89.5㎡ | 精装修',
        // holds the static address: as it is
        picture: `url("${config.staticUrl}/uploads/a.jpg")`,
      },
      {
        code: '5号楼2单元1201-02',
        name: '梅江水岸 次卧',
        price: '¥3500',
        facts: '合租 | 16㎡ | 精装修',
        // a path: under the static address
        picture: `url("${config.staticUrl}/uploads/b.jpg")`,
      },
    ])
    expect(p.wrapper.find('.empty-state').exists()).toBe(false)
  })

  it('shows its empty state when the user has no favourite', async () => {
    const p = await open(loggedIn, [])
    expect(service.sent(path)).toHaveLength(1)
    expect(p.wrapper.find('.empty-state__text').text()).toBe('您还没有收藏的房源')
  })

  // A click on the button also bubbles up to the card around it, so the full call list is compared
  // to catch a second navigation from one tap.
  it.each([
    ['the card', '.house-card'],
    ['its button 查看', '.house-card__view'],
  ])('a tap on %s opens the house page once', async (_case, target) => {
    const p = await open(loggedIn, [room])
    await p.wrapper.find(target).trigger('click')
    expect(p.nav.calls).toEqual([
      { op: 'navigateTo', route: 'pages/detail/detail', query: { houseId: '32' } },
    ])
  })
})
