/*
 * Pins the exact menu each of the three staff roles sees, by title. Whoever adds or moves a page
 * must update the lists here.
 */
import { expect, it } from 'vitest'

import { StaffRole } from '@pavena/contract/facts'

import { menuFor } from './menu.ts'

it.each([
  [
    StaffRole.admin,
    [
      ...['今日待办', '看房预约', '租约管理', '账单与收款', '退款', '报修工单', '巡查', '门锁'],
      ...[
        '房源管理',
        '小区管理',
        '租客',
        '经营数据',
        '公告资讯',
        '首页图片',
        '协议与指南',
        '员工账号',
        '操作记录',
      ],
    ],
  ],
  [
    StaffRole.manager,
    [
      ...['今日待办', '看房预约', '租约管理', '账单与收款', '退款', '报修工单', '巡查', '门锁'],
      ...['房源管理', '小区管理', '租客', '经营数据', '公告资讯', '首页图片', '协议与指南'],
    ],
  ],
  [
    StaffRole.steward,
    ['今日待办', '看房预约', '租约管理', '报修工单', '巡查', '门锁', '房源管理', '小区管理', '租客'],
  ],
])('shows %s the pages the role covers', (role, titles) => {
  // `toEqual` compares whole arrays, so an extra page, a lacking page or a changed order fails
  // alike.
  expect(menuFor(role).map((entry) => entry.title)).toEqual(titles)
})
