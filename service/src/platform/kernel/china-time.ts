// Days as they are counted in China (UTC+8, no summer time), whichever zone the machine runs in.

const DAY_MS = 24 * 60 * 60 * 1000
/** How far China's clock runs ahead of UTC. */
export const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** The moment the China day of `now` began. */
export function startOfChinaDay(now: number): number {
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

/** The day text of the screens' day columns for a moment, in China: "2024-5-7", without leading zeros. */
export function chinaDayText(at: number): string {
  const day = new Date(at + CHINA_OFFSET_MS)
  return `${day.getUTCFullYear()}-${day.getUTCMonth() + 1}-${day.getUTCDate()}`
}
