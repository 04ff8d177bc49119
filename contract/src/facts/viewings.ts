// Codes of the viewing application record and of the booking screens.

/**
 * `state` of a viewing: 1 awaiting the steward's call, 2 confirmed by a steward, 3 cancelled by the
 * tenant, 4 viewed, 5 cancelled by the operator.
 */
export const ApplyState = {
  awaiting: 1,
  confirmed: 2,
  cancelledByTenant: 3,
  finished: 4,
  cancelledByStaff: 5,
} as const
export type ApplyState = (typeof ApplyState)[keyof typeof ApplyState]

/** Each state in words, as the viewing sheet, the details page and the operator's list name it. */
export const APPLY_STATE_TEXTS: Readonly<Record<number, string>> = {
  [ApplyState.awaiting]: '预约待确认',
  [ApplyState.confirmed]: '管家确认',
  [ApplyState.cancelledByTenant]: '取消预约',
  [ApplyState.finished]: '完成看房',
  [ApplyState.cancelledByStaff]: '管家取消',
}

/** The `state` the viewing list's "已取消" tab sends: both cancelled states. */
export const CANCELLED_TAB_STATE = '3,5'

/** `apply_style`: 1 on site with a steward, 2 by video, 3 walk-in from the house's QR code. */
export const ApplyStyle = { onSite: 1, video: 2, walkIn: 3 } as const
export type ApplyStyle = (typeof ApplyStyle)[keyof typeof ApplyStyle]

/** The words the sample house page sends in `apply_style` instead of a code. */
export const APPLY_STYLE_WORDS: Readonly<Record<string, ApplyStyle>> = {
  实地看房: ApplyStyle.onSite,
  视频看房: ApplyStyle.video,
}

/** The text of the booking page's time box while no time is chosen; sent as it stands, it is no time. */
export const NO_TIME_CHOSEN = '选择看房时间->'

/** How far ahead a viewing may be booked: today and the next six days, as the day column offers. */
export const VIEWING_DAYS = 7

/** The booking picker's hours, every day on China's clock: the whole hours from the first to the last. */
export const VIEWING_FIRST_HOUR = 9
export const VIEWING_LAST_HOUR = 21

/**
 * The reschedule's half-days on China's clock, from the hour each starts to the hour it ends. One may be
 * asked for while `HALF_DAY_LEAD_HOURS` of it are left, time for a steward to come.
 */
export const HALF_DAY_HOURS = {
  上午: { start: 9, end: 12 },
  下午: { start: 13, end: 22 },
} as const
export const HALF_DAY_LEAD_HOURS = 1
