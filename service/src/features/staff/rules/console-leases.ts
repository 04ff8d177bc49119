// Leases as the console shows them: the list by state, move-out request, house and tenant, each with its
// contracts' state and whether it holds its house (both contracts signed, the first bill unpaid); and one
// lease in full: the tenant's real-name state with the ID number masked, the proof pictures, the amounts
// listed now beside the tenant's proposal, and once ended, what ending it settled.

import { LeaseState } from '@pavena/contract'
import type { ConsoleLease, ConsoleLeaseDetail } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import { unseal } from '../../../platform/kernel/personal-data.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import { identityState } from '../../accounts/index.ts'
import { currentListedTerms, listContracts, listStaffLeases, type StaffLeaseRow } from '../../leases/index.ts'
import type { ToAddress } from '../../listings/index.ts'
import { leaseSettlement } from '../../money/index.ts'

export const LEASE_GONE_MSG = '租约不存在'

type ContractRow = Awaited<ReturnType<typeof listContracts>>[number]

/**
 * Joins the parts without separators and drops empty ones. A door ending in a digit gets 门, so
 * "302" becomes "302门" while "A" stays as it is. The house search of consoleLeases matches this
 * text, so a change of form also changes what a search finds.
 */
export function houseText(row: Pick<StaffLeaseRow, 'estate_name' | 'building' | 'door' | 'house_name'>) {
  const door = row.door ?? ''
  return [row.estate_name, row.building, /\d$/.test(door) ? `${door}门` : door, row.house_name]
    .filter(Boolean)
    .join('')
}

/**
 * The contracts may belong to many leases; the ones of this row are picked out here. The caller
 * must have loaded them for this row, or the lease looks as if it had none.
 */
export function toConsoleLease(row: StaffLeaseRow, contracts: readonly ContractRow[]): ConsoleLease {
  const own = contracts.filter((contract) => contract.lasse_id === row.id)
  // every is true for an empty list, so without the length check a lease in signing that has no
  // contracts would be shown as holding its house.
  const allSigned = own.length > 0 && own.every((contract) => contract.is_sign !== 0)
  return {
    id: row.id,
    state: row.state,
    throw_state: row.throw_state,
    throw_date: row.throw_date,
    startdate: row.startdate,
    enddate: row.enddate,
    lasse_period: row.lasse_period,
    pay_num: row.pay_num,
    user_id: row.user_id,
    tenant_name: row.lease_customer_name,
    tenant_phone: row.lease_phone,
    house_id: row.house_id,
    house: houseText(row),
    per_fee_fen: row.per_fee_fen,
    deposit_fen: row.deposit_money_fen,
    cover_fen: row.cover_money_fen,
    proposed_month_fen: row.month_money_fen,
    proposed_deposit_fen: row.proposed_deposit_fen,
    holds_house: row.state === LeaseState.signing && allSigned,
    contracts: own.map((contract) => ({
      sign_type: contract.sign_type,
      contract_sn: contract.contract_sn,
      is_sign: contract.is_sign,
      signed_at: contract.signed_at === null ? null : Number(contract.signed_at),
    })),
    created_at: Number(row.created_at),
  }
}

export interface ConsoleLeaseFilter {
  state?: number
  moving_out?: boolean
  house?: string
  tenant?: string
}

/**
 * Only the text is lower-cased here; the part must come in lower case already, as consoleLeases
 * passes it.
 */
const contains = (text: string | null | undefined, part: string) => (text ?? '').toLowerCase().includes(part)

/**
 * State and move-out narrow the query itself, while house and tenant are matched on the rows it
 * returns, since the house text is put together in code. State 0 is still a filter; only undefined
 * means all states.
 */
export async function consoleLeases(db: Executor, filter: ConsoleLeaseFilter): Promise<ConsoleLease[]> {
  const rows = await listStaffLeases(db, {
    states: filter.state === undefined ? undefined : [filter.state],
    movingOut: filter.moving_out,
  })
  const house = filter.house?.trim().toLowerCase() ?? ''
  const tenant = filter.tenant?.trim().toLowerCase() ?? ''
  // A blank search lets every row through. When both are given both must match, the tenant by name
  // or by phone.
  const chosen = rows.filter(
    (row) =>
      (house === '' || contains(houseText(row), house)) &&
      (tenant === '' || contains(row.lease_customer_name, tenant) || contains(row.lease_phone, tenant)),
  )
  // Loaded after the filtering, in one call for all the chosen leases rather than one call per
  // lease.
  const contracts = await listContracts(
    db,
    chosen.map((row) => row.id),
  )
  return chosen.map((row) => toConsoleLease(row, contracts))
}

/**
 * Splits a comma-separated list of paths, so "a.jpg, ,b.jpg" gives two addresses and an empty
 * string gives none.
 */
const pictures = (stored: string, address: ToAddress) =>
  stored
    .split(',')
    .map((path) => path.trim())
    .filter(Boolean)
    .map(address)

export interface DetailDeps {
  address: ToAddress
  /**
   * A function rather than the key itself, so the key is fetched only when a sealed value is being
   * opened.
   */
  personalDataKey: () => Buffer
}

export async function consoleLeaseDetail(
  db: Executor,
  leaseId: number,
  deps: DetailDeps,
): Promise<ConsoleLeaseDetail> {
  const [row] = await listStaffLeases(db, { leaseId })
  if (!row) refuse(LEASE_GONE_MSG)
  const lease = toConsoleLease(row, await listContracts(db, [row.id]))
  // The number is unsealed through the callback, and only its masked form goes into the answer. A
  // tenant with no identity record is sent as status 0 with empty texts.
  const identity = await identityState(db, row.user_id, (sealed) => unseal(deps.personalDataKey(), sealed))
  // Looked up by the house and the lease's period as they are listed now, so these can differ from
  // the amounts on the lease; when nothing is listed the answer holds null.
  const listed = await currentListedTerms(db, row.house_id, row.lasse_period)
  // Read only for an ended lease; in any other state the settlement is sent as null without a
  // lookup.
  const settlement = row.state === LeaseState.ended ? await leaseSettlement(db, row.id) : undefined
  return {
    ...lease,
    usualnum: row.usualnum,
    remark: row.remark,
    refuse_reason: row.refuse_reason,
    identity: {
      idcard_status: identity?.idcard_status ?? 0,
      name: identity?.name ?? '',
      masked_number: identity?.maskedNumber ?? '',
    },
    pictures: {
      condition: pictures(row.condition, deps.address),
      hukou: pictures(row.hukouimgs, deps.address),
      shebao: pictures(row.shebaoimgs, deps.address),
    },
    listed: listed
      ? { per_fee_fen: listed.perFeeFen, deposit_fen: listed.depositFen, cover_fen: listed.coverFen }
      : null,
    settlement: settlement ?? null,
  }
}
