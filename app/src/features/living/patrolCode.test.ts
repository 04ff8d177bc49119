/*
 * Checks how a scanned text is cut at the first marker into point id and closing letter, and which
 * texts give null instead.
 */
import { describe, expect, it } from 'vitest'

import { parsePatrolScan } from './patrolCode'

describe('parsePatrolScan', () => {
  it.each([
    ['patrol/qrcode/12B', { code: '12B', patrol_id: '12', letter: 'B' }],
    ['patrol/qrcode/1207A', { code: '1207A', patrol_id: '1207', letter: 'A' }],
    ['https://rent.example.com/patrol/qrcode/37A', { code: '37A', patrol_id: '37', letter: 'A' }],
    // after the first marker only
    [
      'patrol/qrcode/5Apatrol/qrcode/6B',
      { code: '5Apatrol/qrcode/6B', patrol_id: '5Apatrol/qrcode/6', letter: 'B' },
    ],
  ])('reads %j', (text, expected) => {
    expect(parsePatrolScan(text)).toEqual(expected)
  })

  // 'abcdefghijklmn' is as long as the marker, so cutting by length alone would wrongly read 37A.
  // A lone 'A' is refused because it leaves no point id.
  it.each([
    ['a house code', 'https://rent.example.com/qrcode_id/240'],
    ['a text of fourteen characters and more without the marker', 'abcdefghijklmn37A'],
    ['the marker alone', 'patrol/qrcode/'],
    ['the marker with a letter only', 'patrol/qrcode/A'],
    ['the empty text', ''],
  ])('refuses %s', (_label, text) => {
    expect(parsePatrolScan(text)).toBeNull()
  })
})
