// How the console words a lease: its state (a signed lease awaiting its first bill holds the house), its
// amounts in yuan, and where the confirmed amounts part from what the tenant proposed.

import type { ConsoleLease } from '@pavena/contract'
import { ContractKind, LEASE_STATE_TEXTS, LeaseState } from '@pavena/contract/facts'

export { LEASE_STATE_TEXTS }

export const CONTRACT_TEXTS: Readonly<Record<number, string>> = {
  [ContractKind.lease]: '租赁合同',
  [ContractKind.stewardService]: '管家服务合同',
}

/** the same, short enough for a cell of the list */
export const CONTRACT_SHORT_TEXTS: Readonly<Record<number, string>> = {
  [ContractKind.lease]: '租赁',
  [ContractKind.stewardService]: '服务',
}

export const HOLDS_HOUSE_TEXT = '已签约待付首期，房源已锁定'

type StateFields = Pick<ConsoleLease, 'state' | 'holds_house' | 'throw_state' | 'throw_date'>

export function leaseStateText(lease: StateFields): string {
  if (lease.holds_house) return HOLDS_HOUSE_TEXT
  const text = LEASE_STATE_TEXTS[lease.state] ?? '未知'
  if (lease.state === LeaseState.inEffect && lease.throw_state === 1)
    return `${text}，已申请退租（${lease.throw_date}）`
  return text
}

/** 220000 → 2200.00 */
export function yuanText(fen: number): string {
  return (fen / 100).toFixed(2)
}

/** Yuan as typed (up to two decimals) into fen; null for what is no amount. */
export function fenOf(yuan: number | null | undefined): number | null {
  if (yuan === null || yuan === undefined || !Number.isFinite(yuan) || yuan < 0) return null
  return Math.round(yuan * 100)
}

export interface ConfirmedFen {
  per_fee_fen: number
  deposit_fen: number
}

/** What of the confirmed rent and deposit is not what the tenant proposed, each as a sentence. */
export function differences(
  proposal: Pick<ConsoleLease, 'proposed_month_fen' | 'proposed_deposit_fen'>,
  confirmed: ConfirmedFen,
): string[] {
  const texts: string[] = []
  if (confirmed.per_fee_fen !== proposal.proposed_month_fen)
    texts.push(
      `月租 ${yuanText(confirmed.per_fee_fen)} 元与租客提议的月费用 ${yuanText(proposal.proposed_month_fen)} 元不同`,
    )
  if (confirmed.deposit_fen !== proposal.proposed_deposit_fen)
    texts.push(
      `押金 ${yuanText(confirmed.deposit_fen)} 元与租客提议的押金 ${yuanText(proposal.proposed_deposit_fen)} 元不同`,
    )
  return texts
}

/** A lease in effect may be ended after a move-out request or once its last day (YYYY-M-D) is past. */
export function mayEnd(
  lease: Pick<ConsoleLease, 'state' | 'throw_state' | 'enddate'>,
  today: string,
): boolean {
  if (lease.state !== LeaseState.inEffect) return false
  if (lease.throw_state === 1) return true
  const order = (day: string) => {
    const [year, month, date] = day.split('-').map(Number)
    return year * 10_000 + month * 100 + date
  }
  return order(lease.enddate) < order(today)
}
