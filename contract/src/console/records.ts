// The records the console's calls answer with.

import { Type, type Static } from '@sinclair/typebox'

import { StaffRole } from '../facts/console.ts'

export const StaffRoleField = Type.Union(Object.values(StaffRole).map((role) => Type.Literal(role)))

/** A staff account as the console shows it. */
export const StaffRecord = Type.Object({
  user_id: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
  role: StaffRoleField,
})
export type StaffRecord = Static<typeof StaffRecord>

/** What needs someone today, each a count its list opens. */
export const TodayCounts = Type.Object({
  viewings_to_confirm: Type.Integer(),
  viewings_today: Type.Integer(),
  lease_applications: Type.Integer(),
  move_out_requests: Type.Integer(),
  bills_due_this_week: Type.Integer(),
  bills_overdue: Type.Integer(),
  open_repairs: Type.Integer(),
  patrol_points_unchecked: Type.Integer(),
})
export type TodayCounts = Static<typeof TodayCounts>

/** One entry of the audit trail: who changed which record how, when, by which call. */
export const AuditEntry = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  staff_name: Type.String(),
  staff_mobile: Type.String(),
  /** epoch milliseconds */
  at: Type.Number(),
  call: Type.String(),
  /** the changed record: its table and id, as `apply:12` */
  record: Type.String(),
  /** the changed values, as JSON: `{"state":[1,2]}` (before, after) or the values written */
  changes: Type.String(),
})
export type AuditEntry = Static<typeof AuditEntry>

/** A viewing as the console's list shows it. */
export const ConsoleViewing = Type.Object({
  id: Type.Integer(),
  state: Type.Integer(),
  apply_style: Type.Integer(),
  apply_time: Type.String(),
  /** epoch milliseconds of the booked slot's start */
  slot_start: Type.Number(),
  nickname: Type.String(),
  phone: Type.String(),
  remark: Type.String(),
  house_id: Type.Integer(),
  /** estate, building and flat in one text; empty when the house is gone */
  house: Type.String(),
  estate_id: Type.Union([Type.Integer(), Type.Null()]),
  steward_id: Type.Union([Type.Integer(), Type.Null()]),
  steward_nickname: Type.String(),
})
export type ConsoleViewing = Static<typeof ConsoleViewing>

export const ConsoleSteward = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  mobile: Type.String(),
})
export type ConsoleSteward = Static<typeof ConsoleSteward>
