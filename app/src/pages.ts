import type { Component } from 'vue'

import type { IconName } from './components/common/icons'

export type PageModule = { default: Component }

export interface PageDef {
  /** `pages/<group>/<page>`, without a leading slash */
  route: string
  /** title for the shell's title bar; '' and null both leave the app name in the document title */
  title: string | null
  /** the page hides the shell's title bar and draws its own */
  customBar: boolean
  /** pull-down refresh is on */
  pullDown: boolean
  /** a tab page: a root of the stack that stays alive until a relaunch */
  tab: boolean
  component: () => Promise<PageModule>
}

export const appName = 'Pavena租房'
export const entryRoute = 'pages/index/index'

// Platform time-outs in milliseconds.
export const timeouts = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 }

const loaders = import.meta.glob<PageModule>('./pages/**/*.vue')

const customBar = new Set([
  'pages/detail/vr/vr',
  'pages/center/center',
  'pages/apply/apply',
  'pages/login/login',
  'pages/login/account',
  'pages/login/problem',
  'pages/profile/setting',
  'pages/profile/password',
  'pages/search/search',
  'pages/location/location',
  'pages/notice/notice',
  'pages/content/content',
  'pages/profile/aboutMe',
  'pages/detail/preHouse',
  'pages/center/tips',
  'pages/center/lasse',
  'pages/center/order',
  'pages/center/heart',
  'pages/center/order_info',
])

const noPullDown = new Set([
  'pages/signin/gosig',
  'pages/profile/scanCode',
  'pages/center/center',
  'pages/signin/xiaoqu',
  'pages/detail/lookHouse',
  'pages/apply/apply',
  'pages/location/location',
  'pages/center/ksrepair',
  'pages/center/repair',
  'pages/center/bill',
  'pages/center/lock_jilv',
  'pages/center/look',
  'pages/center/repa',
  'pages/center/ktlock',
  'pages/notice/notice',
  'pages/signin/signin',
  'pages/content/content',
  'pages/center/center_info',
  'pages/center/retreat',
  'pages/center/all_order',
  'pages/center/tips',
  'pages/redirectwv/index',
  'pages/redirect/bizpage',
])

const tabRoutes = new Set(['pages/index/index', 'pages/center/center'])

// Registry order matters: it is the order in which the app declares its pages.
const routeTitles: [route: string, title: string | null][] = [
  ['pages/index/index', 'Pavena租房'],
  ['pages/signin/gosig', '签约'],
  ['pages/profile/patrol', '巡楼'],
  ['pages/profile/scanCode', '巡楼'],
  ['pages/code/code', ''],
  ['pages/detail/vr/vr', 'VR看房'],
  ['pages/center/center', '我的'],
  ['pages/signin/xiaoqu', '小区详情'],
  ['pages/detail/lookHouse', '预约看房'],
  ['pages/apply/apply', '看房单'],
  ['pages/login/login', '密码登录'],
  ['pages/login/code', '获取验证码'],
  ['pages/login/account', '短信登录'],
  ['pages/login/problem', '常见问题'],
  ['pages/profile/setting', '设置'],
  ['pages/profile/zizhi', '资质信息'],
  ['pages/profile/profile', '个人信息'],
  ['pages/profile/password', '修改密码'],
  ['pages/profile/code', '获取验证码'],
  ['pages/search/search', null],
  ['pages/location/location', '选择城市'],
  ['pages/center/ksrepair', '报修'],
  ['pages/center/repair', '报修'],
  ['pages/center/bill', '申请发票'],
  ['pages/center/lock_jilv', '门锁记录'],
  ['pages/center/look', '预约列表'],
  ['pages/center/repa', '报修'],
  ['pages/center/ktlock', '客厅锁管理'],
  ['pages/notice/notice', '通知公告'],
  ['pages/signin/signin', '签约'],
  ['pages/content/content', '资讯'],
  ['pages/center/center_info', '合约详情'],
  ['pages/center/retreat', '退租'],
  ['pages/center/all_order', '合同详情'],
  ['pages/profile/aboutMe', '关于我'],
  ['pages/search/searchList', '房源列表'],
  ['pages/detail/detail', '房源详情'],
  ['pages/detail/estate/estate', '小区详情'],
  ['pages/detail/addHouse', '房源'],
  ['pages/detail/preHouse', '预增房源'],
  ['pages/center/tips', '避坑指南'],
  ['pages/center/lasse', '我的签约'],
  ['pages/center/order', '我的账单'],
  ['pages/center/heart', '收藏'],
  ['pages/center/authentication', '实名认证'],
  ['pages/apply/view_details', '看房详情'],
  ['pages/center/history', '浏览记录'],
  ['pages/profile/avatar', '设置头像'],
  ['pages/profile/work_order', '提交工单'],
  ['pages/detail/apply/apply', ''],
  ['pages/center/order_info', ''],
  ['pages/center/collect', '我的关注'],
  ['pages/webview/index', ''],
  ['pages/middle/index', ''],
  ['pages/redirectwv/index', ''],
  // Where the web view pages report a finished signing or real-name check.
  ['pages/redirect/bizpage', '结果'],
]

function loaderOf(route: string): () => Promise<PageModule> {
  const loader = loaders[`./${route}.vue`]
  if (!loader) throw new Error(`page file missing for ${route}`)
  return loader
}

export const pages: readonly PageDef[] = routeTitles.map(([route, title]) => ({
  route,
  title,
  customBar: customBar.has(route),
  pullDown: !noPullDown.has(route),
  tab: tabRoutes.has(route),
  component: loaderOf(route),
}))

const byRoute = new Map(pages.map((page) => [page.route, page]))

export function findPage(route: string): PageDef | undefined {
  return byRoute.get(route)
}

export interface TabItem {
  route: string
  text: string
  /** our SVG icon; its `active` prop draws the selected state */
  icon: IconName
  /** the icon while the tab is the current one */
  selectedIcon: IconName
}

export const tabBar: readonly TabItem[] = [
  { route: 'pages/index/index', text: '首页', icon: 'home', selectedIcon: 'home-filled' },
  { route: 'pages/center/center', text: '我的', icon: 'mine', selectedIcon: 'mine-filled' },
]
