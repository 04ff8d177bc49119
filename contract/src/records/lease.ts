import { Type, type Static } from '@sinclair/typebox'

import { LeaseState } from '../facts/leases.ts'
import { codeField } from '../fields.ts'

export const LeaseContract = Type.Object({
  contract_sn: Type.String(),
  /** 0 not signed yet; any other value signed */
  is_sign: Type.Integer(),
  /** a ContractKind */
  sign_type: Type.Integer(),
})
export type LeaseContract = Static<typeof LeaseContract>

/** A LeaseState, as a field. */
export const LeaseStateField = codeField(LeaseState)

/** The leased house, a reduced house record. */
export const LeaseHouse = Type.Object({
  id: Type.Integer(),
  building: Type.String(),
  house_name: Type.String(),
  /** absolute picture address, or empty */
  bedroom_img: Type.String(),
  /** the entrance of the building; may be empty */
  door: Type.String(),
  /** present only when the rented room's, or the flat's, door has a smart lock */
  room_lock_id: Type.Optional(Type.String()),
  house_lock_id: Type.Optional(Type.String()),
})
export type LeaseHouse = Static<typeof LeaseHouse>

/** The house's estate, a reduced estate record. */
export const LeaseEstate = Type.Object({
  id: Type.Integer(),
  estate_name: Type.String(),
  /** the estate's area (district) */
  area: Type.String(),
})
export type LeaseEstate = Static<typeof LeaseEstate>

/** The signer, in the shape of the user record. */
export const LeaseSigner = Type.Object({
  name: Type.String(),
  idcard_number: Type.String(),
  mobile: Type.String(),
})
export type LeaseSigner = Static<typeof LeaseSigner>

/**
 * The bills of an ended lease, settled on its move-out day: the period holding that day charged by the
 * day, the later ones withdrawn, and what the operator gives back. Amounts are yuan.
 */
export const LeaseSettlement = Type.Object({
  /** YYYY-MM-DD, the last day charged */
  throw_date: Type.String(),
  /** the period holding the move-out day, 0 when none does */
  issue_no: Type.Integer(),
  /** its days charged, of its days */
  charged_days: Type.Integer(),
  period_days: Type.Integer(),
  /** its rent and service fee for the days charged */
  charged_money: Type.Number(),
  /** how many later periods were withdrawn, and what they would have cost */
  withdrawn_num: Type.Integer(),
  withdrawn_money: Type.Number(),
  /** rent and service fee still unpaid, up to the move-out day */
  owed_money: Type.Number(),
  /** the deposit paid, to be given back */
  deposit_return: Type.Number(),
  /** rent and service fee paid for days after the move-out day, to be given back */
  rent_return: Type.Number(),
})
export type LeaseSettlement = Static<typeof LeaseSettlement>

/** One lease; amounts are yuan. */
export const LeaseRecord = Type.Object({
  id: Type.Integer(),
  /** a LeaseState */
  state: LeaseStateField,
  /** 0 no move-out request, 1 a move-out request has been made */
  throw_state: Type.Integer(),
  /** first and last day of the term, as entered (e.g. 2024-3-5) */
  startdate: Type.String(),
  enddate: Type.String(),
  /** the term in months */
  lasse_period: Type.Integer(),
  /** months paid at a time */
  pay_num: Type.Integer(),
  per_fee: Type.Number(),
  deposit_money: Type.Number(),
  month_money: Type.Number(),
  cover_money: Type.Number(),
  /** why the operator refused it: only on a refused lease */
  refuse_reason: Type.Optional(Type.String()),
  house_info: LeaseHouse,
  estate_info: LeaseEstate,
  // Contracts and the signer come with the contract and lease-detail calls; lists without them show "-".
  contract_info: Type.Optional(Type.Union([LeaseContract, Type.Null()])),
  contract_list: Type.Optional(Type.Array(LeaseContract)),
  user_info: Type.Optional(LeaseSigner),
  /** on the detail of an ended lease */
  settlement: Type.Optional(LeaseSettlement),
})
export type LeaseRecord = Static<typeof LeaseRecord>
