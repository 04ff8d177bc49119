import ExcelJS from 'exceljs'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { BILLS_PAGE_SIZE, EXPORT_MAX_ROWS, OrderStatus, StaffRole, type ConsoleBill } from '@pavena/contract'

import { buildTestApp } from '../../../../test/app.ts'
import { addCity, addEstate, addHouse } from '../../../../test/listings.ts'
import { addRow } from '../../../../test/rows.ts'
import { addStaffMember, consoleCall, type StaffMember } from '../../../../test/staff.ts'
import { NOT_ALLOWED_MSG } from './console-call.ts'
import { NOT_EXPORTABLE_MSG, TOO_MANY_ROWS_MSG } from './exports.ts'

/** Bills of one lease, due on the days given, each unpaid or paid. */
async function addBills(app: FastifyInstance, bills: { startdate: string; status: number }[]) {
  const estate = await addEstate(app.db, await addCity(app.db), { estate_name: '海河花园' })
  const house = await addHouse(app.db, estate)
  const tenant = await addRow(app.db, 'user', { nickname: '林安' })
  const lease = await addRow(app.db, 'lasse', { user_id: tenant.id, house_id: house })
  // in runs, as PostgreSQL takes at most 65535 values in a statement
  for (let from = 0; from < bills.length; from += 1000)
    await app.db
      .insertInto('lasse_order')
      .values(
        bills.slice(from, from + 1000).map((bill, index) => ({
          lasse_id: lease.id,
          user_id: tenant.id,
          issue_no: from + index + 1,
          startdate: bill.startdate,
          enddate: bill.startdate,
          lasse_money_fen: 150050,
          cover_money_fen: 0,
          deposit_money_fen: 0,
          totol_money_fen: 150050,
          status: bill.status,
          created_at: 1,
        })),
      )
      .execute()
}

async function exported(app: FastifyInstance, member: StaffMember, fields: Record<string, unknown>) {
  const { status, body } = await consoleCall(app, 'console/export', fields, { cookie: member.cookie })
  const data = body.data as { name: string; type: string; base64: string; rows: number } | null
  return { status, msg: body.msg, data, file: data ? Buffer.from(data.base64, 'base64') : Buffer.alloc(0) }
}

async function sheetRows(file: Buffer): Promise<unknown[][]> {
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(file as unknown as ArrayBuffer)
  const rows: unknown[][] = []
  book.worksheets[0].eachRow((row) => rows.push((row.values as unknown[]).slice(1)))
  return rows
}

describe('exporting a list of the console', () => {
  let app: FastifyInstance
  let manager: StaffMember
  let steward: StaffMember
  let admin: StaffMember
  beforeAll(async () => {
    app = await buildTestApp()
    admin = await addStaffMember(app, StaffRole.admin)
    manager = await addStaffMember(app, StaffRole.manager)
    steward = await addStaffMember(app, StaffRole.steward)
    // more unpaid bills than a page holds, and paid ones between them
    await addBills(
      app,
      Array.from({ length: BILLS_PAGE_SIZE + 12 }, (_, index) => ({
        startdate: `2026-${String(1 + (index % 12)).padStart(2, '0')}-${String(1 + (index % 28)).padStart(2, '0')}`,
        status: index % 3 === 0 ? OrderStatus.paid : OrderStatus.unpaid,
      })),
    )
  })
  afterAll(() => app.close())

  /** Every bill of the list for the filters, page by page, as the bills page reads them. */
  async function listed(filters: Record<string, unknown>) {
    const bills: ConsoleBill[] = []
    for (let page = 1; ; page++) {
      const { body } = await consoleCall(
        app,
        'console/bills',
        { ...filters, page },
        { cookie: manager.cookie },
      )
      const data = body.data as { bills: ConsoleBill[]; total: number }
      bills.push(...data.bills)
      if (bills.length >= data.total) return bills
    }
  }

  it.each([
    { filters: { status: OrderStatus.unpaid } },
    { filters: { status: OrderStatus.unpaid, from: '2026-03-01', to: '2026-08-31' } },
    { filters: {} },
  ])('writes every page of the bills for $filters, the rows the list has', async ({ filters }) => {
    const expected = await listed(filters)
    // the page the screen was on is no filter
    const { data, file } = await exported(app, manager, {
      list: 'console/bills',
      format: 'xlsx',
      filters: { ...filters, page: 2 },
    })
    const rows = await sheetRows(file)
    expect(rows[0].slice(0, 4)).toEqual(['编号', '租约', '期数', '应付日期'])
    expect(rows.slice(1).map((row) => row[0])).toEqual(expected.map((bill) => bill.id))
    expect(rows.slice(1).map((row) => row[8])).toEqual(expected.map((bill) => bill.totol_money))
    expect(data?.rows).toBe(expected.length)
    expect(data?.name).toBe('账单.xlsx')
  })

  it('writes the same rows as CSV, with the BOM', async () => {
    const expected = await listed({ status: OrderStatus.unpaid })
    const { data, file } = await exported(app, manager, {
      list: 'console/bills',
      format: 'csv',
      filters: { status: OrderStatus.unpaid },
    })
    expect(data?.type).toMatch(/^text\/csv/)
    const lines = file
      .toString('utf8')
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n')
    expect(lines.slice(1).map((line) => Number(line.split(',')[0]))).toEqual(expected.map((bill) => bill.id))
    expect(lines[1]).toContain('待支付')
  })

  it('leaves an entry in the audit trail with the list, the format, the filters and the rows', async () => {
    const { data } = await exported(app, manager, {
      list: 'console/bills',
      format: 'csv',
      filters: { status: 0 },
    })
    const entry = await app.db
      .selectFrom('staff_audit')
      .selectAll()
      .where('user_id', '=', manager.userId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(entry).toMatchObject({ call: 'console/export', record: 'export:console/bills' })
    expect(JSON.parse(entry.changes)).toEqual({ format: 'csv', filters: { status: 0 }, rows: data?.rows })
  })

  it.each([
    // the role of the list's own call
    { who: 'steward', list: 'console/bills', filters: {}, status: 403, msg: NOT_ALLOWED_MSG },
    { who: 'steward', list: 'console/audit', filters: {}, status: 403, msg: NOT_ALLOWED_MSG },
    { who: 'steward', list: 'console/viewings', filters: {}, status: 200, msg: 'ok' },
    { who: 'manager', list: 'console/staff', filters: {}, status: 403, msg: NOT_ALLOWED_MSG },
    { who: 'admin', list: 'console/staff', filters: {}, status: 200, msg: 'ok' },
    // only lists, and only those declared
    { who: 'manager', list: 'console/bill/paid-offline', filters: {}, status: 400, msg: NOT_EXPORTABLE_MSG },
    { who: 'manager', list: 'console/nothing', filters: {}, status: 400, msg: NOT_EXPORTABLE_MSG },
    { who: 'manager', list: 'constructor', filters: {}, status: 400, msg: NOT_EXPORTABLE_MSG },
    // the filters are checked as the list's call checks them
    { who: 'manager', list: 'console/bills', filters: { status: 7 }, status: 400, msg: '参数 status 不正确' },
    {
      who: 'manager',
      list: 'console/bills',
      filters: { from: '2026-02-30' },
      status: 400,
      msg: '请选择正确的日期',
    },
    { who: 'manager', list: 'console/bills', filters: { status: '0' }, status: 200, msg: 'ok' },
  ])('$list as $who with $filters: $status $msg', async ({ who, list, filters, status, msg }) => {
    const member = { steward, manager, admin }[who]!
    const reply = await exported(app, member, { list, format: 'xlsx', filters })
    expect({ status: reply.status, msg: reply.msg }).toEqual({ status, msg })
  })

  it('writes the patrol points of the estate chosen, as the list of that estate has them', async () => {
    const city = await addCity(app.db, '巡查市')
    const first = await addEstate(app.db, city, { estate_name: '甲小区' })
    const second = await addEstate(app.db, city, { estate_name: '乙小区' })
    const points = []
    for (const estate of [first, second, second])
      points.push(await addRow(app.db, 'patrol_point', { estate_id: estate }))
    const checker = await addRow(app.db, 'user', { nickname: '巡查员小周' })
    await addRow(app.db, 'patrol_check', {
      point_id: points[0].id,
      letter: 'A',
      currdate: '2026-5-1',
      user_id: checker.id,
      admin_id: 7,
      created_at: Date.parse('2026-05-01T09:30:00+08:00'),
    })
    for (const estate of [first, second]) {
      const filters = { estate_id: estate, day: '2026-05-01' }
      const { body } = await consoleCall(app, 'console/patrol', filters, { cookie: steward.cookie })
      const listed = body.data as { point_id: number; estate_name: string }[]
      expect(listed.map((point) => point.estate_name)).toEqual(
        estate === first ? ['甲小区'] : ['乙小区', '乙小区'],
      )
      const { file } = await exported(app, steward, { list: 'console/patrol', format: 'xlsx', filters })
      const rows = await sheetRows(file)
      expect(rows.slice(1).map((row) => [row[0], row[1]])).toEqual(
        listed.map((point) => [point.point_id, point.estate_name]),
      )
      if (estate === first)
        expect(rows).toEqual([
          ['巡查点', '小区', '楼栋', '楼层', '检查点A时间', '检查点A人员', '检查点B时间', '检查点B人员'],
          [points[0].id, '甲小区', '1号楼', '1层', '2026-05-01 09:30', '巡查员小周', '未检查'],
        ])
    }
  })

  it('refuses a list longer than an export holds, before writing it, and records nothing', async () => {
    const big = await buildTestApp()
    try {
      const member = await addStaffMember(big, StaffRole.manager)
      await addBills(
        big,
        Array.from({ length: EXPORT_MAX_ROWS + 1 }, () => ({
          startdate: '2026-05-01',
          status: OrderStatus.unpaid,
        })),
      )
      const over = await exported(big, member, { list: 'console/bills', format: 'csv', filters: {} })
      expect({ status: over.status, msg: over.msg }).toEqual({ status: 400, msg: TOO_MANY_ROWS_MSG })
      expect(await big.db.selectFrom('staff_audit').selectAll().execute()).toEqual([])
      // narrowed by a filter, it goes
      const paid = await exported(big, member, {
        list: 'console/bills',
        format: 'csv',
        filters: { status: 1 },
      })
      expect(paid.status).toBe(200)
    } finally {
      await big.close()
    }
  })
})
