// The texts of one viewing on the viewing list, the viewing sheet and the details page. Each screen
// words the house a little differently, and the service may send numbers as numeric texts.

import { APPLY_STATE_TEXTS, ApplyState, LasseType } from '@pavena/contract/facts'

type NumberLike = number | string | null | undefined

export interface ViewingHouseSource {
  building?: string | null
  lasse_type?: NumberLike
  room_type_shi?: NumberLike
  room_type_ting?: NumberLike
  room_type_wei?: NumberLike
  face?: string | null
  house_area?: NumberLike
  room_area?: NumberLike
  floor?: NumberLike
  totol_floor?: NumberLike
  lasse_price?: NumberLike
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))
const is = (value: NumberLike, code: number) => Number(value) === code

/** The viewing list's wording: 整租 for a whole flat (1), 合租 for anything else. */
const listLasseText = (lasse_type: NumberLike) => (is(lasse_type, LasseType.whole) ? '整租' : '合租')
/** The viewing sheet's wording: 合租 for a shared flat (2), 整租 for anything else. */
const sheetLasseText = (lasse_type: NumberLike) => (is(lasse_type, LasseType.shared) ? '合租' : '整租')

/** The viewing list's card title: building, lease kind, estate, bedrooms and orientation. */
export function listTitle(house: ViewingHouseSource, estate_name: unknown): string {
  return `${text(house.building)}${listLasseText(house.lasse_type)}-${text(estate_name)}-${text(house.room_type_shi)}居室-${text(house.face)}`
}

/** The viewing list's facts: the flat's area for a whole flat, else the room's; the layout; the orientation. */
export function listFacts(house: ViewingHouseSource): string {
  const area = is(house.lasse_type, LasseType.whole) ? house.house_area : house.room_area
  const layout = `${text(house.room_type_shi)}室${text(house.room_type_ting)}厅${text(house.room_type_wei)}卫`
  return `${text(area)}m² ${layout} ${text(house.face)}`
}

/** The viewing sheet's house title; the lease kind comes from the record's estate. */
export function sheetTitle(
  house: ViewingHouseSource,
  estate: { estate_name?: unknown; lasse_type?: NumberLike },
): string {
  return `${sheetLasseText(estate.lasse_type)} .${text(estate.estate_name)}${text(house.room_type_shi)}居室-${text(house.face)}`
}

/**
 * The viewing sheet's facts line; the lease kind comes from the record itself, and with it the area: the
 * room's of a shared flat, the flat's own of a whole one.
 */
export function sheetFacts(house: ViewingHouseSource, recordLasseType: NumberLike): string {
  const area = is(recordLasseType, LasseType.shared) ? house.room_area : house.house_area
  return `${sheetLasseText(recordLasseType)} ${text(area)} | ${text(house.face)} | ${text(house.floor)}/${text(house.totol_floor)}层`
}

/** Whether a steward has been assigned: until then the service sends an empty one, with no name. */
export const hasSteward = (steward: { nickname?: unknown }): boolean => text(steward.nickname).trim() !== ''

/** The details page's name and facts lines; a house neither whole (1) nor shared (2) has neither. */
export function detailsHouseLines(
  house: ViewingHouseSource,
  estate_name: unknown,
): { name: string; facts: string } | null {
  const whole = is(house.lasse_type, LasseType.whole)
  if (!whole && !is(house.lasse_type, LasseType.shared)) return null
  const area = whole ? house.house_area : house.room_area
  return {
    name: `${whole ? '整租' : '分租'} . ${text(estate_name)}${text(house.room_type_shi)}居室-${text(house.face)}`,
    facts: `${text(area)}m² | ${text(house.floor)}/${text(house.totol_floor)}层 | ${text(house.face)}`,
  }
}

/** The state as the sheet and the details page name it; no text for an unknown code. */
export const viewingStateText = (state: NumberLike): string => APPLY_STATE_TEXTS[Number(state)] ?? ''

/** Both cancelled states: the tenant's own and the operator's. */
export const isCancelled = (state: NumberLike): boolean =>
  is(state, ApplyState.cancelledByTenant) || is(state, ApplyState.cancelledByStaff)

/** What the viewing list offers for a record: cancel, a new time, the steward's call, booking again. */
export type ViewingAction = 'cancel' | 'reschedule' | 'call' | 'rebook' | 'finished'

const cancelledTip = '您已取消本次看房行程，点击下方按钮可重新预约'

/** The viewing list's tip line and buttons for a record's state; an unknown state gets neither. */
export function listTipAndActions(
  state: NumberLike,
  apply_time: unknown,
): { tip: string; actions: ViewingAction[] } {
  const time = text(apply_time)
  if (isCancelled(state)) return { tip: cancelledTip, actions: ['rebook'] }
  switch (Number(state)) {
    case ApplyState.awaiting:
      return { tip: `已预约：${time}`, actions: ['cancel', 'reschedule'] }
    case ApplyState.confirmed:
      return { tip: `已确定看房时间：${time}`, actions: ['cancel', 'call'] }
    case ApplyState.finished:
      return { tip: `已完成看房：${time}`, actions: ['finished'] }
    default:
      return { tip: '', actions: [] }
  }
}
