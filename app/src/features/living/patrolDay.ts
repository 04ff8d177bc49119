// The patrol log's day texts: today as the patrol page sends it ("2024-5-7", no leading zeros) and a
// chosen day as the date picker writes it ("2024-05-07").

import { dayText } from '../viewings/viewingTimes'

export { dayText as patrolToday }

/** The date picker's values (["2024", "05", "07"]) joined by "-", two-digit month and day. */
export function pickedDay(values: readonly (string | number)[]): string {
  const [year, month, day] = values.map(String)
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`
}

/** The date picker's values of a day text, either form. */
export function pickerValues(day: string): string[] {
  const [year = '', month = '', date = ''] = day.split('-')
  return [year, month.padStart(2, '0'), date.padStart(2, '0')]
}
