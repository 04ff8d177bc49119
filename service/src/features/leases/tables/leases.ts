// The leases (`lasse`), the service providers and their stewards, the terms on offer, and the two
// contracts of an approved lease. Money is integer fen; times are epoch milliseconds.

import type { ColumnType, Generated, Insertable, Selectable } from 'kysely'

type Defaulted<T> = ColumnType<T, T | undefined, T>

export interface LasseTable {
  id: Generated<number>
  user_id: number
  /** the leased house (a room of a shared flat, or a whole flat) */
  house_id: number
  /** 1 review, 2 contracts to sign, 3 in effect, 4 refused, 5 ended */
  state: Generated<number>
  /** 0 no move-out request, 1 requested */
  throw_state: Generated<number>
  /** as entered, e.g. 2024-3-5 */
  startdate: Generated<string>
  enddate: Generated<string>
  /** the term in months */
  lasse_period: Generated<number>
  /** months paid at a time */
  pay_num: Generated<number>
  /** the listed monthly rent until review, then the confirmed one */
  per_fee_fen: Generated<number>
  /** the listed deposit until review, then the confirmed one */
  deposit_money_fen: Generated<number>
  /** the monthly fee the tenant proposed */
  month_money_fen: Generated<number>
  /** the deposit the tenant proposed */
  proposed_deposit_fen: Generated<number>
  cover_money_fen: Generated<number>
  /** the service provider and its steward chosen in the application */
  cp_id: number | null
  butler_id: number | null
  lease_customer_name: Generated<string>
  lease_phone: Generated<string>
  /** proof picture path */
  condition: Generated<string>
  is_hava_condition: Generated<number>
  /** "front,back" picture paths */
  hukouimgs: Generated<string>
  /** picture paths joined with "," */
  shebaoimgs: Generated<string>
  remark: Generated<string>
  usualnum: Generated<number>
  /** why the operator refused it (state 4) */
  refuse_reason: Generated<string>
  /** the move-out day asked for (throw_state 1), as YYYY-MM-DD */
  throw_date: Generated<string>
  reviewed_at: number | null
  ended_at: number | null
  created_at: number
  updated_at: number
}

export interface ServiceProviderTable {
  id: Generated<number>
  cp_name: string
  sort: Defaulted<number>
}

export interface ProviderStewardTable {
  provider_id: number
  steward_id: number
  sort: Defaulted<number>
}

/** A term on offer, in months. */
export interface LeaseTermTable {
  lasse_num: number
  sort: Defaulted<number>
  /** the monthly service fee of a lease of this term */
  cover_money_fen: Defaulted<number>
}

/** A payment period a term allows, in months paid at a time. */
export interface LeaseTermPaymentTable {
  lasse_num: number
  pay_num: number
}

export interface LeaseContractTable {
  id: Generated<number>
  lasse_id: number
  /** a ContractKind */
  sign_type: number
  contract_sn: string
  /** the order the service lists the lease's contracts in */
  sort: number
  is_sign: Defaulted<number>
  signed_at: Defaulted<number | null>
  /** the sealed PDF's storage key (`contracts/<name>.pdf`), never served publicly */
  file_key: Defaulted<string | null>
  file_sha256: Defaulted<string | null>
  fingerprint: Defaulted<string | null>
  created_at: number
}

export interface LeaseTables {
  lasse: LasseTable
  service_provider: ServiceProviderTable
  provider_steward: ProviderStewardTable
  lease_term: LeaseTermTable
  lease_term_payment: LeaseTermPaymentTable
  lease_contract: LeaseContractTable
}

export type LasseRow = Selectable<LasseTable>
export type NewLasse = Insertable<LasseTable>
export type LeaseContractRow = Selectable<LeaseContractTable>
export type NewLeaseContract = Insertable<LeaseContractTable>

// The tables join the database as Kysely sees it (platform/db/schema.ts).
declare module '../../../platform/db/schema.ts' {
  interface Database extends LeaseTables {}
}
