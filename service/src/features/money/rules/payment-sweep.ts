// Nothing goes astray: a payment still open ten minutes after it was started, and a refund still
// pending ten minutes after it was asked, are asked of their provider. A payment the provider holds paid
// is settled as its notification would settle it; one it does not hold paid is closed there and here,
// so that it can no longer be paid (a later `Pay/to_pay` opens another). A refund the provider never
// took is asked again under its own number; one it took is settled by what it answers. A provider that
// does not answer is asked again at the next sweep.
//
// One process of all those on the database sweeps at a time: it holds the job's lease in the database
// (`job_lease`), renewed at each sweep, and another takes the job over once a lease has run out.

import type { PaymentRegistry } from '../../../platform/adapters/payment.ts'
import type { Connection } from '../../../platform/db/index.ts'
import { newLeaseHolder, releaseJobLease, takeJobLease } from '../../../platform/db/job-lease.ts'
import { endOpenPayment, listStalePayments } from '../repositories/orders.ts'
import { listStaleRefunds, markRefundQueried } from '../repositories/refunds.ts'
import { PaymentState } from '../tables/money.ts'
import { settleByQuery, type PaymentLog } from './payments.ts'
import { settleRefundByQuery } from './refund-settling.ts'
import { onlyProvider, sendRefund, type RefundUrls } from './refunds.ts'

/** A payment or refund is asked about once it has waited this long for its provider's word. */
export const SETTLE_AFTER_MS = 10 * 60 * 1000
/** How often the sweep runs. */
export const SWEEP_EVERY_MS = 60 * 1000
/** The lease outlasts two sweeps, so a holder that died hands the job on within a few minutes. */
export const SWEEP_LEASE_MS = 3 * SWEEP_EVERY_MS
export const PAYMENT_SWEEP_JOB = 'payment-sweep'
/** At most this many of each a sweep, the oldest first; the next sweep goes on. */
const BATCH = 100

export interface SweepLog extends PaymentLog {
  info(fields: object, message: string): void
}

export interface SweepReport {
  paid: number
  closed: number
  refundsAsked: number
  refundsSettled: number
}

/** One sweep, as of `now`. */
export async function sweepPayments(
  db: Connection,
  payments: PaymentRegistry,
  urls: RefundUrls,
  log: SweepLog,
  now = Date.now(),
): Promise<SweepReport> {
  const report: SweepReport = { paid: 0, closed: 0, refundsAsked: 0, refundsSettled: 0 }
  const before = now - SETTLE_AFTER_MS

  for (const open of await listStalePayments(db, before, BATCH)) {
    const provider = payments.named(open.provider)
    if (!provider) {
      log.warn(
        { outTradeNo: open.out_trade_no, provider: open.provider },
        'an open payment of a provider the service no longer has cannot be settled',
      )
      continue
    }
    const outcome = await settleByQuery(db, provider, open.out_trade_no, urls, log)
    if (outcome === 'paid') report.paid += 1
    if (outcome !== 'open' && outcome !== 'unknown') continue
    try {
      await provider.close(open.out_trade_no)
    } catch (error) {
      // Paid at this moment, or the provider is away: the next sweep asks again.
      log.warn({ err: error, outTradeNo: open.out_trade_no }, 'an open payment could not be closed')
      continue
    }
    if (await endOpenPayment(db, open.out_trade_no, PaymentState.closed, now)) report.closed += 1
  }

  for (const refund of await listStaleRefunds(db, before, BATCH)) {
    const provider = payments.named(refund.provider)
    await markRefundQueried(db, refund.id, now)
    if (!provider) {
      log.warn(
        { refundId: refund.id, provider: refund.provider },
        'a pending refund of a provider the service no longer has cannot be settled',
      )
      continue
    }
    if (refund.refund_id === '') {
      // Recorded but never taken (the process stopped before asking, or the ask went unanswered).
      await sendRefund(db, onlyProvider(provider), refund.id, urls, log)
      report.refundsAsked += 1
    } else if ((await settleRefundByQuery(db, provider, refund, log)) === 'settled') {
      report.refundsSettled += 1
    }
  }
  if (report.paid + report.closed + report.refundsAsked + report.refundsSettled > 0) {
    log.info({ ...report }, 'the payment sweep settled what had waited for its provider')
  }
  return report
}

export interface PaymentSweeper {
  /** waits for the sweep under way, if any */
  idle(): Promise<void>
  /** stops the timer, waits for a sweep under way and gives the lease up */
  stop(): Promise<void>
}

export interface SweepOptions {
  clock?: () => number
  everyMs?: number
  /** this process's name as the lease's holder */
  holder?: string
}

/** Sweeps at start and then every minute, while this process holds the job's lease. */
export function startPaymentSweeps(
  db: Connection,
  payments: PaymentRegistry,
  urls: RefundUrls,
  log: SweepLog,
  onError: (error: unknown) => void,
  options: SweepOptions = {},
): PaymentSweeper {
  const clock = options.clock ?? Date.now
  const everyMs = options.everyMs ?? SWEEP_EVERY_MS
  const holder = options.holder ?? newLeaseHolder()
  let stopped = false
  let held = false
  let running: Promise<unknown> = Promise.resolve()
  const sweep = () => {
    running = running
      .then(async () => {
        if (stopped) return
        held = await takeJobLease(
          db,
          PAYMENT_SWEEP_JOB,
          holder,
          Math.max(SWEEP_LEASE_MS, 3 * everyMs),
          clock(),
        )
        if (held && !stopped) await sweepPayments(db, payments, urls, log, clock())
      })
      .catch(onError)
  }
  sweep()
  // The timer keeps no process alive.
  const timer = setInterval(sweep, everyMs)
  timer.unref()
  return {
    async idle() {
      await running
    },
    async stop() {
      stopped = true
      clearInterval(timer)
      await running
      if (held) await releaseJobLease(db, PAYMENT_SWEEP_JOB, holder).catch(onError)
    },
  }
}
