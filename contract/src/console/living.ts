// console/* of living in the homes: the tenants' repairs and the staff work orders of the patrol, a day's
// patrol, the printed codes of patrol points and houses, the door locks; and what a confirmation does
// about a walk-in's door password.

import { Type, type Static } from '@sinclair/typebox'

import { WorksheetState } from '../facts/living.ts'
import { IdField, codeField } from '../fields.ts'
import { defineConsoleCall } from './call.ts'
import { ConsoleViewing } from './records.ts'

const Id = Type.Integer()
const Text = Type.String()
const Pictures = Type.Array(Type.String(), { description: 'absolute picture addresses' })
const DayField = Type.String({ maxLength: 10, pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' })
const LockIdField = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' })

/** A tenant's repair work order. */
export const ConsoleRepair = Type.Object({
  id: Id,
  state: Type.Integer(),
  type_name: Text,
  /** the visit time the tenant asked for */
  door_time: Text,
  house: Text,
  nickname: Text,
  phone: Text,
  content: Text,
  pictures: Pictures,
  worker_name: Text,
  /** the operator's remark of the dispatch */
  drop_content: Text,
  /** epoch milliseconds */
  created_at: Type.Number(),
})
export type ConsoleRepair = Static<typeof ConsoleRepair>

/** A work order staff reported on a patrol, at its point. */
export const ConsolePatrolOrder = Type.Object({
  id: Id,
  type_name: Text,
  point_id: Type.Union([Id, Type.Null()]),
  estate_name: Text,
  building: Text,
  floor: Text,
  staff_name: Text,
  phone: Text,
  content: Text,
  pictures: Pictures,
  created_at: Type.Number(),
})
export type ConsolePatrolOrder = Static<typeof ConsolePatrolOrder>

/** One check (A or B) of a point on the day; `at` null while it is not checked. */
export const ConsolePatrolCheck = Type.Object({
  letter: Text,
  at: Type.Union([Type.Number(), Type.Null()]),
  staff_name: Text,
  pictures: Pictures,
  remark: Text,
})

export const ConsolePatrolPoint = Type.Object({
  point_id: Id,
  estate_id: Id,
  estate_name: Text,
  building: Text,
  floor: Text,
  checks: Type.Array(ConsolePatrolCheck),
})
export type ConsolePatrolPoint = Static<typeof ConsolePatrolPoint>

/** A printed code: what a scan yields, the code drawn as SVG, and the text printed under it. */
export const ConsoleCode = Type.Object({
  label: Text,
  text: Text,
  svg: Text,
})
export type ConsoleCode = Static<typeof ConsoleCode>

/** A house's lock with what its gateway answers; `problem` the gateway's refusal, empty when it answered. */
export const ConsoleLock = Type.Object({
  lock_id: Text,
  /** 'house' for the flat's door, 'room' for the rented room's */
  kind: Type.Union([Type.Literal('house'), Type.Literal('room')]),
  house_id: Id,
  house: Text,
  /** every house behind the lock: the rooms of a flat share its door's */
  house_ids: Type.Array(Id),
  online: Type.Union([Type.Boolean(), Type.Null()]),
  battery: Type.Union([Type.Number(), Type.Null()]),
  problem: Text,
})
export type ConsoleLock = Static<typeof ConsoleLock>

export const ConsoleLockEvent = Type.Object({ create_time: Text, title: Text })

/** What the confirmation did about the door password: sent, not a walk-in, or why it was not sent. */
export const DoorPasswordOutcome = Type.Object({
  outcome: Type.Union([
    Type.Literal('not_walk_in'),
    Type.Literal('sent'),
    Type.Literal('no_lock'),
    Type.Literal('refused'),
  ]),
  /** the operator's reading of it */
  message: Text,
})
export type DoorPasswordOutcome = Static<typeof DoorPasswordOutcome>

export const ConsoleConfirmedViewing = Type.Composite([
  ConsoleViewing,
  Type.Object({ door_password: DoorPasswordOutcome }),
])

const RepairId = Type.Object({ worksheet_id: IdField })

export const livingConsoleCalls = {
  /** Repairs of a state (the open ones when none), newest first. */
  'console/repairs': defineConsoleCall({
    path: 'console/repairs',
    method: 'GET',
    role: 'steward',
    fields: Type.Object({ state: Type.Optional(codeField(WorksheetState)) }),
    data: Type.Array(ConsoleRepair),
  }),
  'console/repair/take': defineConsoleCall({
    path: 'console/repair/take',
    method: 'POST',
    role: 'steward',
    fields: RepairId,
    data: ConsoleRepair,
  }),
  /** Sends a worker with a remark; the tenant is told by SMS. */
  'console/repair/dispatch': defineConsoleCall({
    path: 'console/repair/dispatch',
    method: 'POST',
    role: 'steward',
    fields: Type.Object({
      worksheet_id: IdField,
      worker: Type.String({ maxLength: 64 }),
      remark: Type.String({ maxLength: 255, default: '' }),
    }),
    data: Type.Object({ repair: ConsoleRepair, notified: Type.Boolean() }),
  }),
  'console/repair/finish': defineConsoleCall({
    path: 'console/repair/finish',
    method: 'POST',
    role: 'steward',
    fields: RepairId,
    data: ConsoleRepair,
  }),
  /** The work orders staff reported on their patrols, newest first. */
  'console/patrol/orders': defineConsoleCall({
    path: 'console/patrol/orders',
    method: 'GET',
    role: 'steward',
    fields: Type.Object({}),
    data: Type.Array(ConsolePatrolOrder),
  }),
  /** Every patrol point (of one estate, given one) with its checks of the day (China time; today when none). */
  'console/patrol': defineConsoleCall({
    path: 'console/patrol',
    method: 'GET',
    role: 'steward',
    fields: Type.Object({ day: Type.Optional(DayField), estate_id: Type.Optional(IdField) }),
    data: Type.Array(ConsolePatrolPoint),
  }),
  /** The codes to print: of the patrol points (A and B each), or of the houses (given a code when none). */
  'console/codes': defineConsoleCall({
    path: 'console/codes',
    method: 'POST',
    role: 'steward',
    fields: Type.Object({
      kind: Type.Union([Type.Literal('patrol'), Type.Literal('house')]),
      estate_id: Type.Optional(IdField),
    }),
    data: Type.Array(ConsoleCode),
  }),
  /** The houses' locks with their battery and state. */
  'console/locks': defineConsoleCall({
    path: 'console/locks',
    method: 'GET',
    role: 'steward',
    fields: Type.Object({}),
    data: Type.Object({ locks: Type.Array(ConsoleLock), switchable: Type.Boolean() }),
  }),
  /** A lock's log, newest first. */
  'console/lock/log': defineConsoleCall({
    path: 'console/lock/log',
    method: 'GET',
    role: 'steward',
    fields: Type.Object({ lock_id: LockIdField }),
    data: Type.Array(ConsoleLockEvent),
  }),
  /** Puts a lock of the development gateway online or offline. */
  'console/lock/online': defineConsoleCall({
    path: 'console/lock/online',
    method: 'POST',
    role: 'manager',
    fields: Type.Object({ lock_id: LockIdField, online: Type.Boolean() }),
    data: ConsoleLock,
  }),
} as const
