import { Type } from '@sinclair/typebox'

import { defineCall } from '../call.ts'
import { IdField } from '../fields.ts'
import { LeaseRecord, LeaseStateField } from '../records/lease.ts'

/** A whole number as a screen sends it: the number, or its text (a picker's value, an empty choice). */
const ChoiceField = Type.Union([
  Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  Type.String({ maxLength: 16 }),
])
/** An amount as typed into a decimal input: its text, or a number. */
const AmountField = Type.Union([
  Type.Number({ minimum: -1_000_000_000, maximum: 1_000_000_000 }),
  Type.String({ maxLength: 16 }),
])
const PicturePathsField = (count: number) => Type.String({ maxLength: 600 * count })

const LeaseTerm = Type.Object({
  /** the term in months */
  lasse_num: Type.Integer(),
  /** the payment periods it allows, months paid at a time */
  pay_num_list: Type.Array(Type.Object({ pay_num: Type.Integer() })),
})

const ServiceProvider = Type.Object({
  id: Type.Integer(),
  cp_name: Type.String(),
  butler_list: Type.Array(Type.Object({ id: Type.Integer(), nickname: Type.String() })),
})

// Lasse/* — the tenant's leases: the offers an application chooses from, applying, the lists and one
// lease, and the move-out request. Every lease call answers only for the token's own leases.
export const lasseCalls = {
  /** The terms on offer, each with its payment periods. */
  'Lasse/get_lasse_zhekou': defineCall({
    path: 'Lasse/get_lasse_zhekou',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({ token: Type.String() }),
    data: Type.Object({ period_list: Type.Array(LeaseTerm) }),
  }),
  /** The service providers, each with its stewards. */
  'Lasse/cp_butler_list': defineCall({
    path: 'Lasse/cp_butler_list',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({ token: Type.String() }),
    data: Type.Array(ServiceProvider),
  }),
  /**
   * An application for a lease, as the application screen sends it unchecked. The service refuses with a
   * message to show: no real-name authentication, a house not on offer, an unknown provider or steward, a
   * term or payment period not on offer, an amount that is no number ≥ 0, a move-in day before today, no
   * resident count (the placeholder "常住人数") or more than the house allows, a picture not uploaded by
   * this tenant, and a second open application of the same house. The signer is the authenticated name and
   * the login's number; `maximum` is the house's own, whatever is sent.
   */
  'Lasse/apply_lasse': defineCall({
    path: 'Lasse/apply_lasse',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({
      token: Type.String(),
      house_id: IdField,
      lease_customer_name: Type.Optional(Type.String({ maxLength: 64 })),
      lease_phone: Type.Optional(Type.String({ maxLength: 32 })),
      cp_id: Type.Optional(ChoiceField),
      butler_id: Type.Optional(ChoiceField),
      /** absent while no proof picture was uploaded */
      condition: Type.Optional(PicturePathsField(1)),
      lasse_period: Type.Optional(ChoiceField),
      pay_num: Type.Optional(ChoiceField),
      is_hava_condition: Type.Optional(ChoiceField),
      month_money: AmountField,
      deposit_money: AmountField,
      /** front "," back; the comma is always there */
      hukouimgs: Type.Optional(PicturePathsField(2)),
      shebaoimgs: Type.Optional(PicturePathsField(8)),
      remark: Type.Optional(Type.String({ maxLength: 500 })),
      /** the resident count, or the placeholder "常住人数" before one is chosen */
      usualnum: Type.Optional(ChoiceField),
      maximum: Type.Optional(ChoiceField),
      startdate: Type.String({ maxLength: 16 }),
    }),
    data: Type.Null(),
  }),
  /** The tenant's leases in a state, newest first, each with its contracts. */
  'Lasse/lasse_list': defineCall({
    path: 'Lasse/lasse_list',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({ token: Type.String(), state: LeaseStateField }),
    data: Type.Array(LeaseRecord),
  }),
  /** One of the tenant's leases with its contracts and its signer; another's is refused "合约不存在". */
  'Lasse/lasse_info': defineCall({
    path: 'Lasse/lasse_info',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({ token: Type.String(), lasse_id: IdField }),
    data: LeaseRecord,
  }),
  /** The move-out notes, one text a line. */
  'Lasse/throw_notice': defineCall({
    path: 'Lasse/throw_notice',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({ token: Type.String() }),
    data: Type.Array(Type.String()),
  }),
  /**
   * A move-out request for a lease in effect without one, on a day from today to the lease's last day
   * (YYYY-MM-DD); the reply's `msg` is the confirmation the page shows.
   */
  'Lasse/apply_throw': defineCall({
    path: 'Lasse/apply_throw',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({
      token: Type.String(),
      lasse_id: IdField,
      throw_date: Type.String({ maxLength: 32 }),
    }),
    data: Type.Null(),
  }),
} as const
