// The operator's side of a lease: the applications to review, approving one with the terms the operator
// confirms (which draws up its two contracts), refusing one with a reason, ending a lease in effect, and
// the move-out requests. The tenant learns of approval, refusal and end by SMS, at the lease's number.

import { ContractKind, LeaseState, HouseStatus } from '@pavena/contract'

import type { SmsSender } from '../../../platform/adapters/sms.ts'
import type { Executor } from '../../../platform/db/index.ts'
import {
  changeLease,
  findLease,
  insertContracts,
  listLeasesInStates,
  setHouseStatus,
} from '../repositories/leases.ts'
import type { LasseRow } from '../tables/leases.ts'
import { chinaToday, dayOrder, parseDay } from './lease-dates.ts'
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
  const { year, month, day } = chinaToday(now)
  const date = `${year}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}`
  return `HT${date}${String(leaseId).padStart(6, '0')}-${signType}`
}

async function notify(sms: SmsSender, mobile: string, purpose: string, text: string): Promise<boolean> {
  try {
    await sms.send({ mobile, purpose, code: '', text })
    return true
  } catch {
    return false
  }
}

async function ownLease(db: Executor, leaseId: number): Promise<LasseRow> {
  const lease = await findLease(db, leaseId)
  if (!lease) refuse(LEASE_NOT_FOUND_MSG)
  return lease
}

export interface ConfirmedTerms {
  /** monthly rent; the proposed monthly fee when absent */
  perFeeFen?: number
  /** the proposed deposit when absent */
  depositFen?: number
  /** monthly service fee; 0 when absent */
  coverFen?: number
}

export interface StaffLeaseResult {
  lease: LasseRow
  /** false when the SMS could not be sent; the change stands all the same */
  notified: boolean
}

export async function approveLease(
  db: Executor,
  sms: SmsSender,
  { leaseId, terms = {}, now = Date.now() }: { leaseId: number; terms?: ConfirmedTerms; now?: number },
): Promise<StaffLeaseResult> {
  const lease = await ownLease(db, leaseId)
  const state = nextLeaseState('approve', lease.state)
  await inTransaction(db, async (trx) => {
    const changed = await changeLease(trx, leaseId, LeaseState.review, {
      state,
      per_fee_fen: terms.perFeeFen ?? lease.month_money_fen,
      deposit_money_fen: terms.depositFen ?? lease.deposit_money_fen,
      cover_money_fen: terms.coverFen ?? 0,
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
    approved.lease_phone,
    LeaseSmsPurpose.approved,
    '【Pavena租房】您的租约申请已审核通过，请在“我的-合约-待签合同”中完成两份合同的电子签约。',
  )
  return { lease: approved, notified }
}

export async function refuseLease(
  db: Executor,
  sms: SmsSender,
  { leaseId, reason, now = Date.now() }: { leaseId: number; reason: string; now?: number },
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
    lease.lease_phone,
    LeaseSmsPurpose.refused,
    `【Pavena租房】很抱歉，您的租约申请未通过审核，原因：${why}。如有疑问请联系管家。`,
  )
  return { lease: await ownLease(db, leaseId), notified }
}

/** Ends a lease in effect that has a move-out request or whose last day has passed; the house is offered again. */
export async function endLease(
  db: Executor,
  sms: SmsSender,
  { leaseId, now = Date.now() }: { leaseId: number; now?: number },
): Promise<StaffLeaseResult> {
  const lease = await ownLease(db, leaseId)
  const state = nextLeaseState('end', lease.state)
  const last = parseDay(lease.enddate)
  const due = last !== null && dayOrder(last) < dayOrder(chinaToday(now))
  if (lease.throw_state !== 1 && !due) refuse(NOT_DUE_MSG)
  await inTransaction(db, async (trx) => {
    const changed = await changeLease(trx, leaseId, LeaseState.inEffect, {
      state,
      ended_at: now,
      updated_at: now,
    })
    if (!changed) refuse(LEASE_CHANGED_MSG)
    await setHouseStatus(trx, lease.house_id, HouseStatus.onOffer, now)
  })
  const notified = await notify(
    sms,
    lease.lease_phone,
    LeaseSmsPurpose.ended,
    '【Pavena租房】您的租约已结束，感谢您的入住。押金将在验房无误后7个工作日内原路退还。',
  )
  return { lease: await ownLease(db, leaseId), notified }
}
