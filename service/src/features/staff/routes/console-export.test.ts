/*
 * Tests the console's export call by holding each file against the list it was made from. The two
 * describe blocks each build one app, seed it in beforeAll and share it among their cases. A case
 * reads a list page by page through that list's own call, asks for an export with the same
 * filters, parses the file back and compares the rows in order. Around that come the audit entry,
 * the roles and filters that are refused, and the row limit, which gets an app of its own because
 * of the rows it needs.
 */
import ExcelJS from 'exceljs'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import {
  BILLS_PAGE_SIZE,
  CONTENT_PAGE_SIZE,
  EXPORT_MAX_ROWS,
  HOUSES_PAGE_SIZE,
  HouseStatus,
  maskedIdNumber,
  OrderStatus,
  StaffRole,
  TENANTS_PAGE_SIZE,
  type ConsoleBill,
  type ConsoleCallPath,
} from '@pavena/contract'

import { buildTestApp } from '../../../../test/app.ts'
import { addCity, addEstate, addHouse } from '../../../../test/listings.ts'
import { addRow } from '../../../../test/rows.ts'
import { addStaffMember, consoleCall, type StaffMember } from '../../../../test/staff.ts'
import { personalDataKey } from '../../../platform/kernel/personal-data.ts'
import { recordProvenIdentity } from '../../accounts/index.ts'
import { cancelAccount } from '../../cancellation/rules/account-cancellation.ts'
import { NOT_ALLOWED_MSG } from './console-call.ts'
import { NOT_EXPORTABLE_MSG, TOO_MANY_ROWS_MSG } from './exports.ts'

/** Bills of one lease, due on the days given, each unpaid or paid. */
async function addBills(app: FastifyInstance, bills: { startdate: string; status: number }[]) {
  const estate = await addEstate(app.db, await addCity(app.db), { estate_name: '海河花园' })
  const house = await addHouse(app.db, estate)
  const tenant = await addRow(app.db, 'user', { nickname: '林安' })
  // All the bills hang on this one lease. Each run of 1000 binds 11 columns a row, so 11,000
  // values, and issue_no goes on across runs: the second run starts at 1001.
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

/**
 * Decodes the file from the base64 text in the reply. When the reply has no data the buffer is
 * empty, so a refusal can be checked by status and msg without a guard.
 */
async function exported(app: FastifyInstance, member: StaffMember, fields: Record<string, unknown>) {
  const { status, body } = await consoleCall(app, 'console/export', fields, { cookie: member.cookie })
  const data = body.data as { name: string; type: string; base64: string; rows: number } | null
  return { status, msg: body.msg, data, file: data ? Buffer.from(data.base64, 'base64') : Buffer.alloc(0) }
}

/**
 * ExcelJS numbers cells from 1 and leaves index 0 of row.values unused, hence the slice. Cells
 * left empty at the end of a row are not given back, so a row can be shorter than the heading row.
 */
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
    // The months repeat every 12 bills and the days stop at 28, so each date exists: index 13
    // gives 2026-02-14. Every third bill is paid, which puts the paid ones in months 1, 4, 7 and
    // 10 and leaves unpaid ones in months 3, 5, 6 and 8 for the date range tested below.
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
    // Reads until as many bills are collected as the list says it has. An empty list ends after
    // the first page, as 0 >= 0, but a total the pages never add up to would keep this loop going.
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

  // The range case combines two kinds of filter, and the empty one takes in paid and unpaid bills
  // alike.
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
    // Row 0 is the heading. Ids are compared by position, so a different order fails as surely as
    // a lost row, and so would an export that began at page 2.
    expect(rows.slice(1).map((row) => row[0])).toEqual(expected.map((bill) => bill.id))
    // No conversion here: the cell must hold the same type of value as the list answers, not the
    // amount as text.
    expect(rows.slice(1).map((row) => row[8])).toEqual(expected.map((bill) => bill.totol_money))
    // The count in the reply is of bills, without the heading row.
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
    // Decoding as UTF-8 keeps the BOM as a character, so it has to go before the heading is read.
    // trimEnd drops the last line break, which would otherwise leave an empty line that Number
    // turns into 0.
    const lines = file
      .toString('utf8')
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n')
    // Splitting on commas is enough here, as only the id in the first cell is read and a comma
    // inside a later cell cannot shift it.
    expect(lines.slice(1).map((line) => Number(line.split(',')[0]))).toEqual(expected.map((bill) => bill.id))
    expect(lines[1]).toContain('待支付')
  })

  it('leaves an entry in the audit trail with the list, the format, the filters and the rows', async () => {
    const { data } = await exported(app, manager, {
      list: 'console/bills',
      format: 'csv',
      filters: { status: 0 },
    })
    // The cases before this one exported as the same manager, so only the newest entry belongs to
    // the call above.
    const entry = await app.db
      .selectFrom('staff_audit')
      .selectAll()
      .where('user_id', '=', manager.userId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(entry).toMatchObject({ call: 'console/export', record: 'export:console/bills' })
    // The trail keeps the filters as they were sent, with status still a number, and the same row
    // count as the reply.
    expect(JSON.parse(entry.changes)).toEqual({ format: 'csv', filters: { status: 0 }, rows: data?.rows })
  })

  // A wrong role answers 403, a list that cannot be exported or a bad filter 400. The name
  // constructor is there because every plain object inherits it, so a bare lookup in an object of
  // lists would find something. 2026-02-30 has the form of a date but is no day of the calendar,
  // while status '0' as text is accepted.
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
    // The table names the member by a word because it is evaluated while the cases are collected,
    // before beforeAll has made the members.
    const member = { steward, manager, admin }[who]!
    const reply = await exported(app, member, { list, format: 'xlsx', filters })
    expect({ status: reply.status, msg: reply.msg }).toEqual({ status, msg })
  })

  it('writes the patrol points of the estate chosen, as the list of that estate has them', async () => {
    const city = await addCity(app.db, '巡查市')
    const first = await addEstate(app.db, city, { estate_name: '甲小区' })
    const second = await addEstate(app.db, city, { estate_name: '乙小区' })
    const points = []
    // One point goes to the first estate and two to the second, so a file that ignored estate_id
    // would have three rows both times.
    for (const estate of [first, second, second])
      points.push(await addRow(app.db, 'patrol_point', { estate_id: estate }))
    const checker = await addRow(app.db, 'user', { nickname: '巡查员小周' })
    // currdate is stored without leading zeros, while the filter below asks for 2026-05-01, so the
    // check is found only if both forms are taken as the same day. The time is given with its
    // +08:00 offset and must come out as 09:30.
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
      // This list answers a plain array with no total, so one call reads all of it.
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
      // Only the first estate has a check. Its row has seven values under eight headings: B was
      // not checked, so its time cell says so and the last cell, the person, is empty and not
      // given back by sheetRows.
      if (estate === first)
        expect(rows).toEqual([
          ['巡查点', '小区', '楼栋', '楼层', '检查点A时间', '检查点A人员', '检查点B时间', '检查点B人员'],
          [points[0].id, '甲小区', '1号楼', '1层', '2026-05-01 09:30', '巡查员小周', '未检查'],
        ])
    }
  })

  it('refuses a list longer than an export holds, before writing it, and records nothing', async () => {
    // A new app keeps these thousands of rows out of the other cases, and lets the check below
    // expect the whole audit table to be empty.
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
      // All the seeded bills have the same status, so this filter leaves none of them, and an
      // export without a single bill still succeeds.
      expect(paid.status).toBe(200)
    } finally {
      // Runs when an expectation fails too, so the second app is not left open.
      await big.close()
    }
  })
})

/** A CSV file's rows as texts, the BOM gone and quoted cells read back. */
function csvRows(file: Buffer): string[][] {
  // Walks the text one character at a time; commas and line ends separate only outside quotes. For
  // example 1,"a,""b""" gives the cells 1 and a,"b".
  const text = file.toString('utf8').replace(/^\uFEFF/, '')
  const rows: string[][] = []
  let row: string[] = []
  let cell = ''
  let quoted = false
  for (let at = 0; at < text.length; at++) {
    const char = text[at]
    // Has to be tested before the single quote: a doubled quote inside a quoted cell stands for
    // one quote and must not end the cell. The extra step skips its second half.
    if (quoted && char === '"' && text[at + 1] === '"') {
      cell += '"'
      at++
    } else if (char === '"') quoted = !quoted
    else if (quoted || (char !== ',' && char !== '\r')) cell += char
    else if (char === ',') {
      row.push(cell)
      cell = ''
    } else {
      // a line ends with CRLF
      rows.push([...row, cell])
      // The row was copied when pushed, so a new array starts here. The step below skips the LF
      // after the CR; an LF alone would be kept as part of a cell.
      row = []
      cell = ''
      at++
    }
  }
  // Adds a last line that has no line end. After a final CRLF both cell and row are empty, so no
  // blank row appears.
  if (cell !== '' || row.length > 0) rows.push([...row, cell])
  return rows
}

describe('exporting the lists of houses, estates, people and what tenants read', () => {
  // The tenants case looks for the masked form of this number in the file and requires the full
  // one to be absent.
  const ID_NUMBER = '11010519491231002X'
  let app: FastifyInstance
  const staff = {} as Record<'steward' | 'manager' | 'admin', StaffMember>
  // Known only once beforeAll has run, while the table of cases is read earlier. A case therefore
  // writes 'shown', and the test body puts this id in its place.
  let shownEstate = 0
  beforeAll(async () => {
    app = await buildTestApp()
    staff.admin = await addStaffMember(app, StaffRole.admin)
    staff.manager = await addStaffMember(app, StaffRole.manager)
    staff.steward = await addStaffMember(app, StaffRole.steward)
    const city = await addCity(app.db, '导出市')
    shownEstate = await addEstate(app.db, city, { estate_name: '甲园', area: '南开区' })
    const other = await addEstate(app.db, city, { estate_name: '乙园', area: '河东区' })
    // more houses of the estate on offer than a page holds, and others let, off or elsewhere
    for (let index = 0; index < HOUSES_PAGE_SIZE + 5; index++)
      await addHouse(app.db, shownEstate, {
        house_name: `${100 + index}`,
        status: index % 4 === 3 ? HouseStatus.let : HouseStatus.onOffer,
        lasse_price_fen: 120050 + index * 100,
      })
    await addHouse(app.db, shownEstate, { status: HouseStatus.off })
    await addHouse(app.db, other, { status: HouseStatus.onOffer })

    // Names alternate, odd indexes with 林 and even ones with 周, so the search for 林 must leave
    // about half of them out.
    for (let index = 0; index < TENANTS_PAGE_SIZE + 3; index++)
      await addRow(app.db, 'user', { nickname: index % 2 ? `林${index}` : `周${index}` })
    const proven = await addRow(app.db, 'user', { nickname: '林安' })
    // Uses the key from the app's own settings, as the tenants export has to show this person as
    // proven with a masked number.
    await recordProvenIdentity(app.db, personalDataKey(app.settings), proven.id, {
      name: '林安',
      idNumber: ID_NUMBER,
    })
    // Cancelled one, two and three seconds after the epoch, which all read 1970-01-01 08:00 at
    // UTC+8, the text the case for cancelled accounts expects.
    for (const now of [1000, 2000, 3000]) {
      const gone = await addRow(app.db, 'user', { nickname: '将注销的人' })
      await cancelAccount(app.db, app.adapters.files, gone.id, { now })
    }

    const now = Date.now()
    // Index 1 is published and about water, index 3 is about power, index 5 is about water but due
    // a day from now. The notices case must keep the first kind and drop the other two, so both of
    // its filters have to work.
    for (let index = 0; index < CONTENT_PAGE_SIZE + 2; index++)
      await addRow(app.db, 'notice', {
        notice_title: index % 3 ? `停水通知${index}` : `停电通知${index}`,
        remark: `第${index}条`,
        publish_at: index % 5 === 0 ? now + 86_400_000 : now - 60_000,
      })
    for (const [kind, sort] of [
      ['ad', 1],
      ['ad', 2],
      ['sell', 1],
    ] as const)
      await addRow(app.db, 'banner', { kind, sort, title: `图${kind}${sort}`, publish_at: now - 60_000 })
    await addRow(app.db, 'web_page', { page_id: 91, title: '隐私政策' })
  })
  afterAll(() => app.close())

  // In each case refused is a role that must get 403, or null where none is tried; id picks the
  // value to compare with the file; shows and hides are texts that must and must not occur
  // anywhere in it.
  it.each([
    {
      list: 'console/houses',
      refused: null,
      who: 'steward',
      filters: { estate_id: 'shown', status: HouseStatus.onOffer },
      id: (row: { id: number }) => row.id,
      shows: ['待租', '整租', '甲园'],
      hides: ['已出租', '乙园'],
    },
    {
      list: 'console/estates',
      refused: null,
      who: 'steward',
      filters: { area: '南开' },
      // The filter 南开 is only part of the area 南开区, so the match is on a part of the name.
      id: (row: { id: number }) => row.id,
      shows: ['甲园', '南开区'],
      hides: ['乙园'],
    },
    {
      list: 'console/tenants',
      refused: null,
      who: 'steward',
      filters: { q: '林' },
      id: (row: { id: number }) => row.id,
      shows: ['已实名', maskedIdNumber(ID_NUMBER)],
      hides: [ID_NUMBER, '周'],
    },
    {
      list: 'console/tenants/cancelled',
      refused: null,
      who: 'steward',
      filters: {},
      // The nickname was seeded before the cancellation, so its absence shows that the file does
      // not bring it back.
      id: (row: { id: number }) => row.id,
      shows: ['1970-01-01 08:00'],
      hides: ['将注销的人'],
    },
    {
      list: 'console/staff',
      refused: 'manager',
      who: 'admin',
      filters: {},
      // Staff rows are told apart by user_id, which is also what the file's first column holds.
      id: (row: { user_id: number }) => row.user_id,
      shows: ['管理员', '店长/经理', '启用'],
      hides: [],
    },
    {
      list: 'console/notices',
      refused: 'steward',
      who: 'manager',
      filters: { state: 'published', keyword: '停水' },
      id: (row: { id: number }) => row.id,
      shows: ['已发布'],
      hides: ['停电', '定时发布'],
    },
    {
      list: 'console/banners',
      refused: 'steward',
      who: 'manager',
      filters: { kind: 'ad' },
      id: (row: { id: number }) => row.id,
      shows: ['首页横幅', '/api/uploads/banner.jpg'],
      hides: ['猜你喜欢推荐'],
    },
    {
      list: 'console/texts',
      refused: 'steward',
      who: 'manager',
      filters: {},
      // The texts are compared by title, which the test finds in the file by its heading.
      id: (row: { title: string }) => row.title,
      shows: ['避坑指南', '隐私政策'],
      hides: [],
    },
  ] as const)(
    '$list as a $who: the rows its list has for $filters; refused to a $refused',
    async ({ list, refused, who, filters, id, shows, hides }) => {
      const path = list as ConsoleCallPath
      const asked = Object.fromEntries(
        Object.entries(filters).map(([name, value]) => [name, value === 'shown' ? shownEstate : value]),
      )
      /** the list's own rows for the filters, every page of it, as its page reads them */
      const listed = async (fields: Record<string, unknown>) => {
        const found: unknown[] = []
        for (let page = 1; ; page++) {
          const { body } = await consoleCall(app, path, { ...fields, page }, { cookie: staff[who].cookie })
          const data = body.data as Record<string, unknown> | unknown[]
          // The lists answer in three shapes: a plain array, or an object with its rows under rows
          // or under estates. An array counts as complete after one call.
          const rows = (Array.isArray(data) ? data : (data.rows ?? data.estates)) as unknown[]
          found.push(...rows)
          const total = Array.isArray(data) ? rows.length : (data.total as number)
          // An empty page ends the loop as well, so a total larger than what the pages hold cannot
          // keep it running.
          if (rows.length === 0 || found.length >= total) return found.map((row) => id(row as never))
        }
      }
      if (refused) {
        const reply = await exported(app, staff[refused], { list, format: 'csv', filters: asked })
        expect({ status: reply.status, msg: reply.msg }).toEqual({ status: 403, msg: NOT_ALLOWED_MSG })
      }
      const expected = await listed(asked)
      // Two empty lists would be equal and prove nothing. The narrowing check that follows is
      // skipped where no filter is asked, or only kind.
      expect(expected.length).toBeGreaterThan(0)
      // the filters narrow the list, and every page of it is written
      if (Object.keys(asked).some((name) => name !== 'kind'))
        expect(expected.length).toBeLessThan(
          (await listed(list === 'console/banners' ? { kind: 'ad' } : {})).length,
        )

      const { status, data, file } = await exported(app, staff[who], {
        list,
        format: 'csv',
        filters: { ...asked, page: 2 },
      })
      expect(status).toBe(200)
      const rows = csvRows(file)
      const column = list === 'console/texts' ? rows[0].indexOf('标题') : 0
      // CSV cells are text, so the ids are turned into strings before comparing.
      expect(rows.slice(1).map((row) => row[column])).toEqual(expected.map(String))
      expect(data?.rows).toBe(expected.length)
      const text = file.toString('utf8')
      for (const shown of shows) expect(text).toContain(shown)
      for (const hidden of hides) expect(text).not.toContain(hidden)
      // every row has every column
      expect(new Set(rows.map((row) => row.length))).toEqual(new Set([rows[0].length]))
    },
  )
})
