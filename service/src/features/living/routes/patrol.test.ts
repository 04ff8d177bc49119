/*
 * Runs the staff's patrol calls against a real app and its database, from the HTTP request down to
 * the stored rows. Before each test a new app gets one staff member, three patrol points in two
 * estates and one work order type, and the small helpers post to the calls or read the day's log
 * back. The tests cover recording a check, paging and dating the log, keeping tenants and guests
 * out, and reporting a work order. Refusals are mostly checked twice, by the answer and by the
 * rows left in the tables.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { buildTestApp, loginAs, loginAsStaff } from '../../../../test/app.ts'
import { addTestEstate } from '../../../../test/living.ts'
import { addRow } from '../../../../test/rows.ts'
import { chinaDayText } from '../../../platform/kernel/china-time.ts'

/**
 * Filled again before each test, so tables given to it.each must read these inside functions: the
 * tables are built while the tests are being collected, when the variables are still unset.
 */
let app: FastifyInstance
let staff: { token: string; userId: number; adminId: number }
let points: number[]
let typeId: number

beforeEach(async () => {
  app = await buildTestApp({ env: { PUBLIC_URL: 'https://rent.example.com' } })
  // The second argument is the admin_id: the tests expect 7 on what this staff member records.
  staff = await loginAsStaff(app, 7)
  const first = await addTestEstate(app, '海河花园')
  const second = await addTestEstate(app, '梅江水岸')
  // Inserted in the order the log sorts by (estate, building, floor), so the array can be compared
  // directly with the ids of a log page.
  points = [
    (await addRow(app.db, 'patrol_point', { estate_id: first, building: '1号楼', floor: '1层' })).id,
    (await addRow(app.db, 'patrol_point', { estate_id: first, building: '1号楼', floor: '6层' })).id,
    (await addRow(app.db, 'patrol_point', { estate_id: second, building: '2号楼', floor: '3层' })).id,
  ]
  typeId = (await addRow(app.db, 'patrol_type', { title: '公共照明' })).id
})
afterEach(() => app.close())

const post = (path: string, payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: `/api/BuildingPatrolLog/${path}`, payload })
const today = () => chinaDayText(Date.now())
/**
 * `extra` is spread last and so overrides any default, for example img_url or admin_id. Each call
 * sends admin_id 7, whoever's token it carries.
 */
const check = (token: string, patrol_id: number, letter: string, extra: Record<string, unknown> = {}) =>
  post('apply_patrol', {
    token,
    patrol_id,
    admin_id: 7,
    img_url: '/api/uploads/point.jpg',
    letter,
    remark: '',
    ...extra,
  })
/**
 * The default page of 30 holds all three points, so entry n of the answer belongs to points[n].
 */
const log = async (token: string, currdate = today(), page = 1, limit = 30) =>
  (await post('patrol_log_list', { currdate, token, page, limit })).json().data

describe('a check of a patrol point', () => {
  it('is shown in the day’s log with its pictures and remark, the other check still open', async () => {
    const reply = await check(staff.token, points[1], 'A', {
      img_url: '/api/uploads/p1.jpg,/api/uploads/p2.jpg',
      remark: '消防通道畅通',
    })
    expect(reply.json()).toMatchObject({ code: 200, msg: '提交成功' })
    const entries = await log(staff.token)
    // Only one point was checked, yet all three are listed: the log goes by points and fills in
    // the checks, so unchecked points stay visible.
    expect(entries.map((entry: { patrol_id: number }) => entry.patrol_id)).toEqual(points)
    expect(entries[1]).toEqual({
      patrol_id: points[1],
      estate_info: { estate_name: '海河花园' },
      building: '1号楼',
      floor: '6层',
      admin_id: 7,
      stateA: 1,
      stateB: 0,
      imgA: ['https://rent.example.com/api/uploads/p1.jpg', 'https://rent.example.com/api/uploads/p2.jpg'],
      imgB: [],
      remarkA: '消防通道畅通',
      remarkB: '',
      currdate: today(),
    })
    // A check must not spill over to another point of the same building and day.
    expect(entries[0]).toMatchObject({ stateA: 0, stateB: 0 })
  })

  // Changes one part of the key at a time: the same point and letter are refused even to a second
  // staff member, while another letter, another point or another day is accepted.
  it('is one per point, letter and day', async () => {
    const other = await loginAsStaff(app, 8)
    expect((await check(staff.token, points[0], 'A')).json().code).toBe(200)
    expect((await check(other.token, points[0], 'A')).json()).toMatchObject({
      code: 1,
      msg: '该巡查点今天已检查过了',
    })
    expect((await check(staff.token, points[0], 'B')).json().code).toBe(200)
    expect((await check(staff.token, points[1], 'A')).json().code).toBe(200)
    // yesterday's check of the same point and letter is another day's
    await addRow(app.db, 'patrol_check', {
      point_id: points[2],
      letter: 'A',
      currdate: chinaDayText(Date.now() - 86_400_000),
      user_id: staff.userId,
      admin_id: 7,
      created_at: 1,
    })
    // The row above lies 86,400,000 ms back, exactly one day, so only its currdate differs from
    // that of this check.
    expect((await check(staff.token, points[2], 'A')).json().code).toBe(200)
  })

  it('belongs to the token’s staff member, whatever admin_id the phone sends', async () => {
    const other = await loginAsStaff(app, 8)
    await check(other.token, points[0], 'A', { admin_id: 7 })
    // Read with the first staff member's token, which shows that the log is not limited to the
    // reader's own checks.
    const [entry] = await log(staff.token)
    expect(entry.admin_id).toBe(8)
    // The phone sent 7, so an 8 in the stored row can only come from the token's account.
    const row = await app.db.selectFrom('patrol_check').selectAll().executeTakeFirstOrThrow()
    expect(row).toMatchObject({ user_id: other.userId, admin_id: 8 })
  })

  it.each([
    ['a letter other than A and B', (points) => [points[0], 'C'], '无效的巡查点二维码'],
    ['a lower-case letter', (points) => [points[0], 'a'], '无效的巡查点二维码'],
    ['an unknown point', () => [9999, 'A'], '巡查点不存在，请扫描巡查点的二维码'],
  ] as [string, (points: number[]) => [number, string], string][])(
    'refuses %s',
    async (_label, pick, msg) => {
      // The case hands over a function because `points` has its ids only by the time the test
      // runs.
      const [point, letter] = pick(points)
      expect((await check(staff.token, point, letter)).json()).toMatchObject({ code: 1, msg })
    },
  )
  // The check page asks for photographs of the point: a check without one proves nothing.
  it.each([
    ['no picture', ''],
    ['only commas and spaces', ' , ,'],
  ])('refuses a check with %s, and records nothing', async (_label, img_url) => {
    // ' , ,' is not an empty string, but splitting it at the commas leaves only blanks, so it must
    // count as no picture too.
    expect((await check(staff.token, points[0], 'A', { img_url })).json()).toMatchObject({
      code: 1,
      msg: '请拍照并上传',
    })
    // The table itself is read as well, since a row could have been written before the refusal was
    // answered.
    expect(await app.db.selectFrom('patrol_check').select('id').execute()).toEqual([])
    expect((await log(staff.token))[0]).toMatchObject({ stateA: 0, imgA: [] })
  })
})

describe('the day’s log', () => {
  it('answers pages of points, and a date written with leading zeros', async () => {
    await check(staff.token, points[2], 'B')
    const pages = [
      await log(staff.token, today(), 1, 2),
      await log(staff.token, today(), 2, 2),
      await log(staff.token, today(), 3, 2),
    ]
    // With a limit of 2 the three pages start at offsets 0, 2 and 4, so three points give two, one
    // and none; a page past the end is an empty list, not an error.
    expect(pages.map((page) => page.map((entry: { patrol_id: number }) => entry.patrol_id))).toEqual([
      [points[0], points[1]],
      [points[2]],
      [],
    ])
    // chinaDayText writes no leading zeros, so 2024-5-7 becomes 2024-05-07 here. In a month and on
    // a day of two digits the padding changes nothing.
    const [year, month, day] = today().split('-')
    const padded = `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`
    expect((await log(staff.token, padded))[2]).toMatchObject({ stateB: 1, currdate: today() })
    // A fixed date shows the zeros being dropped whatever day the test runs on, and the check made
    // today must not appear under it.
    expect((await log(staff.token, '2024-01-05'))[2]).toMatchObject({ stateB: 0, currdate: '2024-1-5' })
  })

  // 2024-2-30 has the right form but is no day, as February 2024 ended on the 29th; a pattern
  // match alone would let it through.
  it.each(['2024-2-30', '2024-13-1', 'today', ''])('refuses the date %j', async (currdate) => {
    const reply = await post('patrol_log_list', { currdate, token: staff.token, page: 1, limit: 30 })
    expect(reply.json()).toMatchObject({ code: 1, msg: '日期有误，请重新选择' })
  })
})

describe('staff only', () => {
  it.each([
    ['BuildingPatrolLog/patrol_log_list', () => ({ currdate: today(), page: 1, limit: 30 })],
    [
      'BuildingPatrolLog/apply_patrol',
      () => ({ patrol_id: points[0], img_url: '/api/uploads/p.jpg', letter: 'A', remark: '' }),
    ],
    ['BuildingPatrolLog/patrol_type_list', () => ({})],
    [
      'BuildingPatrolLog/order_worksheet',
      () => ({
        admin_id: 7,
        patrol_id: points[0],
        type_id: typeId,
        phone: '',
        content: '灯坏了',
        image_url: '',
      }),
    ],
  ])('%s refuses a tenant, and needs a login', async (path, fields) => {
    // The three callers send the same fields, so the different answers come from the token alone.
    const tenant = await loginAs(app)
    const asTenant = await app.inject({
      method: 'POST',
      url: `/api/${path}`,
      payload: { token: tenant.token, ...fields() },
    })
    expect(asTenant.json()).toMatchObject({ code: 1, msg: '仅限工作人员使用' })
    const guest = await app.inject({
      method: 'POST',
      url: `/api/${path}`,
      payload: { token: '', ...fields() },
    })
    expect(guest.json().code).toBe(401)
    const asStaff = await app.inject({
      method: 'POST',
      url: `/api/${path}`,
      payload: { token: staff.token, ...fields() },
    })
    // Proves that the fields are valid; without it, the two refusals above could be due to a bad
    // field.
    expect(asStaff.json().code).toBe(200)
    // One check after three calls means that only the staff call wrote; the other paths record no
    // checks at all.
    expect(await app.db.selectFrom('patrol_check').select('id').execute()).toHaveLength(
      path.endsWith('apply_patrol') ? 1 : 0,
    )
  })
})

describe('a staff work order', () => {
  it('is kept with the token’s staff member, its type and pictures', async () => {
    const reply = await post('order_worksheet', {
      token: staff.token,
      admin_id: 99,
      patrol_id: points[1],
      type_id: typeId,
      phone: '13800000002',
      content: '6层走廊灯不亮',
      image_url: '/api/uploads/p1.jpg,/api/uploads/p2.jpg',
    })
    expect(reply.json()).toMatchObject({ code: 200, msg: '提交成功' })
    // The body claimed admin_id 99, while the row must hold 7 from the token's account.
    expect(await app.db.selectFrom('patrol_worksheet').selectAll().executeTakeFirstOrThrow()).toMatchObject({
      user_id: staff.userId,
      admin_id: 7,
      type_id: typeId,
      content: '6层走廊灯不亮',
      image_url: '/api/uploads/p1.jpg,/api/uploads/p2.jpg',
    })
    const unknown = await post('order_worksheet', {
      token: staff.token,
      patrol_id: points[1],
      type_id: 999,
      phone: '',
      content: '',
      image_url: '',
    })
    expect(unknown.json()).toMatchObject({ code: 1, msg: '请选择报修类型' })
  })

  it('records the patrol point it was reported at, with its building and floor as they were', async () => {
    const reply = await post('order_worksheet', {
      token: staff.token,
      patrol_id: points[2],
      type_id: typeId,
      phone: '13800000002',
      content: '消防栓漏水',
      image_url: '',
    })
    expect(reply.json()).toMatchObject({ code: 200, msg: '提交成功' })
    // Changes the point after the work order was stored: the row must still say 2号楼, which holds
    // only if building and floor were copied into it and not looked up through point_id.
    await app.db.updateTable('patrol_point').set({ building: '5号楼' }).where('id', '=', points[2]).execute()
    expect(await app.db.selectFrom('patrol_worksheet').selectAll().executeTakeFirstOrThrow()).toMatchObject({
      point_id: points[2],
      building: '2号楼',
      floor: '3层',
    })
  })

  it.each([
    ['no point', {}],
    ['an unknown point', { patrol_id: 9999 }],
    ['a point that is no number', { patrol_id: 'x' }],
  ])('refuses a work order with %s, and records nothing', async (_label, point) => {
    // `point` is spread into the body, so the empty object of the first case leaves patrol_id out
    // altogether. All three cases must give the same message.
    const reply = await post('order_worksheet', {
      token: staff.token,
      ...point,
      type_id: typeId,
      phone: '',
      content: '灯坏了',
      image_url: '',
    })
    expect(reply.json()).toMatchObject({ code: 1, msg: '请从巡楼记录中选择要报修的巡查点' })
    expect(await app.db.selectFrom('patrol_worksheet').select('id').execute()).toEqual([])
  })
})
