import { describe, expect, it } from 'vitest'

import { entryRoute, findPage, pages, tabBar } from './pages'

describe('page registry', () => {
  it('holds the 55 app pages first, each route once, 19 with their own bar and 22 without pull-down', () => {
    const appPages = pages.slice(0, 55)
    expect(appPages.at(-1)?.route).toBe('pages/redirectwv/index')
    expect(new Set(pages.map((page) => page.route)).size).toBe(pages.length)
    expect(appPages.filter((page) => page.customBar)).toHaveLength(19)
    expect(appPages.filter((page) => !page.pullDown)).toHaveLength(22)
  })

  it('opens on the home feed, whose tab comes first', () => {
    expect(pages[0].route).toBe(entryRoute)
    expect(tabBar.map((tab) => [tab.route, tab.text])).toEqual([
      ['pages/index/index', '首页'],
      ['pages/center/center', '我的'],
    ])
    expect(pages.filter((page) => page.tab).map((page) => page.route)).toEqual(tabBar.map((tab) => tab.route))
  })

  it.each([
    ['pages/search/search', null, true, true],
    ['pages/code/code', '', false, true],
    ['pages/center/center', '我的', true, false],
    ['pages/detail/vr/vr', 'VR看房', true, true],
    ['pages/redirectwv/index', '', false, false],
  ])('%s has title %j, own bar %s, pull-down %s', (route, title, customBar, pullDown) => {
    expect(findPage(route)).toMatchObject({ title, customBar, pullDown })
  })
})
