// Codes and texts of living in the home: repair work orders, door locks, the building patrol.

/** `state` of a repair work order: 1 reported, 2 being handled, 3 done, 4 cancelled by the tenant. */
export const WorksheetState = { reported: 1, handling: 2, done: 3, cancelled: 4 } as const
export type WorksheetState = (typeof WorksheetState)[keyof typeof WorksheetState]

/** Each state as the repair records page and the operator's list name it. */
export const WORKSHEET_STATE_TEXTS: Readonly<Record<number, string>> = {
  [WorksheetState.reported]: '初始',
  [WorksheetState.handling]: '处理中',
  [WorksheetState.done]: '处理完成',
  [WorksheetState.cancelled]: '取消',
}

/** `house_type` of a lock status, sent back as `lock_type`: 0 the flat's door lock, 1 the room's lock. */
export const LockType = { house: 0, room: 1 } as const
export type LockType = (typeof LockType)[keyof typeof LockType]

/** `house_status` of a lock that works and is online; any other text is the offline look. */
export const LOCK_STATUS_NORMAL = '正常'
export const LOCK_STATUS_OFFLINE = '离线'

/** What a patrol point's printed code holds before the point id and the check letter. */
export const PATROL_CODE_MARKER = 'patrol/qrcode/'

/** The two checks of a patrol point, each once a day. */
export const PATROL_LETTERS = ['A', 'B'] as const
export type PatrolLetter = (typeof PATROL_LETTERS)[number]

/** The patrol log's page size, as the patrol page asks for it. */
export const PATROL_PAGE_SIZE = 30

/** `stateA`/`stateB` of a patrol log entry: 1 checked that day, 0 not yet. */
export const PatrolCheckState = { done: 1, open: 0 } as const
