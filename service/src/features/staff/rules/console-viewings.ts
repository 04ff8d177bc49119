// Viewings as the console works them: listed by state and by the day of their slot, confirmed with the
// steward chosen (the tenant and the steward are told by SMS), finished, cancelled with a reason. The
// moves are the viewings' own rules, as `npm run ops -- viewing:*` makes them.

import type { ConsoleSteward, ConsoleViewing } from '@pavena/contract'

import type { SmsSender } from '../../../platform/adapters/sms.ts'
import type { Executor } from '../../../platform/db/index.ts'
import { listEstateStewards, listStewards, type StewardRow } from '../../listings/index.ts'
import { listViewingRows, type ViewingListRow } from '../../viewings/index.ts'
import { chinaDayStart } from './days.ts'

const DAY_MS = 24 * 60 * 60 * 1000

export function toConsoleViewing(row: ViewingListRow): ConsoleViewing {
  const door = row.door ?? ''
  return {
    id: row.id,
    state: row.state,
    apply_style: row.apply_style,
    apply_time: row.apply_time,
    slot_start: Number(row.slot_start),
    nickname: row.nickname,
    phone: row.phone,
    remark: row.remark,
    house_id: row.house_id,
    house: [row.estate_name, row.building, /\d$/.test(door) ? `${door}门` : door, row.house_name]
      .filter(Boolean)
      .join(''),
    estate_id: row.estate_id ?? null,
    steward_id: row.steward_id ?? null,
    steward_nickname: row.steward_nickname ?? '',
  }
}

/** Viewings of one state (every one when none) and one China day (every day when none), soonest first. */
export async function consoleViewings(
  db: Executor,
  { state, day }: { state?: number; day?: string },
): Promise<ConsoleViewing[]> {
  const dayStart = day ? chinaDayStart(day) : undefined
  const rows = await listViewingRows(db, {
    states: state === undefined ? undefined : [state],
    slotFrom: dayStart,
    slotBefore: dayStart === undefined ? undefined : dayStart + DAY_MS,
  })
  return rows.map(toConsoleViewing).sort((a, b) => a.slot_start - b.slot_start || a.id - b.id)
}

export async function consoleViewing(db: Executor, applyId: number): Promise<ConsoleViewing | undefined> {
  const [row] = await listViewingRows(db, { applyId })
  return row && toConsoleViewing(row)
}

/** The stewards to choose from: those of the viewing's estate first, then every other. */
export async function stewardChoices(db: Executor, applyId?: number): Promise<ConsoleSteward[]> {
  const viewing = applyId === undefined ? undefined : await consoleViewing(db, applyId)
  const first = viewing?.estate_id ? await listEstateStewards(db, viewing.estate_id) : []
  const seen = new Set(first.map((steward) => steward.id))
  const all: StewardRow[] = [...first, ...(await listStewards(db)).filter((steward) => !seen.has(steward.id))]
  return all.map(({ id, nickname, mobile }) => ({ id, nickname, mobile }))
}

export function stewardNoticeText(viewing: ConsoleViewing): string {
  return (
    `【Pavena租房】您有一个新的带看：${viewing.house}，看房时间：${viewing.apply_time}。` +
    `租客${viewing.nickname}，电话${viewing.phone}。`
  )
}

/** Tells the steward of a confirmed viewing; false when the SMS could not be sent. */
export async function notifySteward(
  sms: SmsSender,
  mobile: string,
  viewing: ConsoleViewing,
): Promise<boolean> {
  try {
    await sms.send({ mobile, purpose: 'viewing_assigned', code: '', text: stewardNoticeText(viewing) })
    return true
  } catch {
    return false
  }
}
