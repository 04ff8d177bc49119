// How a stored lease becomes the lease record the app reads: fen sent as yuan, pictures made absolute,
// lock ids only where a door has a lock, the contracts in the service's order (a lease in review has
// none yet, so its `contract_info` is null), a refused one's reason, and on the detail the signer, whose
// ID number shows only its region and its last four characters, as on the contracts, and, once it has
// ended, what ending it settled of its bills.

import { LeaseState, maskedIdNumber, type LeaseContract, type LeaseRecord } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import { findUserLease, listContracts, listUserLeases, type LeaseListRow } from '../repositories/leases.ts'
import type { LeaseContractRow } from '../tables/leases.ts'
import { findAccount } from '../../accounts/index.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import { yuan } from '../../../platform/kernel/money.ts'
import { unseal } from '../../../platform/kernel/personal-data.ts'
import { LEASE_NOT_FOUND_MSG, leaseSettlement } from '../../money/index.ts'
import type { ToAddress } from '../../../platform/uploads/rules/pictures.ts'

export { LEASE_NOT_FOUND_MSG }

const toContract = (row: LeaseContractRow): LeaseContract => ({
  contract_sn: row.contract_sn,
  is_sign: row.is_sign,
  sign_type: row.sign_type,
})

export function toLeaseRecord(
  row: LeaseListRow,
  pictureUrl: ToAddress,
  contracts: LeaseContractRow[] = [],
): LeaseRecord {
  const bedroom = row.bedroom_img ?? ''
  return {
    id: row.id,
    state: row.state,
    throw_state: row.throw_state,
    startdate: row.startdate,
    enddate: row.enddate,
    lasse_period: row.lasse_period,
    pay_num: row.pay_num,
    per_fee: yuan(row.per_fee_fen),
    // in review, what the tenant proposed beside the monthly fee; the confirmed deposit after
    deposit_money: yuan(row.state === LeaseState.review ? row.proposed_deposit_fen : row.deposit_money_fen),
    month_money: yuan(row.month_money_fen),
    cover_money: yuan(row.cover_money_fen),
    ...(row.state === LeaseState.refused ? { refuse_reason: row.refuse_reason } : {}),
    house_info: {
      id: row.house_id,
      building: row.building ?? '',
      house_name: row.house_name ?? '',
      bedroom_img: bedroom === '' ? '' : pictureUrl(bedroom),
      door: row.door ?? '',
      ...(row.room_lock_id ? { room_lock_id: row.room_lock_id } : {}),
      ...(row.house_lock_id ? { house_lock_id: row.house_lock_id } : {}),
    },
    estate_info: {
      id: row.estate_id ?? 0,
      estate_name: row.estate_name ?? '',
      area: row.area ?? '',
    },
    contract_info: null,
    contract_list: contracts.filter((contract) => contract.lasse_id === row.id).map(toContract),
  }
}

/** The user's own leases in a state, newest first. */
export async function listLeaseRecords(
  db: Executor,
  userId: number,
  state: number,
  pictureUrl: ToAddress,
): Promise<LeaseRecord[]> {
  const rows = await listUserLeases(db, userId, state)
  const contracts = await listContracts(
    db,
    rows.map((row) => row.id),
  )
  return rows.map((row) => toLeaseRecord(row, pictureUrl, contracts))
}

/** One of the user's leases with its signer; another's is one that does not exist. */
export async function leaseDetail(
  db: Executor,
  userId: number,
  leaseId: number,
  pictureUrl: ToAddress,
  personalDataKey: () => Buffer,
): Promise<LeaseRecord> {
  const row = await findUserLease(db, userId, leaseId)
  if (!row) refuse(LEASE_NOT_FOUND_MSG)
  const account = await findAccount(db, userId)
  const sealed = account?.idcard_number_sealed
  const settlement = row.state === LeaseState.ended ? await leaseSettlement(db, row.id) : undefined
  return {
    ...toLeaseRecord(row, pictureUrl, await listContracts(db, [row.id])),
    ...(settlement ? { settlement } : {}),
    user_info: {
      name: row.lease_customer_name,
      idcard_number: sealed ? maskedIdNumber(unseal(personalDataKey(), sealed)) : '',
      mobile: row.lease_phone,
    },
  }
}

/** One lease of the user's own; any other id is refused as not found. */
export async function leaseRecord(
  db: Executor,
  userId: number,
  lasseId: number,
  pictureUrl: ToAddress,
): Promise<LeaseRecord> {
  const row = await findUserLease(db, userId, lasseId)
  if (!row) refuse(LEASE_NOT_FOUND_MSG)
  return toLeaseRecord(row, pictureUrl)
}
