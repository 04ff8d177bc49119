// Settling a lease's bills on its move-out day. The period holding that day is charged by the day (its
// rent and service fee times the days up to and with the move-out day, over the period's days); a later
// period not paid is withdrawn, and one paid already is given back; an unpaid period that stays owed
// loses its deposit part, as a deposit is held only to be returned. The deposit paid goes back.

import { OrderStatus } from '@pavena/contract'

import { parseDay } from './bill-schedule.ts'

export interface SettledOrder {
  id: number
  issue_no: number
  startdate: string
  enddate: string
  status: number
  lasse_money_fen: number
  cover_money_fen: number
  deposit_money_fen: number
  totol_money_fen: number
}

export interface Settlement {
  throw_date: string
  issue_no: number
  charged_days: number
  period_days: number
  charged_fen: number
  withdrawn_num: number
  withdrawn_fen: number
  owed_fen: number
  deposit_return_fen: number
  rent_return_fen: number
}

export interface SettledBills {
  /** unpaid orders after the move-out day */
  withdraw: number[]
  /** unpaid orders whose amounts change */
  recharge: {
    id: number
    lasse_money_fen: number
    cover_money_fen: number
    deposit_money_fen: number
    totol_money_fen: number
  }[]
  settlement: Settlement
}

const DAY_MS = 24 * 60 * 60 * 1000

/** Days since 1970-01-01 of a YYYY-MM-DD (or 2024-3-5) text; throws on one that is no date. */
export function dayNumber(text: string): number {
  const day = parseDay(text)
  if (!day) throw new Error(`not a date: "${text}"`)
  return Date.UTC(day.year, day.month - 1, day.day) / DAY_MS
}

export function settleBills(orders: readonly SettledOrder[], throwDate: string): SettledBills {
  const last = dayNumber(throwDate)
  const result: SettledBills = {
    withdraw: [],
    recharge: [],
    settlement: {
      throw_date: throwDate,
      issue_no: 0,
      charged_days: 0,
      period_days: 0,
      charged_fen: 0,
      withdrawn_num: 0,
      withdrawn_fen: 0,
      owed_fen: 0,
      deposit_return_fen: 0,
      rent_return_fen: 0,
    },
  }
  const s = result.settlement
  for (const order of orders) {
    if (order.status === OrderStatus.withdrawn) continue
    const paid = order.status === OrderStatus.paid
    const rent = order.lasse_money_fen + order.cover_money_fen
    if (paid) s.deposit_return_fen += order.deposit_money_fen
    const first = dayNumber(order.startdate)
    const end = dayNumber(order.enddate)
    let lasse = order.lasse_money_fen
    let cover = order.cover_money_fen
    if (first > last) {
      if (paid) s.rent_return_fen += rent
      else {
        result.withdraw.push(order.id)
        s.withdrawn_num += 1
        s.withdrawn_fen += order.totol_money_fen
      }
      continue
    }
    if (end >= last) {
      const days = last - first + 1
      const periodDays = end - first + 1
      lasse = Math.round((order.lasse_money_fen * days) / periodDays)
      cover = Math.round((order.cover_money_fen * days) / periodDays)
      Object.assign(s, {
        issue_no: order.issue_no,
        charged_days: days,
        period_days: periodDays,
        charged_fen: lasse + cover,
      })
      if (paid) s.rent_return_fen += rent - lasse - cover
    }
    if (paid) continue
    s.owed_fen += lasse + cover
    if (lasse !== order.lasse_money_fen || cover !== order.cover_money_fen || order.deposit_money_fen !== 0) {
      result.recharge.push({
        id: order.id,
        lasse_money_fen: lasse,
        cover_money_fen: cover,
        deposit_money_fen: 0,
        totol_money_fen: lasse + cover,
      })
    }
  }
  return result
}
