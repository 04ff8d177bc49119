// The lists of the console that may be exported, each once: its call (whose role and fields the export
// takes), how it is read (the rule its route answers with), where its rows are in the reply, and its
// columns. A list joins the exports with one entry here and one <ExportButtons> on its page.

import type { Static } from '@sinclair/typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'

import {
  APPLY_STATE_TEXTS,
  consoleCalls,
  LEASE_STATE_TEXTS,
  ORDER_STATUS_TEXTS,
  REFUND_STATE_TEXTS,
  STAFF_ROLE_TEXTS,
  WORKSHEET_STATE_TEXTS,
  type ConsoleCallDef,
  type ConsolePatrolPoint,
} from '@pavena/contract'

import { pictureAddress } from '../../listings/index.ts'
import { listRefunds } from '../../money/index.ts'
import { readAuditTrail } from '../rules/audit.ts'
import { consoleBills, toConsoleRefund } from '../rules/console-bills.ts'
import { consoleLeases } from '../rules/console-leases.ts'
import { consoleLocks, consoleRepairs, patrolOfDay, patrolOrders } from '../rules/console-living.ts'
import { consoleViewings } from '../rules/console-viewings.ts'
import { staffList } from '../rules/staff-accounts.ts'
import type { Cell } from '../rules/export-files.ts'

type Rows<C extends ConsoleCallDef> = Static<C['data']>

export interface ExportableList<C extends ConsoleCallDef = ConsoleCallDef, R = unknown> {
  call: C
  /** the file's and the sheet's name */
  title: string
  read: (app: FastifyInstance, fields: Static<C['fields']>, request: FastifyRequest) => Promise<Rows<C>>
  /** the rows of a reply (of a page, for a paged list) and the list's total when it has one */
  rows: (data: Rows<C>) => readonly R[]
  columns: Readonly<Record<string, (row: R) => Cell>>
}

function exportable<C extends ConsoleCallDef, R>(
  call: C,
  list: Omit<ExportableList<C, R>, 'call'>,
): ExportableList {
  return { call, ...list } as unknown as ExportableList
}

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
/** A moment as the China date and time, 2027-01-03 14:05. */
const chinaTime = (at: number | null) =>
  at === null ? '' : new Date(at + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ')
const yuanOf = (fen: number) => fen / 100
/** A patrol point's check of the letter, with its time written out; undefined while not checked. */
function checkOf(point: ConsolePatrolPoint, letter: string) {
  const check = point.checks.find((one) => one.letter === letter && one.at !== null)
  return check && { time: chinaTime(check.at), staff_name: check.staff_name }
}

export const EXPORTABLE_LISTS: Readonly<Record<string, ExportableList>> = {
  'console/viewings': exportable(consoleCalls['console/viewings'], {
    title: '看房预约',
    read: (app, fields) => consoleViewings(app.db, fields),
    rows: (data) => data,
    columns: {
      编号: (row) => row.id,
      状态: (row) => APPLY_STATE_TEXTS[row.state] ?? '',
      带看管家: (row) => row.steward_nickname,
      看房时间: (row) => row.apply_time,
      房源: (row) => row.house,
      租客: (row) => row.nickname,
      手机号: (row) => row.phone,
      备注: (row) => row.remark,
    },
  }),
  'console/leases': exportable(consoleCalls['console/leases'], {
    title: '租约',
    read: (app, fields) => consoleLeases(app.db, fields),
    rows: (data) => data,
    columns: {
      编号: (row) => row.id,
      状态: (row) => LEASE_STATE_TEXTS[row.state] ?? '',
      退租申请: (row) => (row.throw_state === 1 ? row.throw_date : ''),
      房源: (row) => row.house,
      租客: (row) => row.tenant_name,
      手机号: (row) => row.tenant_phone,
      开始日期: (row) => row.startdate,
      结束日期: (row) => row.enddate,
      '月租（元）': (row) => yuanOf(row.per_fee_fen),
      '押金（元）': (row) => yuanOf(row.deposit_fen),
      '服务费（元）': (row) => yuanOf(row.cover_fen),
    },
  }),
  'console/bills': exportable(consoleCalls['console/bills'], {
    title: '账单',
    read: (app, fields) => consoleBills(app.db, fields),
    rows: (data) => data.bills,
    columns: {
      编号: (row) => row.id,
      租约: (row) => row.lasse_id,
      期数: (row) => row.issue_no,
      应付日期: (row) => row.startdate,
      结束日期: (row) => row.enddate,
      房源: (row) => row.house,
      租客: (row) => row.tenant_nickname,
      手机号: (row) => row.tenant_mobile,
      '金额（元）': (row) => row.totol_money,
      状态: (row) => ORDER_STATUS_TEXTS[row.status] ?? '',
      逾期天数: (row) => row.days_late,
      支付时间: (row) => chinaTime(row.paid_at),
      支付单号: (row) => row.paid_ref,
    },
  }),
  'console/refunds': exportable(consoleCalls['console/refunds'], {
    title: '退款',
    read: async (app, fields) => (await listRefunds(app.db, { state: fields.state })).map(toConsoleRefund),
    rows: (data) => data,
    columns: {
      编号: (row) => row.id,
      账单: (row) => row.order_id,
      租约: (row) => row.lasse_id,
      期数: (row) => row.issue_no,
      '金额（元）': (row) => row.amount,
      状态: (row) => REFUND_STATE_TEXTS[row.state],
      退款单号: (row) => row.out_refund_no,
      失败原因: (row) => row.last_error,
      尝试次数: (row) => row.attempts,
      创建时间: (row) => chinaTime(row.created_at),
    },
  }),
  'console/repairs': exportable(consoleCalls['console/repairs'], {
    title: '报修工单',
    read: (app, fields, request) => consoleRepairs(app.db, fields.state, pictureAddress(request)),
    rows: (data) => data,
    columns: {
      编号: (row) => row.id,
      状态: (row) => WORKSHEET_STATE_TEXTS[row.state] ?? '',
      类型: (row) => row.type_name,
      内容: (row) => row.content,
      上门时间: (row) => row.door_time,
      房源: (row) => row.house,
      租客: (row) => row.nickname,
      手机号: (row) => row.phone,
      上门师傅: (row) => row.worker_name,
      备注: (row) => row.drop_content,
      报修时间: (row) => chinaTime(row.created_at),
    },
  }),
  'console/patrol/orders': exportable(consoleCalls['console/patrol/orders'], {
    title: '巡查工单',
    read: (app, _fields, request) => patrolOrders(app.db, pictureAddress(request)),
    rows: (data) => data,
    columns: {
      编号: (row) => row.id,
      时间: (row) => chinaTime(row.created_at),
      小区: (row) => row.estate_name,
      楼栋: (row) => row.building,
      楼层: (row) => row.floor,
      类型: (row) => row.type_name,
      问题: (row) => row.content,
      上报人: (row) => row.staff_name,
      手机号: (row) => row.phone,
    },
  }),
  'console/patrol': exportable(consoleCalls['console/patrol'], {
    title: '巡查',
    read: (app, fields, request) =>
      patrolOfDay(app.db, { day: fields.day, estateId: fields.estate_id }, pictureAddress(request)),
    rows: (data) => data,
    columns: {
      巡查点: (row) => row.point_id,
      小区: (row) => row.estate_name,
      楼栋: (row) => row.building,
      楼层: (row) => row.floor,
      检查点A时间: (row) => checkOf(row, 'A')?.time ?? '未检查',
      检查点A人员: (row) => checkOf(row, 'A')?.staff_name ?? '',
      检查点B时间: (row) => checkOf(row, 'B')?.time ?? '未检查',
      检查点B人员: (row) => checkOf(row, 'B')?.staff_name ?? '',
    },
  }),
  'console/locks': exportable(consoleCalls['console/locks'], {
    title: '门锁',
    read: async (app) => ({
      locks: await consoleLocks(app.db, app.adapters.locks),
      switchable: app.settings.lockProvider === 'development',
    }),
    rows: (data) => data.locks,
    columns: {
      门锁编号: (row) => row.lock_id,
      类型: (row) => (row.kind === 'house' ? '入户门' : '房间门'),
      房源: (row) => row.house,
      在线: (row) => (row.online === null ? '未知' : row.online ? '在线' : '离线'),
      '电量（%）': (row) => row.battery,
      问题: (row) => row.problem,
    },
  }),
  'console/staff': exportable(consoleCalls['console/staff'], {
    title: '员工',
    read: (app) => staffList(app.db),
    rows: (data) => data,
    columns: {
      编号: (row) => row.user_id,
      姓名: (row) => row.nickname,
      手机号: (row) => row.mobile,
      角色: (row) => STAFF_ROLE_TEXTS[row.role],
    },
  }),
  'console/audit': exportable(consoleCalls['console/audit'], {
    title: '操作记录',
    read: (app, fields) => readAuditTrail(app.db, fields),
    rows: (data) => data.entries,
    columns: {
      编号: (row) => row.id,
      时间: (row) => chinaTime(row.at),
      员工: (row) => row.staff_name || row.staff_mobile,
      操作: (row) => row.call,
      记录: (row) => row.record,
      改动: (row) => row.changes,
    },
  }),
}
