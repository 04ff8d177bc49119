// Moments on China's clock for the tests of pages that build their days and hours there, whatever zone
// the tests run in.

/** The moment China's clock shows the given year, month (0 for January), day, hour and minute. */
export function chinaTime(year: number, monthIndex: number, day: number, hour = 0, minute = 0): Date {
  return new Date(Date.UTC(year, monthIndex, day, hour - 8, minute))
}
