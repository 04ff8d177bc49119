// Publishing times as the operator reads and writes them: China time (UTC+8), whichever zone the desk's
// computer is in, as minutes `2025-01-03 14:05`.

import { PUBLISH_STATE_TEXTS, type PublishState } from '@pavena/contract/console'

import { chinaDateTime } from '../utils/days.ts'

/** `2025-01-03 14:05` in China time as a moment; null for anything else. */
export function chinaMinuteAt(text: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(text)) return null
  const at = Date.parse(`${text.replace(' ', 'T')}:00+08:00`)
  // a day the month does not have (02-30) rolls over into the next: it is no time at all
  return Number.isNaN(at) || chinaDateTime(at) !== text ? null : at
}

export function chinaMinute(at: number): string {
  return chinaDateTime(at)
}

/** A state with its time: "已发布" and 2025-01-03 14:05, "定时发布" …, "已撤回" …; no time for an item shown since before times were kept. */
export function publishText(item: { state: PublishState; publish_at: number; withdrawn_at: number | null }): {
  state: string
  at: string
} {
  const at = item.state === 'withdrawn' && item.withdrawn_at !== null ? item.withdrawn_at : item.publish_at
  // a picture from before publishing times (0) has always been shown: no time to tell
  return { state: PUBLISH_STATE_TEXTS[item.state], at: at > 0 ? chinaDateTime(at) : '' }
}
