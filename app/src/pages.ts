import { markRaw } from 'vue'
import type { Component } from 'vue'

import type { PageDef, PageModule } from '@/kit/pageRegistry'

import TabHome from './shell/icons/TabHome.vue'
import TabMine from './shell/icons/TabMine.vue'

export const appName = 'Pavena租房'

type PageRow = Omit<PageDef, 'component'>

// One row per page, in the order in which the app declares its pages. A page's component is the file
// named as its route (pages/detail/detail → pages/detail/detail.vue).
const rows = [
  { route: 'pages/index/index', title: 'Pavena租房', customBar: false, pullDown: true, tab: true },
  { route: 'pages/signin/gosig', title: '签约', customBar: false, pullDown: false, tab: false },
  { route: 'pages/profile/patrol', title: '巡楼', customBar: false, pullDown: true, tab: false },
  { route: 'pages/profile/scanCode', title: '巡楼', customBar: false, pullDown: false, tab: false },
  { route: 'pages/code/code', title: '', customBar: false, pullDown: true, tab: false },
  { route: 'pages/detail/vr/vr', title: 'VR看房', customBar: true, pullDown: true, tab: false },
  { route: 'pages/center/center', title: '我的', customBar: true, pullDown: false, tab: true },
  { route: 'pages/signin/xiaoqu', title: '小区详情', customBar: false, pullDown: false, tab: false },
  { route: 'pages/detail/lookHouse', title: '预约看房', customBar: false, pullDown: false, tab: false },
  { route: 'pages/apply/apply', title: '看房单', customBar: true, pullDown: false, tab: false },
  { route: 'pages/login/login', title: '密码登录', customBar: true, pullDown: true, tab: false },
  { route: 'pages/login/code', title: '获取验证码', customBar: false, pullDown: true, tab: false },
  { route: 'pages/login/account', title: '短信登录', customBar: true, pullDown: true, tab: false },
  { route: 'pages/login/problem', title: '常见问题', customBar: true, pullDown: true, tab: false },
  { route: 'pages/profile/setting', title: '设置', customBar: true, pullDown: true, tab: false },
  { route: 'pages/profile/zizhi', title: '资质信息', customBar: false, pullDown: true, tab: false },
  { route: 'pages/profile/profile', title: '个人信息', customBar: false, pullDown: true, tab: false },
  { route: 'pages/profile/password', title: '修改密码', customBar: true, pullDown: true, tab: false },
  { route: 'pages/profile/code', title: '获取验证码', customBar: false, pullDown: true, tab: false },
  { route: 'pages/search/search', title: null, customBar: true, pullDown: true, tab: false },
  { route: 'pages/location/location', title: '选择城市', customBar: true, pullDown: false, tab: false },
  { route: 'pages/center/ksrepair', title: '报修', customBar: false, pullDown: false, tab: false },
  { route: 'pages/center/repair', title: '报修', customBar: false, pullDown: false, tab: false },
  { route: 'pages/center/bill', title: '申请发票', customBar: false, pullDown: false, tab: false },
  { route: 'pages/center/lock_jilv', title: '门锁记录', customBar: false, pullDown: false, tab: false },
  { route: 'pages/center/look', title: '预约列表', customBar: false, pullDown: false, tab: false },
  { route: 'pages/center/repa', title: '报修', customBar: false, pullDown: false, tab: false },
  { route: 'pages/center/ktlock', title: '客厅锁管理', customBar: false, pullDown: false, tab: false },
  { route: 'pages/notice/notice', title: '通知公告', customBar: true, pullDown: false, tab: false },
  { route: 'pages/signin/signin', title: '签约', customBar: false, pullDown: false, tab: false },
  { route: 'pages/content/content', title: '资讯', customBar: true, pullDown: false, tab: false },
  { route: 'pages/center/center_info', title: '合约详情', customBar: false, pullDown: false, tab: false },
  { route: 'pages/center/retreat', title: '退租', customBar: false, pullDown: false, tab: false },
  { route: 'pages/center/all_order', title: '合同详情', customBar: false, pullDown: false, tab: false },
  { route: 'pages/profile/aboutMe', title: '关于我', customBar: true, pullDown: true, tab: false },
  { route: 'pages/search/searchList', title: '房源列表', customBar: false, pullDown: true, tab: false },
  { route: 'pages/detail/detail', title: '房源详情', customBar: false, pullDown: true, tab: false },
  { route: 'pages/detail/estate/estate', title: '小区详情', customBar: false, pullDown: true, tab: false },
  { route: 'pages/detail/addHouse', title: '房源', customBar: false, pullDown: true, tab: false },
  { route: 'pages/detail/preHouse', title: '预增房源', customBar: true, pullDown: true, tab: false },
  { route: 'pages/center/tips', title: '避坑指南', customBar: true, pullDown: false, tab: false },
  { route: 'pages/center/lasse', title: '我的签约', customBar: true, pullDown: true, tab: false },
  { route: 'pages/center/order', title: '我的账单', customBar: true, pullDown: true, tab: false },
  { route: 'pages/center/heart', title: '收藏', customBar: true, pullDown: true, tab: false },
  { route: 'pages/center/authentication', title: '实名认证', customBar: false, pullDown: true, tab: false },
  { route: 'pages/apply/view_details', title: '看房详情', customBar: false, pullDown: true, tab: false },
  { route: 'pages/center/history', title: '浏览记录', customBar: false, pullDown: true, tab: false },
  { route: 'pages/profile/avatar', title: '设置头像', customBar: false, pullDown: true, tab: false },
  { route: 'pages/profile/work_order', title: '提交工单', customBar: false, pullDown: true, tab: false },
  { route: 'pages/detail/apply/apply', title: '', customBar: false, pullDown: true, tab: false },
  { route: 'pages/center/order_info', title: '', customBar: true, pullDown: true, tab: false },
  { route: 'pages/center/collect', title: '我的关注', customBar: false, pullDown: true, tab: false },
  { route: 'pages/webview/index', title: '', customBar: false, pullDown: true, tab: false },
  { route: 'pages/middle/index', title: '', customBar: false, pullDown: true, tab: false },
  { route: 'pages/redirectwv/index', title: '', customBar: false, pullDown: false, tab: false },
  // Where the web view pages report a finished signing or real-name check.
  { route: 'pages/redirect/bizpage', title: '结果', customBar: false, pullDown: false, tab: false },
] as const satisfies readonly PageRow[]

/** Every route of the registry. */
export type PageRoute = (typeof rows)[number]['route']

declare module '@/kit/pageRegistry' {
  interface RegisteredPages {
    route: PageRoute
  }
}

export const entryRoute: PageRoute = 'pages/index/index'

const loaders = import.meta.glob<PageModule>('./pages/**/*.vue')

function loaderOf(route: string): () => Promise<PageModule> {
  const loader = loaders[`./${route}.vue`]
  if (!loader) throw new Error(`page file missing for ${route}`)
  return loader
}

export const pages: readonly PageDef[] = rows.map((row) => ({ ...row, component: loaderOf(row.route) }))

const byRoute = new Map(pages.map((page) => [page.route, page]))

export function findPage(route: string): PageDef | undefined {
  return byRoute.get(route)
}

export interface TabItem {
  route: PageRoute
  text: string
  /** our SVG icon; its `active` prop draws the selected state */
  icon: Component
}

export const tabBar: readonly TabItem[] = [
  { route: 'pages/index/index', text: '首页', icon: markRaw(TabHome) },
  { route: 'pages/center/center', text: '我的', icon: markRaw(TabMine) },
]
