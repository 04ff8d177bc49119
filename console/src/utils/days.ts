// Days as the operator counts them: China's (UTC+8), whichever zone the desk's computer is in.

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** The China day of a moment as YYYY-MM-DD. */
export function chinaDay(at: number): string {
  return new Date(at + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

/** A moment as the China date and time, `2025-01-03 14:05`. */
export function chinaDateTime(at: number): string {
  return new Date(at + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ')
}
