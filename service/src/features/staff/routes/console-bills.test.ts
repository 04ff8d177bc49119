/*
 * Runs the console's bill and refund calls against a built app with a sandbox payment provider
 * that can be told to refuse refunds. Before each test a new app gets a manager and two tenants
 * with orders, whose nicknames and estates are set to known values for the filters to find. The
 * requests go through `as`, which signs them with the manager's cookie, and the results are
 * checked in the answers, in the tables and in the audit trail. One test calls consoleBills
 * directly instead, because it has to fix the current time.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { HouseStatus, LeaseState, OrderStatus, StaffRole } from '@pavena/contract'

import { buildTestApp } from '../../../../test/app.ts'
import { post, tenantWithOrders } from '../../../../test/orders.ts'
import { addStaffMember, consoleCall, type StaffMember } from '../../../../test/staff.ts'
import { createSandboxPayment, type PaymentRefund } from '../../../platform/adapters/payment.ts'
import { consoleBills } from '../rules/console-bills.ts'
import { REFUND_DONE_MSG } from './bills.ts'

const SANDBOX_KEY = 'sandbox-key-of-the-console-bills-0123'

/** The sandbox, with the refunds it was asked for and a switch to refuse them. */
function refusingSandbox() {
  // Uses the same key the app is given in its environment, so that the two agree.
  const sandbox = createSandboxPayment(SANDBOX_KEY)
  const asked: PaymentRefund[] = []
  const watched = {
    ...sandbox,
    asked,
    refuse: true,
    // Notes the request before deciding on it, so refused refunds are counted in `asked` as well.
    // `refuse` is read from `watched` at call time, which lets a test turn it off on the returned
    // object between two calls.
    async refund(refund: PaymentRefund) {
      asked.push(refund)
      if (watched.refuse) throw new Error('NOTENOUGH 基本账户余额不足')
      return sandbox.refund(refund)
    },
  }
  return watched
}

/**
 * Filled anew before each test. Helpers such as `as` read these when they are called, so they may
 * be defined before any app exists.
 */
let app: FastifyInstance
let provider: ReturnType<typeof refusingSandbox>
let manager: StaffMember
let first: Awaited<ReturnType<typeof tenantWithOrders>>
let second: Awaited<ReturnType<typeof tenantWithOrders>>

beforeEach(async () => {
  // The provider must exist before the app, which receives it as its payment adapter; the tests
  // keep this reference to switch refusals and count requests.
  provider = refusingSandbox()
  app = await buildTestApp({ env: { PAYMENT_SANDBOX_KEY: SANDBOX_KEY }, adapters: { payment: provider } })
  manager = await addStaffMember(app, StaffRole.manager)
  first = await tenantWithOrders(app)
  second = await tenantWithOrders(app)
  const name = (userId: number, nickname: string) =>
    app.db.updateTable('user').set({ nickname }).where('id', '=', userId).execute()
  await name(first.userId, '王小明')
  // The underscore is there on purpose: it is a wildcard in LIKE, and the filter test searches for
  // it as a plain character.
  await name(second.userId, '李_华')
  // A lease does not name its estate directly, so this goes from the lease to its house and from
  // the house to the estate it renames. The two tenants need separate estates, or the second name
  // would overwrite the first.
  const estateOf = async (leaseId: number, estate_name: string) => {
    const { house_id } = await app.db
      .selectFrom('lasse')
      .select('house_id')
      .where('id', '=', leaseId)
      .executeTakeFirstOrThrow()
    const { estate_id } = await app.db
      .selectFrom('house')
      .select('estate_id')
      .where('id', '=', house_id)
      .executeTakeFirstOrThrow()
    await app.db.updateTable('estate').set({ estate_name }).where('id', '=', estate_id).execute()
  }
  await estateOf(first.leaseId, '梅江水岸')
  await estateOf(second.leaseId, '天塔花园')
})
afterEach(() => app.close())

const as = (path: Parameters<typeof consoleCall>[1], fields: Record<string, unknown>) =>
  consoleCall(app, path, fields, { cookie: manager.cookie })
/**
 * Ordered by id so that entries come in the order they were written, which the tests rely on when
 * they take the first one or compare a whole list.
 */
const auditRows = () => app.db.selectFrom('staff_audit').selectAll().orderBy('id').execute()
const orderRow = (id: number) =>
  app.db.selectFrom('lasse_order').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Picks order ids by position: `ids(a, 1, 2, 3)` gives a tenant's second to fourth periods.
 */
const ids = (orders: { id: number }[], ...at: number[]) => at.map((index) => orders[index].id)

describe('the console list of bills', () => {
  // Runs after the outer setup, so the orders exist. It leaves one paid and one withdrawn bill, so
  // that the state filters have something other than unpaid bills to find.
  beforeEach(async () => {
    // the first tenant paid the first period offline; the second tenant's last one was withdrawn
    await as('console/bill/paid-offline', { order_id: first.orders[0].id, payer: '王小明', method: '现金' })
    await app.db
      .updateTable('lasse_order')
      .set({ status: OrderStatus.withdrawn })
      .where('id', '=', second.orders[3].id)
      .execute()
  })

  it('filters by state, overdue, day to pay by, house and tenant, soonest day first', async () => {
    // the orders fall on 2024-03-01, 06-01, 09-01 and 12-01, all before today
    const [a, b] = [first.orders, second.orders]
    // In the overdue case from 2024-09-01, the first tenant's periods 2 and 3 qualify, but only
    // period 2 of the second: its period 3 is past its day too, yet withdrawn, so nothing is owed
    // on it.
    const cases = [
      { fields: { status: 1 }, want: ids(a, 0) },
      { fields: { status: 2 }, want: ids(b, 3) },
      { fields: { status: 0, house: '梅江' }, want: ids(a, 1, 2, 3) },
      { fields: { overdue: true, tenant: '王小' }, want: ids(a, 1, 2, 3) },
      { fields: { overdue: true, from: '2024-09-01' }, want: [...ids(a, 2), ...ids(b, 2), ...ids(a, 3)] },
      { fields: { from: '2024-06-01', to: '2024-06-01' }, want: [...ids(a, 1), ...ids(b, 1)] },
      { fields: { tenant: (await mobileOf(second.userId)).slice(-6) }, want: ids(b, 0, 1, 2, 3) },
      // LIKE's wildcards are taken as themselves
      { fields: { tenant: '_' }, want: ids(b, 0, 1, 2, 3) },
      { fields: { house: '%' }, want: [] },
      { fields: { house: '1201', tenant: '李' }, want: ids(b, 0, 1, 2, 3) },
    ]
    for (const { fields, want } of cases) {
      const { body } = await as('console/bills', fields)
      const data = body.data as { bills: { id: number }[]; total: number }
      // Puts the expected ids in the order the list promises, by day and then by id, so the cases
      // above may name them in any order. Two bills of 2024-06-01 therefore come with the lower id
      // first.
      const sorted = [...want].sort((x, y) => byDay(x) - byDay(y) || x - y)
      // The fields of the case are passed as the message, so that a failure tells which filter
      // went wrong. `total` is checked beside the ids because it is a separate part of the answer.
      expect({ ids: data.bills.map((bill) => bill.id), total: data.total }, JSON.stringify(fields)).toEqual({
        ids: sorted,
        total: want.length,
      })
    }
  })

  it('gives the days late of each unpaid bill past its day, and the amounts in yuan', async () => {
    // Months count from 0 in Date.UTC, so 5 is June. The hour is chosen so that the day differs by
    // time zone: the bill of 2024-06-01 is 10 days late by the day in China, but would be 9 by the
    // day in UTC.
    const now = Date.UTC(2024, 5, 10, 20) // 2024-06-11 04:00 in China
    const { bills } = await consoleBills(app.db, { tenant: '王小明', page: 1 }, now)
    // Only the second bill is late. The first is past its day but paid, and the last two are not
    // yet due at the fixed time, so they give 0.
    expect(bills.map(({ startdate, status, days_late }) => ({ startdate, status, days_late }))).toEqual([
      { startdate: '2024-03-01', status: 1, days_late: 0 },
      { startdate: '2024-06-01', status: 0, days_late: 10 },
      { startdate: '2024-09-01', status: 0, days_late: 0 },
      { startdate: '2024-12-01', status: 0, days_late: 0 },
    ])
    // The total is worked out in fen and divided once: 450150 + 15009 + 150050 = 615209 fen, which
    // is 6152.09 yuan.
    expect(bills[0]).toMatchObject({
      house: '梅江水岸3号楼1单元1201',
      tenant_nickname: '王小明',
      totol_money: (3 * 150050 + 3 * 5003 + 150050) / 100,
      deposit_money: 1500.5,
      paid_by: 'offline',
      paid_ref: '现金 王小明',
    })
  })

  it('refuses a day no calendar has', async () => {
    // The value has the right shape for a date, so a check of the pattern alone would let it pass;
    // 2024 is a leap year, but February still ends on the 29th.
    expect((await as('console/bills', { from: '2024-02-30' })).body).toMatchObject({
      code: 1,
      msg: '请选择正确的日期',
    })
  })
})

/**
 * Defined below the tests that use it, which works because their bodies run only after the whole
 * module has been loaded.
 */
const mobileOf = async (userId: number) =>
  (await app.db.selectFrom('user').select('mobile').where('id', '=', userId).executeTakeFirstOrThrow()).mobile
const dayOf = new Map<number, number>()
const byDay = (id: number) => dayOf.get(id) ?? 0
// Needs `first` and `second` from the setup further up, so it must run after it. A day set under
// an id that an earlier test also used is simply replaced.
beforeEach(() => {
  for (const order of [...first.orders, ...second.orders]) dayOf.set(order.id, Date.parse(order.startdate))
})

describe('recording a payment made outside the app', () => {
  it('marks the bill paid with how and by whom, which the tenant then sees, in one audited write', async () => {
    const order = first.orders[1]
    const { body } = await as('console/bill/paid-offline', {
      order_id: order.id,
      payer: ' 王小明 ',
      method: '转账',
      note: '工行 0315',
    })
    // The reference joins method, payer and note with single spaces, and the spaces around the
    // payer's name are gone.
    expect(body).toMatchObject({
      code: 200,
      data: { id: order.id, status: 1, paid_by: 'offline', paid_ref: '转账 王小明 工行 0315' },
    })
    // Asks as the tenant, with the tenant's own token, to show that the record reaches the
    // tenant's list of paid orders and not just the console.
    const paid = await post(app, 'LasseOrders/lasse_orders_list', { token: first.token, status: 1 })
    expect(paid.data.map((row: { id: number }) => row.id)).toEqual([order.id])
    const [entry] = await auditRows()
    expect(entry).toMatchObject({ user_id: manager.userId, call: 'console/bill/paid-offline' })
    expect(entry.record).toBe(`lasse_order:${order.id}`)
    // The changes are stored as JSON text. The status is a pair of before and after, while the
    // payer, method and note stand as single values.
    expect(JSON.parse(entry.changes)).toMatchObject({
      status: [0, 1],
      payer: '王小明',
      method: '转账',
      note: '工行 0315',
    })
  })

  it('puts a signed lease waiting for its first bill in effect, and lets its house', async () => {
    // Puts the lease back to signing, since the test is about the step from there to being in
    // effect.
    await app.db
      .updateTable('lasse')
      .set({ state: LeaseState.signing })
      .where('id', '=', first.leaseId)
      .execute()
    // Both contracts are stored as signed, so that the first payment is the one thing the lease
    // still waits for.
    for (const sign_type of [2, 3]) {
      await app.db
        .insertInto('lease_contract')
        .values({
          lasse_id: first.leaseId,
          sign_type,
          contract_sn: `C${first.leaseId}-${sign_type}`,
          sort: sign_type,
          is_sign: 1,
          created_at: 1,
        })
        .execute()
    }
    await as('console/bill/paid-offline', { order_id: first.orders[0].id, payer: '王小明', method: '现金' })
    const lease = await app.db
      .selectFrom('lasse')
      .innerJoin('house', 'house.id', 'lasse.house_id')
      .select(['lasse.state', 'house.status'])
      .where('lasse.id', '=', first.leaseId)
      .executeTakeFirstOrThrow()
    // The console call named only the bill; the lease and the house must have followed from
    // marking it paid.
    expect(lease).toEqual({ state: LeaseState.inEffect, status: HouseStatus.let })
  })

  it('refuses what cannot be recorded, leaving the bill and the trail as they were', async () => {
    // This payment succeeds and makes the bill an already paid one for the first case. It also
    // writes the single audit entry counted at the end.
    await as('console/bill/paid-offline', { order_id: first.orders[0].id, payer: '王小明', method: '现金' })
    await app.db
      .updateTable('lasse_order')
      .set({ status: OrderStatus.withdrawn })
      .where('id', '=', first.orders[3].id)
      .execute()
    const unpaid = first.orders[1].id
    // The first three cases are refused for the bill itself: paid, withdrawn or not there. The
    // others use a bill that could be paid, so that only the payer, method or note can be at
    // fault; for the last two the message need only name the field.
    const cases = [
      { fields: { order_id: first.orders[0].id, payer: '张三', method: '现金' }, msg: '该账单已支付' },
      {
        fields: { order_id: first.orders[3].id, payer: '张三', method: '现金' },
        msg: '该账单已撤销，无需支付',
      },
      { fields: { order_id: 999_999, payer: '张三', method: '现金' }, msg: '账单不存在' },
      { fields: { order_id: unpaid, payer: '  ', method: '现金' }, msg: '请填写付款人' },
      {
        fields: { order_id: unpaid, payer: '张三', method: '支付宝' },
        msg: expect.stringContaining('method'),
      },
      {
        fields: { order_id: unpaid, payer: '张三', method: '现金', note: '很'.repeat(31) },
        msg: expect.stringContaining('note'),
      },
    ]
    // Taken after the setup and compared as whole rows, so a change to any column by a refused
    // call would show.
    const before = await Promise.all(first.orders.map((order) => orderRow(order.id)))
    for (const { fields, msg } of cases) {
      const { body } = await as('console/bill/paid-offline', fields)
      expect(body, JSON.stringify(fields)).toMatchObject({ code: 1, msg })
    }
    expect(await Promise.all(first.orders.map((order) => orderRow(order.id)))).toEqual(before)
    expect(await auditRows()).toHaveLength(1)
  })
})

describe('the payments and refunds of a bill', () => {
  /** A payment that came for the order after it was paid, whose refund the provider refused. */
  async function refusedRefund() {
    const order = first.orders[0]
    // The order has to be paid first, since a refund of kind duplicate belongs to a payment that
    // came on top of another.
    await as('console/bill/paid-offline', { order_id: order.id, payer: '王小明', method: '现金' })
    const now = Date.now()
    const payment = await app.db
      .insertInto('payment')
      .values({
        order_id: order.id,
        out_trade_no: `P${order.id}Tlate`,
        provider: 'sandbox',
        amount_fen: order.totol_money_fen,
        state: 1,
        transaction_id: '4200001234202406110001',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Written straight into the table as failed after one attempt, so the retries that follow
    // count on from 1. Its `out_refund_no` comes back later as part of the sandbox's refund id.
    const refund = await app.db
      .insertInto('refund')
      .values({
        payment_id: payment.id,
        order_id: order.id,
        provider: 'sandbox',
        kind: 'duplicate',
        out_refund_no: `R${order.id}Tlate`,
        amount_fen: order.totol_money_fen,
        state: 'failed',
        attempts: 1,
        last_error: 'SYSTEMERROR',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { order, refundId: refund.id }
  }

  it("shows a bill's payments with the provider's transaction number and its refunds", async () => {
    const { order, refundId } = await refusedRefund()
    const { body } = await as('console/bill', { order_id: order.id })
    expect(body.data).toMatchObject({
      bill: { id: order.id, status: 1 },
      payments: [{ out_trade_no: `P${order.id}Tlate`, transaction_id: '4200001234202406110001', state: 1 }],
      refunds: [
        { id: refundId, state: 'failed', last_error: 'SYSTEMERROR', amount: order.totol_money_fen / 100 },
      ],
    })
    // Another bill of the same tenant shows neither the payment nor the refund, so both are picked
    // by order and not by tenant.
    const other = await as('console/bill', { order_id: first.orders[1].id })
    expect(other.body.data).toMatchObject({ payments: [], refunds: [] })
    const failed = await as('console/refunds', { state: 'failed' })
    expect((failed.body.data as { id: number }[]).map((row) => row.id)).toEqual([refundId])
    expect((await as('console/refunds', { state: 'succeeded' })).body.data).toEqual([])
  })

  it('asks the provider again: a refusal stays failed with its answer, a refund given back is final', async () => {
    const { refundId } = await refusedRefund()
    const retry = () => as('console/refund/retry', { refund_id: refundId })

    // A refusal by the provider is a result to record, not a refusal of the call: the answer has
    // code 200, the attempts go from 1 to 2, and the error's text becomes `last_error`.
    expect((await retry()).body).toMatchObject({
      code: 200,
      data: { state: 'failed', attempts: 2, last_error: expect.stringContaining('NOTENOUGH') },
    })
    provider.refuse = false
    // Success clears the earlier error and keeps the provider's refund id, which the sandbox
    // builds from the refund number and the amount in fen.
    expect((await retry()).body).toMatchObject({
      code: 200,
      data: {
        state: 'succeeded',
        attempts: 3,
        last_error: '',
        refund_id: `sandbox-refund-R${first.orders[0].id}Tlate-${first.orders[0].totol_money_fen}`,
      },
    })
    // The third try is turned down before the provider is asked, which is why `asked` still holds
    // two requests on the next line.
    expect((await retry()).body).toMatchObject({ code: 1, msg: REFUND_DONE_MSG })
    expect(provider.asked).toHaveLength(2)
    expect((await as('console/refund/retry', { refund_id: 999_999 })).body).toMatchObject({
      code: 1,
      msg: '退款记录不存在',
    })

    // Leaves out the entry of the offline payment made while preparing the refund. Two entries
    // remain for four calls, as the retry of a finished refund and that of an unknown one record
    // nothing.
    const entries = (await auditRows()).filter((entry) => entry.call === 'console/refund/retry')
    expect(entries.map((entry) => [entry.record, JSON.parse(entry.changes)])).toEqual([
      [
        `refund:${refundId}`,
        { state: ['failed', 'failed'], attempts: [1, 2], last_error: expect.stringContaining('NOTENOUGH') },
      ],
      [
        `refund:${refundId}`,
        { state: ['failed', 'succeeded'], attempts: [2, 3], refund_id: expect.any(String) },
      ],
    ])
  })
})
