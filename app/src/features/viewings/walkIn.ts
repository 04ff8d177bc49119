// The walk-in booking at a house's QR code: which flat it is, and the moment of booking as its text.

import { CHINA_OFFSET_MS } from '@/utils/chinaClock'

export interface DoorSource {
  estate_info?: { estate_name?: string | null } | null
  building?: string | null
  door?: string | null
  house_name?: string | null
}

const text = (value: string | null | undefined) => value ?? ''

/** "海河花园3号楼2单元门1203": estate, building, the door when there is one, "门", the house name. */
export function flatDesignation({ estate_info, building, door, house_name }: DoorSource): string {
  return `${text(estate_info?.estate_name)}${text(building)}${text(door)}门${text(house_name)}`
}

/**
 * The booking time of a walk-in: month-day hour:minute without leading zeros or year ("5-7 9:5"). It is
 * written on China's clock, as the service reads it, so a phone set to another zone still books the
 * present moment at the flat.
 */
export function walkInTimeText(now: Date): string {
  const china = new Date(now.getTime() + CHINA_OFFSET_MS)
  return `${china.getUTCMonth() + 1}-${china.getUTCDate()} ${china.getUTCHours()}:${china.getUTCMinutes()}`
}
