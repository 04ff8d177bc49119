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
