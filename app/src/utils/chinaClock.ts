// China keeps one zone, UTC+8, all year, and the service reads every visit and booking time there. A
// phone set to another zone builds its day and hour columns from China's clock through this.

/** How far China's clock runs ahead of UTC. */
export const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/**
 * A Date whose local fields (getFullYear … getHours) read what China's clock shows at `now`. Only for
 * building texts; it is not the same instant.
 */
export function chinaWallClock(now: Date): Date {
  return new Date(now.getTime() + CHINA_OFFSET_MS + now.getTimezoneOffset() * 60_000)
}
