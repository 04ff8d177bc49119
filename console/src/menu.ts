// The console's pages with the role each needs: the side menu shows the pages the role covers.

import { roleCovers, StaffRole } from '@pavena/contract/facts'

/**
 * One page of the side menu; `role` is the lowest role that may see it, not the only one.
 */
export interface MenuEntry {
  path: string
  title: string
  role: StaffRole
}

/**
 * The order here is the order `menuFor` returns. Nine entries need a steward, six a manager and
 * two an admin, so the roles see 9, 15 and 17 pages.
 */
export const MENU: readonly MenuEntry[] = [
  { path: '/', title: '今日待办', role: StaffRole.steward },
  { path: '/viewings', title: '看房预约', role: StaffRole.steward },
  { path: '/leases', title: '租约管理', role: StaffRole.steward },
  { path: '/bills', title: '账单与收款', role: StaffRole.manager },
  { path: '/refunds', title: '退款', role: StaffRole.manager },
  { path: '/repairs', title: '报修工单', role: StaffRole.steward },
  { path: '/patrol', title: '巡查', role: StaffRole.steward },
  { path: '/locks', title: '门锁', role: StaffRole.steward },
  { path: '/houses', title: '房源管理', role: StaffRole.steward },
  { path: '/estates', title: '小区管理', role: StaffRole.steward },
  { path: '/tenants', title: '租客', role: StaffRole.steward },
  { path: '/figures', title: '经营数据', role: StaffRole.manager },
  { path: '/notices', title: '公告资讯', role: StaffRole.manager },
  { path: '/home-pictures', title: '首页图片', role: StaffRole.manager },
  { path: '/texts', title: '协议与指南', role: StaffRole.manager },
  { path: '/staff', title: '员工账号', role: StaffRole.admin },
  { path: '/audit', title: '操作记录', role: StaffRole.admin },
]

export function menuFor(role: StaffRole): MenuEntry[] {
  // The viewer's role goes first and the needed role second; swapping them would reverse the test.
  // The result is a new array that shares the entries of `MENU`.
  return MENU.filter((entry) => roleCovers(role, entry.role))
}
