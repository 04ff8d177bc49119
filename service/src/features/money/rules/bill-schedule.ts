// A lease's payment periods: one order per `pay_num` months over the whole term (the last one shorter
// when the term does not divide), the deposit on the first. Amounts are integer fen, so the parts add up
// to the total exactly.

import { CHINA_OFFSET_MS } from '../../../platform/kernel/china-time.ts'

export interface LeaseTerms {
  /** the first day of the term, as the lease holds it (2024-3-1 or 2024-03-01) */
  startdate: string
  /** the term in months */
  lasse_period: number
  /** months paid at a time */
  pay_num: number
  /** monthly rent */
  per_fee_fen: number
  /** monthly service fee */
  cover_money_fen: number
  deposit_money_fen: number
}

export interface ScheduledOrder {
  issue_no: number
  /** YYYY-MM-DD; also the day by which it is to be paid */
  startdate: string
  /** YYYY-MM-DD, the period's last day */
  enddate: string
  months: number
  lasse_money_fen: number
  cover_money_fen: number
  deposit_money_fen: number
  totol_money_fen: number
}

interface Day {
  year: number
  /** 1–12 */
  month: number
  day: number
}

export function parseDay(text: string): Day | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null
  return { year, month, day }
}

const pad = (n: number) => String(n).padStart(2, '0')

export function dayText(date: Date): string {
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`
}

/** The same day `months` later; a day the month lacks becomes its last (01-31 + 1 month → 02-28). */
function addMonths(start: Day, months: number): Date {
  const first = new Date(Date.UTC(start.year, start.month - 1 + months, 1))
  const lastDay = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate()
  first.setUTCDate(Math.min(start.day, lastDay))
  return first
}

const DAY_MS = 24 * 60 * 60 * 1000

export function billSchedule(terms: LeaseTerms): ScheduledOrder[] {
  const start = parseDay(terms.startdate)
  if (!start) throw new Error(`a lease's first day is not a date: "${terms.startdate}"`)
  if (!Number.isInteger(terms.lasse_period) || terms.lasse_period < 1) {
    throw new Error(`a lease's term is not a number of months: ${terms.lasse_period}`)
  }
  if (!Number.isInteger(terms.pay_num) || terms.pay_num < 1) {
    throw new Error(`a lease's payment period is not a number of months: ${terms.pay_num}`)
  }
  const orders: ScheduledOrder[] = []
  for (let from = 0, issue = 1; from < terms.lasse_period; from += terms.pay_num, issue += 1) {
    const months = Math.min(terms.pay_num, terms.lasse_period - from)
    const lasse = terms.per_fee_fen * months
    const cover = terms.cover_money_fen * months
    const deposit = issue === 1 ? terms.deposit_money_fen : 0
    orders.push({
      issue_no: issue,
      startdate: dayText(addMonths(start, from)),
      enddate: dayText(new Date(addMonths(start, from + months).getTime() - DAY_MS)),
      months,
      lasse_money_fen: lasse,
      cover_money_fen: cover,
      deposit_money_fen: deposit,
      totol_money_fen: lasse + cover + deposit,
    })
  }
  return orders
}

/** Today in China as YYYY-MM-DD, the form order days are kept in (so that they compare as texts). */
export function chinaIsoDate(now = Date.now()): string {
  return dayText(new Date(now + CHINA_OFFSET_MS))
}
