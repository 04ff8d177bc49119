// China keeps one zone, UTC+8, all year, and the service reads every visit and booking time there. A
// phone set to another zone builds its day and hour columns from China's clock through this.

const chinaOffsetMinutes = 8 * 60

/**
 * A Date whose local fields (getFullYear … getHours) read what China's clock shows at `now`. Only for
 * building texts; it is not the same instant.
 */
export function chinaWallClock(now: Date): Date {
  return new Date(now.getTime() + (chinaOffsetMinutes + now.getTimezoneOffset()) * 60_000)
}
