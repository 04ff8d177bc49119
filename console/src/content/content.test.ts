/*
 * Checks the pure helpers behind the content forms: reading a China-time minute into a moment,
 * telling a state with its time, and recognising HTML that shows nothing. Nothing is mounted or
 * stubbed, each case is input against result.
 */
import { describe, expect, it } from 'vitest'

import { isBlankText } from './forms.ts'
import { chinaMinuteAt, publishText } from './times.ts'

describe('the publishing time typed in China time', () => {
  // China is eight hours ahead, so 14:05 is 06:05 UTC; `Date.UTC` counts months from 0, so 11 is
  // December.
  it.each([
    ['2025-01-03 14:05', Date.UTC(2025, 0, 3, 6, 5)],
    // past midnight in China is still the day before in UTC
    ['2025-01-01 07:59', Date.UTC(2024, 11, 31, 23, 59)],
    ['2024-02-29 00:00', Date.UTC(2024, 1, 28, 16, 0)],
    ['2025-02-29 00:00', null],
    ['2025-02-30 10:00', null],
    ['2025-13-01 10:00', null],
    ['2025-01-01 24:30', null],
    ['2025-1-3 14:05', null],
    ['2025-01-03T14:05', null],
    ['', null],
  ])('%s is %s', (text, at) => {
    expect(chinaMinuteAt(text)).toBe(at)
  })

  it('is told with the state, the withdrawal time for a withdrawn item, none for one shown from the start', () => {
    const at = Date.UTC(2025, 0, 3, 6, 5)
    expect(publishText({ state: 'scheduled', publish_at: at, withdrawn_at: null })).toEqual({
      state: '定时发布',
      at: '2025-01-03 14:05',
    })
    expect(publishText({ state: 'withdrawn', publish_at: 0, withdrawn_at: at })).toEqual({
      state: '已撤回',
      at: '2025-01-03 14:05',
    })
    expect(publishText({ state: 'published', publish_at: 0, withdrawn_at: null })).toEqual({
      state: '已发布',
      at: '',
    })
  })
})

describe('a text the editor leaves', () => {
  // Tags, spaces and `&nbsp;` count as nothing, while a picture alone makes the text not blank.
  it.each([
    ['', true],
    ['<p></p>', true],
    ['<p> &nbsp; </p><p><br></p>', true],
    ['<p>字</p>', false],
    ['<p><img src="/api/uploads/a.jpg"></p>', false],
  ])('%s is blank: %s', (html, blank) => {
    expect(isBlankText(html)).toBe(blank)
  })
})
