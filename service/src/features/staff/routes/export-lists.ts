// The lists of the console that may be exported, each once: its call (whose role and fields the export
// takes), how it is read (the rule its route answers with), where its rows are in the reply, and its
// columns. A list joins the exports with one entry here and one <ExportButtons> on its page.

import type { Static } from '@sinclair/typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'

import {
  APPLY_STATE_TEXTS,
  BANNER_KIND_TEXTS,
  consoleCalls,
  HOUSE_STATUS_TEXTS,
  LasseType,
  LEASE_STATE_TEXTS,
  ORDER_STATUS_TEXTS,
  PUBLISH_STATE_TEXTS,
  REFUND_STATE_TEXTS,
  STAFF_ROLE_TEXTS,
  WORKSHEET_STATE_TEXTS,
  type ConsoleCallDef,
  type ConsolePatrolPoint,
} from '@pavena/contract'

import { personalDataKey } from '../../../platform/kernel/personal-data.ts'
import { consoleBanners, listHouseRows, pictureAddress } from '../../listings/index.ts'
import { listRefunds } from '../../money/index.ts'
import { consoleNotices } from '../../publishing/index.ts'
import { readAuditTrail } from '../rules/audit.ts'
import { consoleBills, toConsoleRefund } from '../rules/console-bills.ts'
import { standingTextList } from '../rules/console-content.ts'
import { consoleEstates } from '../rules/console-estates.ts'
import { houseListFilter } from '../rules/console-houses.ts'
import { consoleLeases } from '../rules/console-leases.ts'
import { consoleLocks, consoleRepairs, patrolOfDay, patrolOrders } from '../rules/console-living.ts'
import { consoleCancelled, consoleTenants, tenantIdentity } from '../rules/console-people.ts'
import { consoleViewings } from '../rules/console-viewings.ts'
import { staffList } from '../rules/staff-accounts.ts'
import type { Cell } from '../rules/export-files.ts'
import { operatorPageAddress } from './content.ts'

/**
 * The reply type is derived from the call's own schema, so a column that reads a field the reply
 * lacks fails to compile.
 */
type Rows<C extends ConsoleCallDef> = Static<C['data']>

/**
 * C is the call, R one row and D the reply that read gives. D may be wider than the call's reply,
 * which is how the tenants list adds a field of its own. The loose defaults let lists with
 * different rows stand in one record.
 */
export interface ExportableList<C extends ConsoleCallDef = ConsoleCallDef, R = unknown, D = Rows<C>> {
  /**
   * The export takes three things from it: the role it demands, the schema its filters are checked
   * against, and whether that schema has a page field, which decides if the list is read page by
   * page.
   */
  call: C
  /** the file's and the sheet's name */
  title: string
  /** the reply of the list's route, or a reply with more to its rows than the screen shows */
  read: (app: FastifyInstance, fields: Static<C['fields']>, request: FastifyRequest) => Promise<D>
  /** the rows of a reply (of a page, for a paged list) and the list's total when it has one */
  rows: (data: D) => readonly R[]
  /**
   * The keys are the header cells and their order is the order of the columns. An undefined cell
   * is written as null. Keep headings from being whole numbers such as '1', since JavaScript moves
   * such keys to the front.
   */
  columns: Readonly<Record<string, (row: R) => Cell>>
}

/**
 * Infers the row and reply types from each entry, so its columns are checked against its own rows.
 * The cast then drops those types: a column that takes a specific row cannot be assigned to one
 * that takes unknown. At run time this only joins the call to the rest.
 */
function exportable<C extends ConsoleCallDef, R, D extends Rows<C> = Rows<C>>(
  call: C,
  list: Omit<ExportableList<C, R, D>, 'call'>,
): ExportableList {
  return { call, ...list } as unknown as ExportableList
}

/**
 * The moment is moved on by eight hours and then read as UTC, so the server's own time zone plays
 * no part. For 06:05 UTC the shifted ISO text starts 2027-01-03T14:05; its first 16 characters are
 * kept and the T becomes a space.
 */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
/** A moment as the China date and time, 2027-01-03 14:05. */
const chinaTime = (at: number | null) =>
  at === null ? '' : new Date(at + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ')
/**
 * Gives a number, not a text: 123456 fen become 1234.56. Only the lease columns go through it; the
 * amounts of bills, refunds and houses are written as their replies carry them.
 */
const yuanOf = (fen: number) => fen / 100
/**
 * A type outside these two has no text, and the room column then shows the room number alone.
 */
const ROOM_TYPE_TEXTS: Readonly<Record<number, string>> = { 1: '主卧', 2: '次卧' }
/** A patrol point's check of the letter, with its time written out; undefined while not checked. */
function checkOf(point: ConsolePatrolPoint, letter: string) {
  // Entries of the letter that have no time are passed over, so a check that is listed but not
  // done counts as not checked.
  const check = point.checks.find((one) => one.letter === letter && one.at !== null)
  return check && { time: chinaTime(check.at), staff_name: check.staff_name }
}

/**
 * Keyed by the call's path, the name a client sends as the list to export. A paged list's reply
 * must carry a numeric total at its top level: the export asks for page 1, 2 and on until it has
 * total rows or meets an empty page, and stops after the first page when there is no total.
 */
export const EXPORTABLE_LISTS: Readonly<Record<string, ExportableList>> = {
  'console/viewings': exportable(consoleCalls['console/viewings'], {
    title: '看房预约',
    read: (app, fields) => consoleViewings(app.db, fields),
    rows: (data) => data,
    columns: {
      编号: (row) => row.id,
      // A state without a text gives an empty cell instead of failing the whole export; the other
      // columns with this fallback work alike.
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
      // The date is shown only while throw_state is 1; in any other state the cell stays empty,
      // even if the row holds a date.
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
    // The rows sit under bills, so this must follow the reply's shape; a total beside them is read
    // by the export itself.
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
      // An unpaid bill has null here, which chinaTime turns into an empty cell and not into a date
      // in 1970.
      支付时间: (row) => chinaTime(row.paid_at),
      支付单号: (row) => row.paid_ref,
    },
  }),
  'console/refunds': exportable(consoleCalls['console/refunds'], {
    title: '退款',
    // The refunds' own rows are mapped to the console's shape first, because the columns below are
    // written against that shape.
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
    // The rule takes the picture address to build its reply, though no column here shows a
    // picture.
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
    // The checked fields are regrouped under the names the rule expects, estate_id becoming
    // estateId.
    read: (app, fields, request) =>
      patrolOfDay(app.db, { day: fields.day, estateId: fields.estate_id }, pictureAddress(request)),
    rows: (data) => data,
    columns: {
      巡查点: (row) => row.point_id,
      小区: (row) => row.estate_name,
      楼栋: (row) => row.building,
      楼层: (row) => row.floor,
      // Each letter fills two columns. If A was not checked, its time cell says so and its person
      // cell is empty, so the gap is stated once in the row.
      检查点A时间: (row) => checkOf(row, 'A')?.time ?? '未检查',
      检查点A人员: (row) => checkOf(row, 'A')?.staff_name ?? '',
      检查点B时间: (row) => checkOf(row, 'B')?.time ?? '未检查',
      检查点B人员: (row) => checkOf(row, 'B')?.staff_name ?? '',
    },
  }),
  'console/locks': exportable(consoleCalls['console/locks'], {
    title: '门锁',
    // Locks are read from the database together with the lock adapter. The switchable flag is
    // there because the reply type demands it; no column uses it.
    read: async (app) => ({
      locks: await consoleLocks(app.db, app.adapters.locks),
      switchable: app.settings.lockProvider === 'development',
    }),
    rows: (data) => data.locks,
    columns: {
      门锁编号: (row) => row.lock_id,
      类型: (row) => (row.kind === 'house' ? '入户门' : '房间门'),
      房源: (row) => row.house,
      // null means unknown and has to be tested first: in a plain truth test it would fall in with
      // false and show the lock as offline.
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
      // The || also passes over an empty name, which ?? would keep, so the nickname fills the cell
      // in both cases.
      姓名: (row) => row.name || row.nickname,
      手机号: (row) => row.mobile,
      角色: (row) => STAFF_ROLE_TEXTS[row.role],
      状态: (row) => (row.disabled ? '已停用' : '启用'),
      待设置新密码: (row) => (row.password_pending ? '是' : ''),
    },
  }),
  'console/houses': exportable(consoleCalls['console/houses'], {
    title: '房源',
    // The filter needs the database itself, so it is awaited before the listing is read, and this
    // happens again for each page.
    read: async (app, fields, request) =>
      listHouseRows(app.db, await houseListFilter(app.db, fields), pictureAddress(request)),
    rows: (data) => data.rows,
    columns: {
      编号: (row) => row.id,
      类型: (row) => (row.lasse_type === LasseType.shared ? '合租房间' : '整租'),
      城市: (row) => row.city,
      小区: (row) => row.estate_name,
      楼栋: (row) => row.building,
      门牌: (row) => row.door,
      名称: (row) => row.house_name,
      // Room number and type are joined for shared flats: room 3 of type 1 gives 3主卧. Other houses
      // have no room to name and get an empty cell.
      房间: (row) =>
        row.lasse_type === LasseType.shared ? `${row.room_no}${ROOM_TYPE_TEXTS[row.room_type] ?? ''}` : '',
      居室: (row) => row.room_type_shi,
      '面积（㎡）': (row) => row.house_area,
      '房间面积（㎡）': (row) => (row.lasse_type === LasseType.shared ? row.room_area : null),
      楼层: (row) => row.storey,
      '月租（元）': (row) => row.lasse_price,
      状态: (row) => HOUSE_STATUS_TEXTS[row.status] ?? '',
    },
  }),
  'console/estates': exportable(consoleCalls['console/estates'], {
    title: '小区',
    read: (app, fields) => consoleEstates(app.db, fields),
    rows: (data) => data.estates,
    columns: {
      编号: (row) => row.id,
      小区: (row) => row.estate_name,
      城市: (row) => row.city,
      区县: (row) => row.area,
      地址: (row) => row.address,
      房源数: (row) => row.houses,
      管家数: (row) => row.stewards,
    },
  }),
  'console/tenants': exportable(consoleCalls['console/tenants'], {
    title: '租客',
    // the ID number as the tenant's page shows it, masked; the whole number is only ever seen with a reason
    read: async (app, fields) => {
      // One page of tenants; the export calls this again with the next page number until the total
      // is reached.
      const found = await consoleTenants(app.db, fields)
      // Passed as a function, so the key is made only if an identity read asks for it.
      const keyOf = () => personalDataKey(app.settings)
      const rows = []
      for (const tenant of found.rows) {
        // The identity is read only for tenants whose idcard_status is 1; the others get an empty
        // cell without a further read.
        const proven = tenant.idcard_status === 1
        const masked = proven ? (await tenantIdentity(app.db, tenant.id, keyOf)).masked_number : ''
        // A new object is built for each row, which widens the reply with masked_number; the
        // column of the ID number reads it from there.
        rows.push({ ...tenant, masked_number: masked })
      }
      // total has to be handed on: without it the export would take the first page for the whole
      // list.
      return { rows, total: found.total }
    },
    rows: (data) => data.rows,
    columns: {
      编号: (row) => row.id,
      昵称: (row) => row.nickname,
      手机号: (row) => row.mobile,
      实名认证: (row) => (row.idcard_status === 1 ? '已实名' : '未实名'),
      姓名: (row) => row.name,
      身份证号: (row) => row.masked_number,
      注册时间: (row) => chinaTime(row.created_at),
    },
  }),
  'console/tenants/cancelled': exportable(consoleCalls['console/tenants/cancelled'], {
    title: '已注销账号',
    // The page is the one field the rule takes; the export supplies it, counting from 1.
    read: (app, fields) => consoleCancelled(app.db, fields.page),
    rows: (data) => data.rows,
    columns: {
      账号编号: (row) => row.id,
      注销时间: (row) => chinaTime(row.cancelled_at),
      保留的合约: (row) => row.leases,
      保留的账单: (row) => row.bills,
      保留的报修: (row) => row.repairs,
    },
  }),
  'console/notices': exportable(consoleCalls['console/notices'], {
    title: '公告资讯',
    // The same call as the route makes, so file and screen agree on filters and order.
    read: (app, fields, request) => consoleNotices(app.db, fields, pictureAddress(request)),
    rows: (data) => data.rows,
    columns: {
      编号: (row) => row.id,
      标题: (row) => row.title,
      摘要: (row) => row.summary,
      状态: (row) => PUBLISH_STATE_TEXTS[row.state],
      // A notice without a time in one of these columns gets an empty cell, as chinaTime answers
      // null with ''.
      发布时间: (row) => chinaTime(row.publish_at),
      撤回时间: (row) => chinaTime(row.withdrawn_at),
      封面地址: (row) => row.cover,
      创建时间: (row) => chinaTime(row.created_at),
      更新时间: (row) => chinaTime(row.updated_at),
    },
  }),
  'console/banners': exportable(consoleCalls['console/banners'], {
    title: '首页图片',
    read: (app, fields, request) => consoleBanners(app.db, fields, pictureAddress(request)),
    rows: (data) => data.rows,
    columns: {
      编号: (row) => row.id,
      位置: (row) => BANNER_KIND_TEXTS[row.kind],
      名称: (row) => row.title,
      顺序: (row) => row.sort,
      状态: (row) => PUBLISH_STATE_TEXTS[row.state],
      发布时间: (row) => chinaTime(row.publish_at),
      撤回时间: (row) => chinaTime(row.withdrawn_at),
      图片地址: (row) => row.picture,
    },
  }),
  'console/texts': exportable(consoleCalls['console/texts'], {
    title: '协议与指南',
    // Shares operatorPageAddress with the routes, so the address in the file is built just as the
    // one on the screen.
    read: (app, _fields, request) =>
      standingTextList(app.db, pictureAddress(request), operatorPageAddress(request)),
    rows: (data) => data.rows,
    columns: {
      用途: (row) => row.use,
      标题: (row) => row.title,
      地址: (row) => row.address,
      更新时间: (row) => chinaTime(row.updated_at),
    },
  }),
  'console/audit': exportable(consoleCalls['console/audit'], {
    title: '操作记录',
    read: (app, fields) => readAuditTrail(app.db, fields),
    rows: (data) => data.entries,
    columns: {
      编号: (row) => row.id,
      时间: (row) => chinaTime(row.at),
      // Falls back to the mobile number when the name is missing or empty, so the entry can still
      // be traced to someone.
      员工: (row) => row.staff_name || row.staff_mobile,
      操作: (row) => row.call,
      记录: (row) => row.record,
      改动: (row) => row.changes,
    },
  }),
}
