// What leases add beside `lasse`: the service providers and their stewards, the terms on offer, and the
// two contracts of an approved lease. Times are epoch milliseconds.

import type { ColumnType, Generated, Insertable, Selectable } from 'kysely'

type Defaulted<T> = ColumnType<T, T | undefined, T>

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
  service_provider: ServiceProviderTable
  provider_steward: ProviderStewardTable
  lease_term: LeaseTermTable
  lease_term_payment: LeaseTermPaymentTable
  lease_contract: LeaseContractTable
}

export type LeaseContractRow = Selectable<LeaseContractTable>
export type NewLeaseContract = Insertable<LeaseContractTable>
