// Texts of the repair pages, built from the lease and work order records.

import { WORKSHEET_STATE_TEXTS, WorksheetState } from '@pavena/contract/facts'

export interface RepairPlace {
  estate_info?: { estate_name?: string | null } | null
  house_info?: { building?: string | null; house_name?: string | null } | null
}

const text = (value: string | null | undefined) => value ?? ''

/** The repair form's "房源地址": estate, "-", then the building directly followed by the house name. */
export function formAddress({ estate_info, house_info }: RepairPlace): string {
  return `${text(estate_info?.estate_name)}-${text(house_info?.building)}${text(house_info?.house_name)}`
}

/** A record card's line: estate, building, house name and the type, joined by "-". */
export function recordLine(record: RepairPlace & { type_name?: string | null }): string {
  return [
    text(record.estate_info?.estate_name),
    text(record.house_info?.building),
    text(record.house_info?.house_name),
    text(record.type_name),
  ].join('-')
}

export function statusText(state: number): string {
  return WORKSHEET_STATE_TEXTS[state] ?? ''
}

/** The action area of a card: null where it offers the cancel button, else its text. */
export function actionText(state: number): string | null {
  switch (state) {
    case WorksheetState.reported:
      return null
    case WorksheetState.cancelled:
      return '已取消'
    default:
      return statusText(state)
  }
}

/** The visit text the picker shows: the day, "-", the hour ("2024-5-7-9:00"). */
export const shownVisitText = (day: string, hour: string) => `${day}-${hour}`
