// console/tenant… and console/staff/… — the people behind the records: the tenants with their leases,
// bills, viewings, repairs and real-name state (the ID number masked; whole, or its photos, only for
// 店长/经理 and above with a reason, each look in the audit trail), the accounts cancelled with what was
// kept of them, and the staff accounts a 管理员 adds, gives roles, disables, enables and sends to set a new
// password through an SMS code.

import { Type, type Static } from '@sinclair/typebox'

import { IdField, PageField } from '../fields.ts'
import { ConsoleBill } from './bills.ts'
import { defineConsoleCall } from './call.ts'
import { ConsoleLease } from './leases.ts'
import { ConsoleRepair } from './living.ts'
import { ConsoleViewing, StaffRecord, StaffRoleField } from './records.ts'

export const TENANTS_PAGE_SIZE = 20
export const CANCELLED_PAGE_SIZE = 50
/** the fewest characters a reason to see personal data may have */
export const REVEAL_REASON_MIN = 4
export const REVEAL_REASON_MAX = 200
export const STAFF_NAME_MAX = 20

const MobileField = Type.String({ maxLength: 20 })
const ReasonField = Type.String({ maxLength: REVEAL_REASON_MAX })

/** A tenant as the search lists them. */
export const ConsoleTenant = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
  /** the name proven by real-name authentication; empty until then */
  name: Type.String(),
  idcard_status: Type.Integer(),
  /** epoch milliseconds */
  created_at: Type.Number(),
})
export type ConsoleTenant = Static<typeof ConsoleTenant>

/** A tenant's real-name state, the ID number masked. */
export const ConsoleIdentity = Type.Object({
  idcard_status: Type.Integer(),
  name: Type.String(),
  /** 1 male, 2 female, 0 unknown */
  sex: Type.Integer(),
  masked_number: Type.String(),
  /** epoch milliseconds; null when never proven (or reset) */
  verified_at: Type.Union([Type.Number(), Type.Null()]),
  /** whether photos of both sides of the card are kept */
  has_photos: Type.Boolean(),
})
export type ConsoleIdentity = Static<typeof ConsoleIdentity>

export const ConsoleTenantDetail = Type.Object({
  tenant: ConsoleTenant,
  profile: Type.Object({
    trade: Type.String(),
    company: Type.String(),
    address: Type.String(),
    mail_address: Type.String(),
    urgent_name: Type.String(),
    urgent_mobile: Type.String(),
    urgent_relation: Type.String(),
  }),
  identity: ConsoleIdentity,
  leases: Type.Array(ConsoleLease),
  bills: Type.Array(ConsoleBill),
  viewings: Type.Array(ConsoleViewing),
  repairs: Type.Array(ConsoleRepair),
})
export type ConsoleTenantDetail = Static<typeof ConsoleTenantDetail>

/** What may be seen whole: the ID number, or the photos of the card. */
export const REVEAL_PARTS = ['number', 'photos'] as const
export type RevealPart = (typeof REVEAL_PARTS)[number]

/** An account its owner cancelled: no personal data any more, only what the operator had to keep. */
export const ConsoleCancelledAccount = Type.Object({
  id: Type.Integer(),
  /** epoch milliseconds */
  cancelled_at: Type.Number(),
  leases: Type.Integer(),
  bills: Type.Integer(),
  repairs: Type.Integer(),
})
export type ConsoleCancelledAccount = Static<typeof ConsoleCancelledAccount>

/** A staff account as the staff page lists it. */
export const ConsoleStaffMember = Type.Composite([
  StaffRecord,
  Type.Object({
    /** the name the console knows them by */
    name: Type.String(),
    disabled: Type.Boolean(),
    /** a 管理员 reset the password: they set a new one through an SMS code before signing in */
    password_pending: Type.Boolean(),
  }),
])
export type ConsoleStaffMember = Static<typeof ConsoleStaffMember>

const StaffIdField = Type.Object({ user_id: IdField })

export const peopleConsoleCalls = {
  /** Tenants by a part of their nickname, proven name or mobile number, newest account first. */
  'console/tenants': defineConsoleCall({
    path: 'console/tenants',
    method: 'GET',
    role: 'steward',
    fields: Type.Object({ q: Type.Optional(Type.String({ maxLength: 40 })), page: PageField }),
    data: Type.Object({ rows: Type.Array(ConsoleTenant), total: Type.Integer() }),
  }),
  'console/tenant': defineConsoleCall({
    path: 'console/tenant',
    method: 'GET',
    role: 'steward',
    fields: StaffIdField,
    data: ConsoleTenantDetail,
  }),
  /** The whole ID number or the card's photos (as data: addresses), for a reason the audit trail keeps. */
  'console/tenant/identity/reveal': defineConsoleCall({
    path: 'console/tenant/identity/reveal',
    method: 'POST',
    role: 'manager',
    fields: Type.Object({
      user_id: IdField,
      part: Type.Union(REVEAL_PARTS.map((part) => Type.Literal(part))),
      reason: ReasonField,
    }),
    data: Type.Object({ idcard_number: Type.String(), front: Type.String(), back: Type.String() }),
  }),
  /** Erases a tenant's real-name authentication and its photos: they may authenticate again. */
  'console/tenant/identity/reset': defineConsoleCall({
    path: 'console/tenant/identity/reset',
    method: 'POST',
    role: 'manager',
    fields: Type.Object({ user_id: IdField, reason: ReasonField }),
    data: ConsoleIdentity,
  }),
  'console/tenants/cancelled': defineConsoleCall({
    path: 'console/tenants/cancelled',
    method: 'GET',
    role: 'steward',
    fields: Type.Object({ page: PageField }),
    data: Type.Object({ rows: Type.Array(ConsoleCancelledAccount), total: Type.Integer() }),
  }),
  /** A new staff member: the number's account (made when missing), the name and the role. */
  'console/staff/add': defineConsoleCall({
    path: 'console/staff/add',
    method: 'POST',
    role: 'admin',
    fields: Type.Object({
      name: Type.String({ maxLength: 40 }),
      mobile: MobileField,
      role: StaffRoleField,
    }),
    data: ConsoleStaffMember,
  }),
  /** Disables a staff account and ends its sessions at once. */
  'console/staff/disable': defineConsoleCall({
    path: 'console/staff/disable',
    method: 'POST',
    role: 'admin',
    fields: StaffIdField,
    data: ConsoleStaffMember,
  }),
  'console/staff/enable': defineConsoleCall({
    path: 'console/staff/enable',
    method: 'POST',
    role: 'admin',
    fields: StaffIdField,
    data: ConsoleStaffMember,
  }),
  /** Clears a staff member's password and ends their sessions; they set a new one through an SMS code. */
  'console/staff/reset-password': defineConsoleCall({
    path: 'console/staff/reset-password',
    method: 'POST',
    role: 'admin',
    fields: StaffIdField,
    data: ConsoleStaffMember,
  }),
  /** Sends the SMS code for a new password to a staff member whose password was reset. */
  'console/password/code': defineConsoleCall({
    path: 'console/password/code',
    method: 'POST',
    role: 'signed-out',
    fields: Type.Object({ mobile: MobileField }),
    data: Type.Null(),
  }),
  'console/password/set': defineConsoleCall({
    path: 'console/password/set',
    method: 'POST',
    role: 'signed-out',
    fields: Type.Object({
      mobile: MobileField,
      code: Type.String({ maxLength: 12 }),
      password: Type.String({ maxLength: 128 }),
      password_again: Type.String({ maxLength: 128 }),
    }),
    data: Type.Null(),
  }),
} as const
