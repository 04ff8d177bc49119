/*
 * Checks the real page table against itself and against the .vue files on disk. The first tests
 * pin counts, routes and tab order, so adding or changing a row usually means changing a number
 * here too. The later ones go through hasPageFile, loadPageFile and each page's own component
 * loader, which import real page components.
 */
import { describe, expect, it } from 'vitest'

import { hasPageFile, loadPageFile } from './pageFiles'
import { entryRoute, findPage, pages, tabBar } from './pages'

describe('page registry', () => {
  it('holds the 55 app pages first, each route once, 19 with their own bar and 22 without pull-down', () => {
    // The row after these 55, pages/redirect/bizpage, is left out of the counts, so new rows
    // belong behind it or the slice shifts.
    const appPages = pages.slice(0, 55)
    expect(appPages.at(-1)?.route).toBe('pages/redirectwv/index')
    expect(new Set(pages.map((page) => page.route)).size).toBe(pages.length)
    // Counts both 'own' (14 rows) and 'none' (5 rows).
    expect(appPages.filter((page) => page.bar !== 'shell')).toHaveLength(19)
    expect(appPages.filter((page) => !page.pullDown)).toHaveLength(22)
  })

  it('opens on the home feed, whose tab comes first', () => {
    expect(pages[0].route).toBe(entryRoute)
    expect(tabBar.map((tab) => [tab.route, tab.text])).toEqual([
      ['pages/index/index', '首页'],
      ['pages/center/center', '我的'],
    ])
    // The tab flags in the rows and the tabBar list are kept separately; this holds them to the
    // same routes in the same order.
    expect(pages.filter((page) => page.tab).map((page) => page.route)).toEqual(tabBar.map((tab) => tab.route))
  })

  it.each([
    ['pages/search/search', null, 'own', true],
    ['pages/code/code', '', 'shell', true],
    ['pages/center/center', '我的', 'own', false],
    ['pages/detail/vr/vr', 'VR看房', 'none', true],
    ['pages/login/login', '密码登录', 'none', true],
    ['pages/login/problem', '常见问题', 'own', true],
    ['pages/redirectwv/index', '', 'shell', false],
  ])('%s has title %j, bar %s, pull-down %s', (route, title, bar, pullDown) => {
    expect(findPage(route)).toMatchObject({ title, bar, pullDown })
  })

  it('finds a page file for every route, and none for a route that has none', async () => {
    expect(pages.filter((page) => !hasPageFile(page.route)).map((page) => page.route)).toEqual([])
    expect(hasPageFile('pages/detail/nothing')).toBe(false)
    await expect(loadPageFile('pages/detail/nothing')).rejects.toThrow('page file missing')
  })

  it.each(['pages/index/index', 'pages/detail/detail', 'pages/center/center', 'pages/login/login'])(
    "loads %s's own component",
    async (route) => {
      const [viaRegistry, own] = await Promise.all([
        findPage(route)?.component(),
        import(`./${route}.vue`) as Promise<{ default: unknown }>,
      ])
      // Identity holds because both imports resolve to one module instance.
      expect(viaRegistry?.default).toBe(own.default)
    },
  )
})
