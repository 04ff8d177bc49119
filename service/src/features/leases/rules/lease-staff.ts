// The operator's side of a lease: the applications to review, approving one with the terms the operator
// confirms (which draws up its two contracts), refusing one with a reason, ending a lease in effect, and
// the move-out requests. The tenant learns of approval, refusal and end by SMS, at the lease's number.

import { ContractKind, LeaseState, HouseStatus } from '@pavena/contract'

import type { SmsSender } from '../../../platform/adapters/sms.ts'
import type { Executor } from '../../../platform/db/index.ts'
import {
  changeLease,
  findHoldingLease,
  findLease,
  insertContracts,
  listLeasesInStates,
  setHouseStatus,
} from '../repositories/leases.ts'
import type { LasseRow } from '../tables/leases.ts'
import { chinaCalendarDay, dayOrder, paddedDay, parseDay } from './lease-dates.ts'
import { HOUSE_HELD_MSG } from './lease-effect.ts'
import { currentListedTerms } from './listed-terms.ts'
import { settleLeaseBills } from '../../money/index.ts'
import type { LeaseSettlementRow } from '../../money/index.ts'
import { LEASE_NOT_FOUND_MSG } from './lease-records.ts'
import { LEASE_CHANGED_MSG, nextLeaseState } from './lease-rules.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import { inTransaction } from '../../../platform/db/transactions.ts'

export const NO_REASON_MSG = '请填写拒绝原因'
export const NOT_DUE_MSG = '租约尚未到期，且没有退租申请'

export const LeaseSmsPurpose = {
  approved: 'lease_approved',
  refused: 'lease_refused',
  ended: 'lease_ended',
} as const

/** The lease contract first, then the steward service contract. */
export const CONTRACT_ORDER = [ContractKind.lease, ContractKind.stewardService] as const

export const listApplications = (db: Executor) => listLeasesInStates(db, [LeaseState.review])
export const listMoveOuts = (db: Executor) => listLeasesInStates(db, [LeaseState.inEffect], true)

/** Contract number: HT, the day of approval, the lease id and the kind (HT20261224000012-2). */
export function contractNumber(leaseId: number, signType: number, now: number): string {
  const { year, month, day } = chinaCalendarDay(now)
  const date = `${year}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}`
  return `HT${date}${String(leaseId).padStart(6, '0')}-${signType}`
}

/** Where a staff action tells of an SMS it could not send: the operator's output, or a logger. */
export interface LeaseStaffLog {
  warn(fields: { err: unknown; leaseId: number; purpose: string }, message: string): void
}

/** Texts the tenant; a message that cannot be sent is logged, and the change it tells of stands. */
async function notify(
  sms: SmsSender,
  log: LeaseStaffLog,
  lease: Pick<LasseRow, 'id' | 'lease_phone'>,
  purpose: string,
  text: string,
): Promise<boolean> {
  try {
    await sms.send({ mobile: lease.lease_phone, purpose, code: '', text })
    return true
  } catch (error) {
    log.warn({ err: error, leaseId: lease.id, purpose }, 'the SMS to the tenant could not be sent')
    return false
  }
}

async function ownLease(db: Executor, leaseId: number): Promise<LasseRow> {
  const lease = await findLease(db, leaseId)
  if (!lease) refuse(LEASE_NOT_FOUND_MSG)
  return lease
}

export interface ConfirmedTerms {
  /** monthly rent; the house's listed rent when absent */
  perFeeFen?: number
  /** the listed deposit (one month's rent) when absent */
  depositFen?: number
  /** monthly service fee; the chosen term's when absent */
  coverFen?: number
}

export interface StaffLeaseResult {
  lease: LasseRow
  /** false when the SMS could not be sent; the change stands all the same */
  notified: boolean
}

export interface ApprovalResult extends StaffLeaseResult {
  /** the tenant's proposal: monthly fee and deposit */
  proposed: { monthFen: number; depositFen: number }
  /** whether the confirmed rent or deposit is not what the tenant proposed */
  differs: boolean
}

export interface EndResult extends StaffLeaseResult {
  settlement: LeaseSettlementRow
}

export async function approveLease(
  db: Executor,
  sms: SmsSender,
  {
    leaseId,
    log,
    terms = {},
    now = Date.now(),
  }: { leaseId: number; log: LeaseStaffLog; terms?: ConfirmedTerms; now?: number },
): Promise<ApprovalResult> {
  const lease = await ownLease(db, leaseId)
  const state = nextLeaseState('approve', lease.state)
  if (await findHoldingLease(db, lease.house_id, lease.user_id)) refuse(HOUSE_HELD_MSG)
  // the listing as it stands now; the amounts kept at application when the house has left it
  const listed = (await currentListedTerms(db, lease.house_id, lease.lasse_period)) ?? {
    perFeeFen: lease.per_fee_fen,
    depositFen: lease.deposit_money_fen,
    coverFen: lease.cover_money_fen,
  }
  await inTransaction(db, async (trx) => {
    const changed = await changeLease(trx, leaseId, LeaseState.review, {
      state,
      per_fee_fen: terms.perFeeFen ?? listed.perFeeFen,
      deposit_money_fen: terms.depositFen ?? listed.depositFen,
      cover_money_fen: terms.coverFen ?? listed.coverFen,
      reviewed_at: now,
      updated_at: now,
    })
    if (!changed) refuse(LEASE_CHANGED_MSG)
    await insertContracts(
      trx,
      CONTRACT_ORDER.map((sign_type, sort) => ({
        lasse_id: leaseId,
        sign_type,
        sort,
        contract_sn: contractNumber(leaseId, sign_type, now),
        created_at: now,
      })),
    )
  })
  const approved = await ownLease(db, leaseId)
  const notified = await notify(
    sms,
    log,
    approved,
    LeaseSmsPurpose.approved,
    '【Pavena租房】您的租约申请已审核通过，请在“我的-合约-待签合同”中完成两份合同的电子签约。',
  )
  const proposed = { monthFen: lease.month_money_fen, depositFen: lease.proposed_deposit_fen }
  const differs =
    proposed.monthFen !== approved.per_fee_fen || proposed.depositFen !== approved.deposit_money_fen
  return { lease: approved, notified, proposed, differs }
}

export async function refuseLease(
  db: Executor,
  sms: SmsSender,
  {
    leaseId,
    log,
    reason,
    now = Date.now(),
  }: { leaseId: number; log: LeaseStaffLog; reason: string; now?: number },
): Promise<StaffLeaseResult> {
  const why = reason.trim()
  if (why === '') refuse(NO_REASON_MSG)
  const lease = await ownLease(db, leaseId)
  const state = nextLeaseState('refuse', lease.state)
  const changed = await changeLease(db, leaseId, LeaseState.review, {
    state,
    refuse_reason: why.slice(0, 255),
    reviewed_at: now,
    updated_at: now,
  })
  if (!changed) refuse(LEASE_CHANGED_MSG)
  const notified = await notify(
    sms,
    log,
    lease,
    LeaseSmsPurpose.refused,
    `【Pavena租房】很抱歉，您的租约申请未通过审核，原因：${why}。如有疑问请联系管家。`,
  )
  return { lease: await ownLease(db, leaseId), notified }
}

/**
 * Ends a lease in effect that has a move-out request or whose last day has passed, and settles its bills
 * on the move-out day asked for (else on its last day); the house is offered again.
 */
export async function endLease(
  db: Executor,
  sms: SmsSender,
  { leaseId, log, now = Date.now() }: { leaseId: number; log: LeaseStaffLog; now?: number },
): Promise<EndResult> {
  const lease = await ownLease(db, leaseId)
  const state = nextLeaseState('end', lease.state)
  const last = parseDay(lease.enddate)
  const due = last !== null && dayOrder(last) < dayOrder(chinaCalendarDay(now))
  if (lease.throw_state !== 1 && !due) refuse(NOT_DUE_MSG)
  const asked = lease.throw_state === 1 ? parseDay(lease.throw_date) : null
  const moveOut = asked ?? last
  if (!moveOut) refuse(NOT_DUE_MSG)
  const settlement = await inTransaction(db, async (trx) => {
    const changed = await changeLease(trx, leaseId, LeaseState.inEffect, {
      state,
      ended_at: now,
      updated_at: now,
    })
    if (!changed) refuse(LEASE_CHANGED_MSG)
    await setHouseStatus(trx, lease.house_id, HouseStatus.onOffer, now)
    return settleLeaseBills(trx, leaseId, paddedDay(moveOut), now)
  })
  const notified = await notify(
    sms,
    log,
    lease,
    LeaseSmsPurpose.ended,
    '【Pavena租房】您的租约已结束，感谢您的入住。押金将在验房无误后7个工作日内原路退还。',
  )
  return { lease: await ownLease(db, leaseId), notified, settlement }
}
