// The text of a scanned patrol point code: "patrol/qrcode/" followed by the point id and, as the last
// character, the check letter ("…patrol/qrcode/37A" → point 37, check A).

import { PATROL_CODE_MARKER } from '@pavena/contract/facts'

export interface PatrolCode {
  /** everything after the marker: the point id and the letter ("37A") */
  code: string
  patrol_id: string
  letter: string
}

/** Splits a point code ("37A") into the point id and the letter. */
export function splitPointCode(code: string): PatrolCode {
  return { code, patrol_id: code.slice(0, -1), letter: code.slice(-1) }
}

/** The point code of a scanned text, or null when it holds no marker or nothing after it. */
export function parsePatrolScan(text: string): PatrolCode | null {
  const at = text.indexOf(PATROL_CODE_MARKER)
  if (at < 0) return null
  const code = text.slice(at + PATROL_CODE_MARKER.length)
  return code.length < 2 ? null : splitPointCode(code)
}

export const INVALID_PATROL_CODE_TEXT = '无效的巡查点二维码'
