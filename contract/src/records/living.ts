import { Type, type Static } from '@sinclair/typebox'

import { WorksheetState } from '../facts/living.ts'
import { codeField } from '../fields.ts'

/** A repair question with its answer, or a repair type / patrol work order type (`title` only). */
export const RepairQuestion = Type.Object({ id: Type.Integer(), title: Type.String(), answer: Type.String() })
export type RepairQuestion = Static<typeof RepairQuestion>

export const TitledType = Type.Object({ id: Type.Integer(), title: Type.String() })
export type TitledType = Static<typeof TitledType>

/** A tenant's repair work order, as the repair records page reads it. */
export const WorksheetRecord = Type.Object({
  id: Type.Integer(),
  /** a WorksheetState */
  state: codeField(WorksheetState),
  estate_info: Type.Object({ estate_name: Type.String() }),
  house_info: Type.Object({ building: Type.String(), house_name: Type.String() }),
  type_name: Type.String(),
  door_time: Type.String(),
  /** the dispatch: the worker's name and a remark, each empty until given */
  drop_info: Type.Object({ nickname: Type.String(), content: Type.String() }),
  /** absolute picture addresses joined with ",", or empty */
  image_url: Type.String(),
})
export type WorksheetRecord = Static<typeof WorksheetRecord>

/** A lock's battery and state, for the door-lock page. */
export const LockStatus = Type.Object({
  /** battery in percent; absent while the lock has not reported it */
  house_power: Type.Optional(Type.Integer()),
  /** "正常" while the lock works and is online, "离线" otherwise */
  house_status: Type.String(),
  house_name: Type.String(),
  room_name: Type.String(),
  /** a LockType, sent back as `lock_type` */
  house_type: Type.Integer(),
})
export type LockStatus = Static<typeof LockStatus>

export const LockLogEntry = Type.Object({
  /** China time, "2024-05-07 09:12:00" */
  create_time: Type.String(),
  title: Type.String(),
})
export type LockLogEntry = Static<typeof LockLogEntry>

/** One patrol point on one day, with its two checks. */
export const PatrolLogEntry = Type.Object({
  patrol_id: Type.Integer(),
  estate_info: Type.Object({ estate_name: Type.String() }),
  building: Type.String(),
  floor: Type.String(),
  /** the staff member who checked the point that day, else the caller */
  admin_id: Type.Integer(),
  stateA: Type.Integer(),
  stateB: Type.Integer(),
  /** absolute picture addresses */
  imgA: Type.Array(Type.String()),
  imgB: Type.Array(Type.String()),
  remarkA: Type.String(),
  remarkB: Type.String(),
  currdate: Type.String(),
})
export type PatrolLogEntry = Static<typeof PatrolLogEntry>
