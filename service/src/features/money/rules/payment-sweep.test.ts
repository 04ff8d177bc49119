// The sweep that settles what waited for its provider: open payments and pending refunds, ten minutes
// on, asked of a provider that holds them in memory, on a clock the test moves; one process at a time.

import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { buildTestApp, logCollector } from '../../../../test/app.ts'
import { post, tenantWithOrders } from '../../../../test/orders.ts'
import { fakeProvider } from '../../../../test/payments.ts'
import { paymentRegistry } from '../../../platform/adapters/payment.ts'
import { takeJobLease } from '../../../platform/db/job-lease.ts'
import { paymentUrls } from './payment-urls.ts'
import {
  PAYMENT_SWEEP_JOB,
  SETTLE_AFTER_MS,
  startPaymentSweeps,
  sweepPayments,
  SWEEP_LEASE_MS,
} from './payment-sweep.ts'

/**
 * Payments are opened through the app's own route, the fake provider's memory is then altered to
 * stand for what happened there, a sweep is run at a computed time, and the database rows and the
 * provider's log of asks are checked. The app, provider, tenant and log are built anew before each
 * test, so no payment, refund or job lease carries over. The last group leaves the direct sweep
 * aside and drives the lease and the timed sweeper.
 */
let app: FastifyInstance
let fake: ReturnType<typeof fakeProvider>
let tenant: Awaited<ReturnType<typeof tenantWithOrders>>
let log: ReturnType<typeof logCollector>

const MINUTE = 60 * 1000

beforeEach(async () => {
  // The name has to match the `provider` text that `pendingRefund` writes by hand, because the
  // sweep looks a row's provider up by that name and skips the row when it finds none.
  fake = fakeProvider({ name: 'wechat-v3' })
  log = logCollector()
  // the app's own sweeper stays off: each test runs the sweep itself, at the time it chooses
  app = await buildTestApp({
    adapters: { payment: fake.provider },
    sweeps: false,
    env: { LOG_LEVEL: 'info' },
    logStream: log.stream,
  })
  tenant = await tenantWithOrders(app)
})
afterEach(() => app.close())

/**
 * The registry is new on each call but wraps the same fake, so what the provider holds lasts from
 * one sweep to the next. The given time decides which rows are old enough; settling a paid payment
 * still stamps it with the real clock.
 */
const sweepAt = (now: number) =>
  sweepPayments(app.db, paymentRegistry(fake.provider), paymentUrls('https://rent.example.com'), app.log, now)

/**
 * Going through the route makes the provider hold the payment as well as the database. The newest
 * row is taken, since an order may have had earlier payments.
 */
async function startedPayment(orderIndex = 0) {
  const order = tenant.orders[orderIndex]
  const reply = await post(app, 'Pay/to_pay', { token: tenant.token, order_id: order.id, scene: 'h5' })
  expect(reply).toMatchObject({ code: 200, data: { pay_url: expect.any(String) } })
  return app.db
    .selectFrom('payment')
    .selectAll()
    .where('order_id', '=', order.id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
}

const paymentRow = (outTradeNo: string) =>
  app.db.selectFrom('payment').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow()
const orderStatus = async (orderIndex = 0) =>
  (
    await app.db
      .selectFrom('lasse_order')
      .select('status')
      .where('id', '=', tenant.orders[orderIndex].id)
      .executeTakeFirstOrThrow()
  ).status

describe('an open payment', () => {
  // In `state`, 0 is open, 1 paid, 2 failed and 3 closed; `status` is the order's, 0 unpaid and 1
  // paid.
  it.each([
    {
      label: 'paid at the provider, whose word was lost, is settled paid',
      atProvider: (no: string) => void fake.pay(no),
      state: 1,
      status: 1,
      report: { paid: 1, closed: 0 },
    },
    {
      label: 'never paid is closed at the provider and here',
      atProvider: () => {},
      state: 3,
      status: 0,
      report: { paid: 0, closed: 1 },
    },
    {
      label: 'the provider does not know is closed',
      // A query that finds nothing gives `unknown`, which the sweep treats like `open`: it still
      // asks for a close, then closes its own row.
      atProvider: (no: string) => void fake.held.delete(no),
      state: 3,
      status: 0,
      report: { paid: 0, closed: 1 },
    },
    {
      label: 'the provider ended itself is marked failed',
      // Here the query itself marks the row failed and the sweep skips the close, so neither count
      // in the report rises.
      atProvider: (no: string) => void (fake.held.get(no)!.closed = true),
      state: 2,
      status: 0,
      report: { paid: 0, closed: 0 },
    },
  ])('$label, ten minutes on and not before', async ({ atProvider, state, status, report }) => {
    const payment = await startedPayment()
    atProvider(payment.out_trade_no)
    // Sweep times are reckoned from the row's own creation time, so the limit can be tested to the
    // millisecond however long the setup took.
    const created = Number(payment.created_at)

    // With 600,000 ms to wait, this sweep's cut-off is `created - 1`, just before the payment; one
    // millisecond later the cut-off equals `created` and the payment is included.
    expect(await sweepAt(created + SETTLE_AFTER_MS - 1)).toMatchObject({ paid: 0, closed: 0 })
    expect(fake.asked.filter((ask) => ask.startsWith('query'))).toEqual([])
    expect((await paymentRow(payment.out_trade_no)).state).toBe(0)

    expect(await sweepAt(created + SETTLE_AFTER_MS)).toMatchObject(report)
    expect((await paymentRow(payment.out_trade_no)).state).toBe(state)
    expect(await orderStatus()).toBe(status)
    // settled once: the next sweep has nothing left to ask
    const asked = fake.asked.length
    await sweepAt(created + SETTLE_AFTER_MS + MINUTE)
    expect(fake.asked).toHaveLength(asked)
  })

  it('stays open while the provider does not answer, and is settled by the next sweep that gets one', async () => {
    const payment = await startedPayment()
    fake.pay(payment.out_trade_no)
    // A failed query must not lead to a close: the provider already holds this payment paid, and
    // closing the row would take it out of the next sweep's reach.
    fake.switches.failQueries = true
    const later = Number(payment.created_at) + SETTLE_AFTER_MS
    expect(await sweepAt(later)).toMatchObject({ paid: 0, closed: 0 })
    expect((await paymentRow(payment.out_trade_no)).state).toBe(0)
    fake.switches.failQueries = false
    expect(await sweepAt(later + MINUTE)).toMatchObject({ paid: 1 })
    expect(await orderStatus()).toBe(1)
  })

  it('paid as it is being closed stays open for the next sweep, which settles it', async () => {
    const payment = await startedPayment()
    const later = Number(payment.created_at) + SETTLE_AFTER_MS
    // the provider says not paid, then refuses to close: the payer paid in between
    const query = fake.provider.query.bind(fake.provider)
    // The answer is read before the payment is made, so the sweep sees `open` and goes on to
    // close. Only one call is replaced, so the second sweep gets the provider's real answer.
    vi.spyOn(fake.provider, 'query').mockImplementationOnce(async (no) => {
      const held = await query(no)
      fake.pay(no)
      return held
    })
    expect(await sweepAt(later)).toMatchObject({ paid: 0, closed: 0 })
    expect((await paymentRow(payment.out_trade_no)).state).toBe(0)
    expect(await sweepAt(later + MINUTE)).toMatchObject({ paid: 1 })
    expect(await orderStatus()).toBe(1)
  })
})

describe('a pending refund', () => {
  /** A bill paid online, and a refund of part of it recorded as the console records one. */
  async function pendingRefund(refundId: string) {
    const payment = await startedPayment()
    fake.pay(payment.out_trade_no)
    // This sweep settles the payment and its order as paid, so the refund below hangs on money
    // really received. It also leaves a `query` entry in the provider's log.
    await sweepAt(Number(payment.created_at) + SETTLE_AFTER_MS)
    // The refund is dated by the real clock, not by the later time the sweep above was given, so
    // tests count its ten minutes from its own `created_at`.
    const now = Date.now()
    const refund = await app.db
      .insertInto('refund')
      .values({
        payment_id: payment.id,
        order_id: payment.order_id,
        provider: 'wechat-v3',
        kind: 'operator',
        out_refund_no: `R${payment.order_id}Nsweep`,
        amount_fen: 1000,
        refund_id: refundId,
        attempts: refundId === '' ? 0 : 1,
        created_at: now,
        updated_at: now,
      })
      .returning(['id', 'out_refund_no', 'created_at'])
      .executeTakeFirstOrThrow()
    // An empty refund id stands for a refund recorded but not taken, so the provider must know
    // nothing of it; otherwise both sides hold the same id.
    if (refundId !== '') {
      fake.refunds.set(refund.out_refund_no, {
        outTradeNo: payment.out_trade_no,
        amountFen: 1000,
        state: 'pending',
        refundId,
      })
    }
    return refund
  }
  const refundRow = (id: number) =>
    app.db.selectFrom('refund').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

  it.each([
    {
      label: 'that the provider gave back succeeds',
      told: 'succeeded' as const,
      amount: 1000,
      after: 'succeeded',
    },
    { label: 'that the provider failed fails', told: 'failed' as const, amount: 1000, after: 'failed' },
    {
      label: 'still under way at the provider stays pending',
      told: 'pending' as const,
      amount: 1000,
      after: 'pending',
    },
    {
      label: 'told for another amount stays pending',
      told: 'succeeded' as const,
      amount: 999,
      after: 'pending',
    },
  ])('$label', async ({ told, amount, after }) => {
    const refund = await pendingRefund('rf-taken')
    const held = fake.refunds.get(refund.out_refund_no)!
    // The object held in the provider's map is changed in place, so its next answer carries this
    // state and amount.
    Object.assign(held, { state: told, amountFen: amount })

    await sweepAt(Number(refund.created_at) + SETTLE_AFTER_MS - 1)
    // The longer prefix matters: the setup's own sweep has already logged a payment `query`.
    expect(fake.asked.filter((ask) => ask.startsWith('queryRefund'))).toEqual([])
    await sweepAt(Number(refund.created_at) + SETTLE_AFTER_MS)
    expect(fake.asked.filter((ask) => ask.startsWith('queryRefund'))).toEqual([
      `queryRefund ${refund.out_refund_no}`,
    ])
    expect(await refundRow(refund.id)).toMatchObject({ state: after, refund_id: 'rf-taken' })
  })

  it('that the provider never took is asked of it again under its own number', async () => {
    const refund = await pendingRefund('')
    await sweepAt(Number(refund.created_at) + SETTLE_AFTER_MS)
    // An empty `refund_id` sends the sweep to `sendRefund` rather than to a query. The entry reads
    // as the refund's amount over the order's total, both in fen.
    expect(fake.asked.filter((ask) => ask.startsWith('refund'))).toEqual([
      `refund ${refund.out_refund_no} 1000/${tenant.orders[0].totol_money_fen}`,
    ])
    expect(await refundRow(refund.id)).toMatchObject({
      state: 'pending',
      refund_id: `rf-${refund.out_refund_no}`,
      attempts: 1,
    })
    // the next sweep asks how it went, and asks for no second refund
    fake.refunds.get(refund.out_refund_no)!.state = 'succeeded'
    await sweepAt(Number(refund.created_at) + SETTLE_AFTER_MS + MINUTE)
    // The trailing space is no obstacle to counting: a send is logged as `refund `, while asking
    // how it went begins with `queryRefund`.
    expect(fake.asked.filter((ask) => ask.startsWith('refund '))).toHaveLength(1)
    expect(await refundRow(refund.id)).toMatchObject({ state: 'succeeded', settled_at: expect.anything() })
  })
})

describe('one process at a time', () => {
  it('takes the lease from nobody, keeps it for its holder, and hands it on only once it has run out', async () => {
    const now = 1_800_000_000_000
    const take = (holder: string, at: number) =>
      takeJobLease(app.db, PAYMENT_SWEEP_JOB, holder, SWEEP_LEASE_MS, at)
    expect(await take('a', now)).toBe(true)
    expect(await take('b', now + 1)).toBe(false)
    // Renewal counts from the time of the call: the lease of 180,000 ms now ends at `now +
    // 240,000`, so `b` is refused at 239,999 and succeeds at 240,000.
    expect(await take('a', now + MINUTE)).toBe(true)
    expect(await take('b', now + MINUTE + SWEEP_LEASE_MS - 1)).toBe(false)
    expect(await take('b', now + MINUTE + SWEEP_LEASE_MS)).toBe(true)
    expect(await take('a', now + MINUTE + SWEEP_LEASE_MS + 1)).toBe(false)
  })

  it('sweeps in the one of two processes that holds the lease, and the other once it is given up', async () => {
    const payment = await startedPayment()
    fake.pay(payment.out_trade_no)
    let clock = Number(payment.created_at) + SETTLE_AFTER_MS
    const start = (holder: string) =>
      startPaymentSweeps(
        app.db,
        paymentRegistry(fake.provider),
        paymentUrls(''),
        app.log,
        (error) => {
          // Throwing here rejects the sweeper's running promise, so `idle()` rejects and the test
          // fails instead of hiding the error.
          throw error
        },
        { clock: () => clock, everyMs: 60 * MINUTE, holder },
      )
    const queries = () => fake.asked.filter((ask) => ask.startsWith('query')).length

    // another process holds the lease: this one leaves the payment alone
    await takeJobLease(app.db, PAYMENT_SWEEP_JOB, 'other', SWEEP_LEASE_MS, clock)
    const mine = start('mine')
    // Waiting first matters: `stop()` at once would set the stopped flag before the first sweep
    // began, and no query would then prove nothing about the lease.
    await mine.idle()
    await mine.stop()
    expect(queries()).toBe(0)
    expect(await orderStatus()).toBe(0)

    // The other holder's lease ends exactly now, which is enough for it to be taken.
    clock += SWEEP_LEASE_MS
    const next = start('mine')
    await next.idle()
    // With an hour between sweeps the timer does not fire here, and this lease would run three
    // hours; `third` can take it a millisecond later only because stopping releases it.
    await next.stop()
    expect(queries()).toBe(1)
    expect(await orderStatus()).toBe(1)
    // stopped, it gave the lease up: any process may take it at once
    expect(await takeJobLease(app.db, PAYMENT_SWEEP_JOB, 'third', SWEEP_LEASE_MS, clock + 1)).toBe(true)
  })
})
