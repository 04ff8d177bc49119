// console/lease* — the leases as the console works them: the applications to review with the tenant's
// real-name state and proof pictures, approving with the confirmed amounts or refusing with a reason, the
// leases signed, in effect and ended with their contracts, move-out requests and ending a lease.

import { Type, type Static } from '@sinclair/typebox'

import { ContractKind, LeaseState } from '../facts/leases.ts'
import { IdField, codeField } from '../fields.ts'
import { LeaseSettlement } from '../records/lease.ts'
import { defineConsoleCall } from './call.ts'

const Fen = Type.Integer({ minimum: 0, maximum: 100_000_000 })

export const ConsoleLeaseContract = Type.Object({
  sign_type: Type.Integer(),
  contract_sn: Type.String(),
  is_sign: Type.Integer(),
  /** epoch milliseconds; null while unsigned */
  signed_at: Type.Union([Type.Number(), Type.Null()]),
})
export type ConsoleLeaseContract = Static<typeof ConsoleLeaseContract>

/** A lease as the console's list shows it; amounts in fen. */
export const ConsoleLease = Type.Object({
  id: Type.Integer(),
  state: Type.Integer(),
  /** 1 when the tenant asked to move out */
  throw_state: Type.Integer(),
  throw_date: Type.String(),
  startdate: Type.String(),
  enddate: Type.String(),
  lasse_period: Type.Integer(),
  pay_num: Type.Integer(),
  user_id: Type.Integer(),
  tenant_name: Type.String(),
  tenant_phone: Type.String(),
  house_id: Type.Integer(),
  /** estate, building, door and house in one text; empty when the house has left the listings */
  house: Type.String(),
  /** the listed amounts while in review, the confirmed ones after */
  per_fee_fen: Fen,
  deposit_fen: Fen,
  cover_fen: Fen,
  /** what the tenant proposed: the monthly fee and the deposit */
  proposed_month_fen: Fen,
  proposed_deposit_fen: Fen,
  /** both contracts signed, the first bill unpaid: the house is held for this tenant */
  holds_house: Type.Boolean(),
  contracts: Type.Array(ConsoleLeaseContract),
  /** epoch milliseconds of the application */
  created_at: Type.Number(),
})
export type ConsoleLease = Static<typeof ConsoleLease>

export const ConsoleLeaseDetail = Type.Composite([
  ConsoleLease,
  Type.Object({
    usualnum: Type.Integer(),
    remark: Type.String(),
    refuse_reason: Type.String(),
    /** the tenant's real-name state: 1 proven; the ID number with its middle hidden */
    identity: Type.Object({
      idcard_status: Type.Integer(),
      name: Type.String(),
      masked_number: Type.String(),
    }),
    /** the proof pictures' addresses */
    pictures: Type.Object({
      condition: Type.Array(Type.String()),
      hukou: Type.Array(Type.String()),
      shebao: Type.Array(Type.String()),
    }),
    /** the amounts listed now; null when the house has left the listings */
    listed: Type.Union([Type.Object({ per_fee_fen: Fen, deposit_fen: Fen, cover_fen: Fen }), Type.Null()]),
    /** what ending it settled of its bills (yuan), once ended */
    settlement: Type.Union([LeaseSettlement, Type.Null()]),
  }),
])
export type ConsoleLeaseDetail = Static<typeof ConsoleLeaseDetail>

const LeaseIdField = IdField

export const consoleLeaseCalls = {
  /** Leases by state, move-out request, house (estate, building or room) and tenant (name or mobile). */
  'console/leases': defineConsoleCall({
    path: 'console/leases',
    method: 'GET',
    role: 'steward',
    fields: Type.Object({
      state: Type.Optional(codeField(LeaseState)),
      moving_out: Type.Optional(Type.Boolean()),
      house: Type.Optional(Type.String({ maxLength: 40 })),
      tenant: Type.Optional(Type.String({ maxLength: 40 })),
    }),
    data: Type.Array(ConsoleLease),
  }),
  'console/lease': defineConsoleCall({
    path: 'console/lease',
    method: 'GET',
    role: 'steward',
    fields: Type.Object({ lasse_id: LeaseIdField }),
    data: ConsoleLeaseDetail,
  }),
  /** Approves with the confirmed monthly rent, deposit and monthly service fee, in fen. */
  'console/lease/approve': defineConsoleCall({
    path: 'console/lease/approve',
    method: 'POST',
    role: 'manager',
    fields: Type.Object({
      lasse_id: LeaseIdField,
      per_fee_fen: Type.Integer({ minimum: 1, maximum: 100_000_000 }),
      deposit_fen: Fen,
      cover_fen: Fen,
    }),
    data: Type.Object({
      lease: ConsoleLeaseDetail,
      /** the confirmed rent or deposit is not what the tenant proposed */
      differs: Type.Boolean(),
      notified: Type.Boolean(),
    }),
  }),
  'console/lease/refuse': defineConsoleCall({
    path: 'console/lease/refuse',
    method: 'POST',
    role: 'manager',
    fields: Type.Object({ lasse_id: LeaseIdField, reason: Type.String({ maxLength: 200 }) }),
    data: Type.Object({ lease: ConsoleLeaseDetail, notified: Type.Boolean() }),
  }),
  /** Ends a lease in effect after a move-out request or past its last day; the settlement comes back. */
  'console/lease/end': defineConsoleCall({
    path: 'console/lease/end',
    method: 'POST',
    role: 'manager',
    fields: Type.Object({ lasse_id: LeaseIdField }),
    data: Type.Object({ lease: ConsoleLeaseDetail, notified: Type.Boolean() }),
  }),
  /** A short-lived address of a signed contract's sealed PDF; each one handed out is in the audit trail. */
  'console/lease/contract': defineConsoleCall({
    path: 'console/lease/contract',
    method: 'POST',
    role: 'steward',
    fields: Type.Object({ lasse_id: LeaseIdField, sign_type: codeField(ContractKind) }),
    data: Type.Object({ url: Type.String() }),
  }),
} as const
