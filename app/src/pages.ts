/*
 * Holds the table of pages and derives from it the route type, the page definitions and the lookup
 * by route. Each row gives a page's title, bar, pull-down and tab flags; mapping the rows adds a
 * loader, so no page component is fetched until its loader is called. Two start pages load through
 * their own imports, and the rest go through the page file table, itself a lazy import. The app's
 * start-up passes the list and the entry route to the page stack and uses the lookup to recognise
 * routes.
 */
import type { PageDef, PageModule } from '@/kit/pageRegistry'

import type { IconName } from './components/icons'

/**
 * The home row's title spells out the same text on its own, so a change here does not reach it.
 */
export const appName = 'Pavena租房'

/**
 * A row leaves out the component because the mapping into pages fills it in. Checking rows with
 * "satisfies" instead of annotating them keeps each route a literal type, which PageRoute is built
 * from.
 */
type PageRow = Omit<PageDef, 'component'>

// One row per page, in the order in which the app declares its pages. A page's component is the file
// named as its route (pages/detail/detail → pages/detail/detail.vue; see pageFiles.ts).
const rows = [
  { route: 'pages/index/index', title: 'Pavena租房', bar: 'shell', pullDown: true, tab: true },
  { route: 'pages/signin/gosig', title: '签约', bar: 'shell', pullDown: false, tab: false },
  { route: 'pages/profile/patrol', title: '巡楼', bar: 'shell', pullDown: true, tab: false },
  { route: 'pages/profile/scanCode', title: '巡楼', bar: 'shell', pullDown: false, tab: false },
  { route: 'pages/code/code', title: '', bar: 'shell', pullDown: true, tab: false },
  { route: 'pages/detail/vr/vr', title: 'VR看房', bar: 'none', pullDown: true, tab: false },
  { route: 'pages/center/center', title: '我的', bar: 'own', pullDown: false, tab: true },
  { route: 'pages/signin/xiaoqu', title: '小区详情', bar: 'shell', pullDown: false, tab: false },
  { route: 'pages/detail/lookHouse', title: '预约看房', bar: 'shell', pullDown: false, tab: false },
  { route: 'pages/apply/apply', title: '看房单', bar: 'own', pullDown: false, tab: false },
  { route: 'pages/login/login', title: '密码登录', bar: 'none', pullDown: true, tab: false },
  { route: 'pages/login/code', title: '获取验证码', bar: 'shell', pullDown: true, tab: false },
  { route: 'pages/login/account', title: '短信登录', bar: 'none', pullDown: true, tab: false },
  { route: 'pages/login/problem', title: '常见问题', bar: 'own', pullDown: true, tab: false },
  { route: 'pages/profile/setting', title: '设置', bar: 'own', pullDown: true, tab: false },
  { route: 'pages/profile/zizhi', title: '资质信息', bar: 'shell', pullDown: true, tab: false },
  { route: 'pages/profile/profile', title: '个人信息', bar: 'shell', pullDown: true, tab: false },
  { route: 'pages/profile/password', title: '修改密码', bar: 'own', pullDown: true, tab: false },
  { route: 'pages/profile/code', title: '获取验证码', bar: 'shell', pullDown: true, tab: false },
  { route: 'pages/search/search', title: null, bar: 'own', pullDown: true, tab: false },
  { route: 'pages/location/location', title: '选择城市', bar: 'own', pullDown: false, tab: false },
  { route: 'pages/center/ksrepair', title: '报修', bar: 'shell', pullDown: false, tab: false },
  { route: 'pages/center/repair', title: '报修', bar: 'shell', pullDown: false, tab: false },
  { route: 'pages/center/bill', title: '申请发票', bar: 'shell', pullDown: false, tab: false },
  { route: 'pages/center/lock_jilv', title: '门锁记录', bar: 'shell', pullDown: false, tab: false },
  { route: 'pages/center/look', title: '预约列表', bar: 'shell', pullDown: false, tab: false },
  { route: 'pages/center/repa', title: '报修', bar: 'shell', pullDown: false, tab: false },
  { route: 'pages/center/ktlock', title: '客厅锁管理', bar: 'shell', pullDown: false, tab: false },
  { route: 'pages/notice/notice', title: '通知公告', bar: 'own', pullDown: false, tab: false },
  { route: 'pages/signin/signin', title: '签约', bar: 'shell', pullDown: false, tab: false },
  { route: 'pages/content/content', title: '资讯', bar: 'own', pullDown: false, tab: false },
  { route: 'pages/center/center_info', title: '合约详情', bar: 'shell', pullDown: false, tab: false },
  { route: 'pages/center/retreat', title: '退租', bar: 'shell', pullDown: false, tab: false },
  { route: 'pages/center/all_order', title: '合同详情', bar: 'shell', pullDown: false, tab: false },
  { route: 'pages/profile/aboutMe', title: '关于我', bar: 'none', pullDown: true, tab: false },
  { route: 'pages/search/searchList', title: '房源列表', bar: 'shell', pullDown: true, tab: false },
  { route: 'pages/detail/detail', title: '房源详情', bar: 'shell', pullDown: true, tab: false },
  { route: 'pages/detail/estate/estate', title: '小区详情', bar: 'shell', pullDown: true, tab: false },
  { route: 'pages/detail/addHouse', title: '房源', bar: 'shell', pullDown: true, tab: false },
  { route: 'pages/detail/preHouse', title: '预增房源', bar: 'none', pullDown: true, tab: false },
  { route: 'pages/center/tips', title: '避坑指南', bar: 'own', pullDown: false, tab: false },
  { route: 'pages/center/lasse', title: '我的签约', bar: 'own', pullDown: true, tab: false },
  { route: 'pages/center/order', title: '我的账单', bar: 'own', pullDown: true, tab: false },
  { route: 'pages/center/heart', title: '收藏', bar: 'own', pullDown: true, tab: false },
  { route: 'pages/center/authentication', title: '实名认证', bar: 'shell', pullDown: true, tab: false },
  { route: 'pages/apply/view_details', title: '看房详情', bar: 'shell', pullDown: true, tab: false },
  { route: 'pages/center/history', title: '浏览记录', bar: 'shell', pullDown: true, tab: false },
  { route: 'pages/profile/avatar', title: '设置头像', bar: 'shell', pullDown: true, tab: false },
  { route: 'pages/profile/work_order', title: '提交工单', bar: 'shell', pullDown: true, tab: false },
  { route: 'pages/detail/apply/apply', title: '', bar: 'shell', pullDown: true, tab: false },
  { route: 'pages/center/order_info', title: '', bar: 'own', pullDown: true, tab: false },
  { route: 'pages/center/collect', title: '我的关注', bar: 'shell', pullDown: true, tab: false },
  { route: 'pages/webview/index', title: '', bar: 'shell', pullDown: true, tab: false },
  { route: 'pages/middle/index', title: '', bar: 'shell', pullDown: true, tab: false },
  { route: 'pages/redirectwv/index', title: '', bar: 'shell', pullDown: false, tab: false },
  // Where the web view pages report a finished signing or real-name check.
  { route: 'pages/redirect/bizpage', title: '结果', bar: 'shell', pullDown: false, tab: false },
] as const satisfies readonly PageRow[]

/** Every route of the registry. */
export type PageRoute = (typeof rows)[number]['route']

/**
 * Merges the route union into the registry module's interface, so code typed against
 * RegisteredPages learns these routes without importing the table. It exists for the typechecker
 * alone and adds nothing at run time. A new row widens the union by itself; a removed one turns
 * addresses checked against that union into type errors.
 */
declare module '@/kit/pageRegistry' {
  interface RegisteredPages {
    route: PageRoute
  }
}

/**
 * Must name a row of the table, which the type enforces. The page stack opens it when the address
 * bar names no page.
 */
export const entryRoute: PageRoute = 'pages/index/index'

// The pages a visit starts on, the home feed and a house's page (the address a shared house link opens),
// are named here, so that their chunks load straight after the shell; the table of every other page file
// comes with the first page that needs it.
const startPages: Partial<Record<PageRoute, () => Promise<PageModule>>> = {
  // The key follows entryRoute but the import path is written out, so both have to change together
  // when the app is to start elsewhere. The paths are literals because the bundler needs them to
  // give each page its own chunk.
  [entryRoute]: () => import('./pages/index/index.vue'),
  'pages/detail/detail': () => import('./pages/detail/detail.vue'),
}
/**
 * Wrapped in a function so that the table is requested on the first call, not when this module
 * loads. Later calls get the same loaded module.
 */
const pageFiles = () => import('./pageFiles')

/**
 * The choice of loader is made once per row, while this module loads, but nothing is fetched then.
 * For pages/detail/detail the direct import is taken. For pages/login/code there is no start page
 * entry, so calling component() first loads the table and then asks it for ./pages/login/code.vue.
 * A row without a file still builds; its loader rejects when called, which the registry test
 * guards against.
 */
export const pages: readonly PageDef[] = rows.map((row) => ({
  ...row,
  component: startPages[row.route] ?? (() => pageFiles().then((files) => files.loadPageFile(row.route))),
}))

/** Loads the table of the other pages' files ahead of the first tap that opens one. */
export function preparePageFiles(): Promise<unknown> {
  // Fetches the table alone, not the pages it lists. Loaders called afterwards find the module
  // already there, so opening a page then waits just for that page's own chunk.
  return pageFiles()
}

/**
 * Routes have to be unique: with a duplicate, the later row would silently replace the earlier one
 * here while pages still listed both.
 */
const byRoute = new Map(pages.map((page) => [page.route, page]))

/**
 * Takes any string, since callers may hold a route that comes from an address. The match is exact:
 * 'pages/login/login' is found, while '/pages/login/login' or a route with a query gives
 * undefined.
 */
export function findPage(route: string): PageDef | undefined {
  return byRoute.get(route)
}

export interface TabItem {
  route: PageRoute
  /**
   * The label under the icon, independent of the page's title: the home tab reads 首页 while its
   * page is titled Pavena租房.
   */
  text: string
  /** the icon while the tab is not the current one */
  icon: IconName
  /** the icon while the tab is the current one */
  selectedIcon: IconName
}

/**
 * Has to list the same routes, in the same order, as the rows marked tab: true. The compiler
 * checks that each route exists but not that its row carries the flag; the registry test compares
 * the two lists.
 */
export const tabBar: readonly TabItem[] = [
  { route: 'pages/index/index', text: '首页', icon: 'home', selectedIcon: 'home-filled' },
  { route: 'pages/center/center', text: '我的', icon: 'mine', selectedIcon: 'mine-filled' },
]
