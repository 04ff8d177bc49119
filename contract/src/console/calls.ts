// console/* — the operator console's calls, each naming the role it needs (console/call.ts).

import { Type } from '@sinclair/typebox'

import { ApplyState } from '../facts/viewings.ts'
import { IdField, codeField } from '../fields.ts'
import { billCalls } from './bills.ts'
import { contentConsoleCalls } from './content.ts'
import { defineConsoleCall } from './call.ts'
import { figureCalls } from './figures.ts'
import { estateConsoleCalls } from './estates.ts'
import { houseConsoleCalls } from './houses.ts'
import { consoleLeaseCalls } from './leases.ts'
import { ConsoleConfirmedViewing, livingConsoleCalls } from './living.ts'
import { pictureConsoleCalls } from './pictures.ts'
import { ConsoleStaffMember, peopleConsoleCalls } from './people.ts'
import {
  AuditEntry,
  ConsoleSteward,
  ConsoleViewing,
  StaffRecord,
  StaffRoleField,
  TodayCounts,
} from './records.ts'

const MobileField = Type.String({ maxLength: 20 })
const PasswordField = Type.String({ maxLength: 128 })
/** a day as YYYY-MM-DD, or empty for none */
const DayField = Type.String({ maxLength: 10, pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' })

export const consoleCalls = {
  /** Checks the password and sends the SMS code of the second step. */
  'console/sign-in/code': defineConsoleCall({
    path: 'console/sign-in/code',
    method: 'POST',
    role: 'signed-out',
    fields: Type.Object({ mobile: MobileField, password: PasswordField }),
    data: Type.Null(),
  }),
  /** Password and SMS code: the session cookie is set, the staff account answered. */
  'console/sign-in': defineConsoleCall({
    path: 'console/sign-in',
    method: 'POST',
    role: 'signed-out',
    fields: Type.Object({
      mobile: MobileField,
      password: PasswordField,
      code: Type.String({ maxLength: 12 }),
    }),
    data: StaffRecord,
  }),
  'console/sign-out': defineConsoleCall({
    path: 'console/sign-out',
    method: 'POST',
    role: 'steward',
    fields: Type.Object({}),
    data: Type.Null(),
  }),
  /** The signed-in staff account. */
  'console/me': defineConsoleCall({
    path: 'console/me',
    method: 'GET',
    role: 'steward',
    fields: Type.Object({}),
    data: StaffRecord,
  }),
  'console/today': defineConsoleCall({
    path: 'console/today',
    method: 'GET',
    role: 'steward',
    fields: Type.Object({}),
    data: TodayCounts,
  }),
  /** The audit trail, newest first, filtered by staff account, call, record and days (China time). */
  'console/audit': defineConsoleCall({
    path: 'console/audit',
    method: 'GET',
    role: 'admin',
    fields: Type.Object({
      user_id: Type.Optional(IdField),
      call: Type.Optional(Type.String({ maxLength: 64 })),
      record: Type.Optional(Type.String({ maxLength: 64 })),
      from: Type.Optional(DayField),
      to: Type.Optional(DayField),
      page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
    }),
    data: Type.Object({ entries: Type.Array(AuditEntry), total: Type.Integer() }),
  }),
  'console/staff': defineConsoleCall({
    path: 'console/staff',
    method: 'GET',
    role: 'admin',
    fields: Type.Object({}),
    data: Type.Array(ConsoleStaffMember),
  }),
  /** Makes the account of a number staff with a role, or gives a staff account another role. */
  'console/staff/save': defineConsoleCall({
    path: 'console/staff/save',
    method: 'POST',
    role: 'admin',
    fields: Type.Object({ mobile: MobileField, role: StaffRoleField }),
    data: ConsoleStaffMember,
  }),
  /** Viewings by state and by day of their slot (China time), soonest first. */
  'console/viewings': defineConsoleCall({
    path: 'console/viewings',
    method: 'GET',
    role: 'steward',
    fields: Type.Object({
      state: Type.Optional(codeField(ApplyState)),
      day: Type.Optional(DayField),
    }),
    data: Type.Array(ConsoleViewing),
  }),
  /** The stewards a viewing may be confirmed with: those of its estate first, then the others. */
  'console/stewards': defineConsoleCall({
    path: 'console/stewards',
    method: 'GET',
    role: 'steward',
    fields: Type.Object({ apply_id: Type.Optional(IdField) }),
    data: Type.Array(ConsoleSteward),
  }),
  'console/viewing/confirm': defineConsoleCall({
    path: 'console/viewing/confirm',
    method: 'POST',
    role: 'steward',
    fields: Type.Object({ apply_id: IdField, steward_id: IdField }),
    data: ConsoleConfirmedViewing,
  }),
  'console/viewing/finish': defineConsoleCall({
    path: 'console/viewing/finish',
    method: 'POST',
    role: 'steward',
    fields: Type.Object({ apply_id: IdField }),
    data: ConsoleViewing,
  }),
  'console/viewing/cancel': defineConsoleCall({
    path: 'console/viewing/cancel',
    method: 'POST',
    role: 'steward',
    fields: Type.Object({ apply_id: IdField, reason: Type.String({ minLength: 1, maxLength: 200 }) }),
    data: ConsoleViewing,
  }),
  ...consoleLeaseCalls,
  ...billCalls,
  ...livingConsoleCalls,
  ...figureCalls,
  ...contentConsoleCalls,
  ...pictureConsoleCalls,
  ...estateConsoleCalls,
  ...houseConsoleCalls,
  ...peopleConsoleCalls,
} as const

export type ConsoleCalls = typeof consoleCalls
export type ConsoleCallPath = keyof ConsoleCalls
