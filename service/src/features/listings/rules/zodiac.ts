// The zodiac sign (星座) flatmates see of a let room's tenant, from the birth date in their ID number.

// Each sign with the first day (month, day) it begins on, in calendar order.
const signs: readonly [number, number, string][] = [
  [1, 20, '水瓶座'],
  [2, 19, '双鱼座'],
  [3, 21, '白羊座'],
  [4, 20, '金牛座'],
  [5, 21, '双子座'],
  [6, 22, '巨蟹座'],
  [7, 23, '狮子座'],
  [8, 23, '处女座'],
  [9, 23, '天秤座'],
  [10, 24, '天蝎座'],
  [11, 23, '射手座'],
  [12, 22, '摩羯座'],
]

/** The sign of a birthday; empty for a date that does not exist. */
export function zodiacOf(month: number, day: number): string {
  const date = new Date(Date.UTC(2000, month - 1, day))
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return ''
  let sign = '摩羯座'
  for (const [startMonth, startDay, name] of signs) {
    if (month > startMonth || (month === startMonth && day >= startDay)) sign = name
  }
  return sign
}

/** The sign of the holder of an 18-digit resident ID number (birth date in digits 7 to 14). */
export function zodiacOfIdNumber(idNumber: string): string {
  const match = /^\d{6}\d{4}(\d{2})(\d{2})\d{3}[\dXx]$/.exec(idNumber.trim())
  return match ? zodiacOf(Number(match[1]), Number(match[2])) : ''
}
