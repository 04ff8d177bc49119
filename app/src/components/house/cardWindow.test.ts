/*
 * Checks the row arithmetic of the card window without any DOM, first on chosen positions and then
 * by sweeping the screen over a short list.
 */
import { describe, expect, it } from 'vitest'

import { cardHeight, visibleRows } from './cardWindow'

describe('visible rows of a card list', () => {
  const screen = 700
  // For row 100 the offset is 12800: the first row is 100 - 6 = 94, and the last is 13500 / 128
  // rounded up to 106, plus 6, giving 112.
  it.each([
    ['list further down than the screen reaches', -1600, 300, { start: 0, end: 0 }],
    ['list just below the screen', -900, 300, { start: 0, end: 5 }],
    ['list starting half way down', -350, 300, { start: 0, end: 9 }],
    ['at the top of the list', 0, 300, { start: 0, end: 12 }],
    ['scrolled to row 100', 100 * cardHeight, 300, { start: 94, end: 112 }],
    ['half a card past row 100', 100 * cardHeight + cardHeight / 2, 300, { start: 94, end: 112 }],
    ['near the end', 296 * cardHeight, 300, { start: 290, end: 300 }],
    ['a short list', 0, 4, { start: 0, end: 4 }],
    ['an empty list', 0, 0, { start: 0, end: 0 }],
    ['past the end', 400 * cardHeight, 300, { start: 300, end: 300 }],
  ])('%s', (_case, offset, count, rows) => {
    expect(visibleRows({ offset, viewport: screen, count })).toEqual(rows)
  })

  it('always covers the whole screen', () => {
    for (let offset = -screen; offset < 50 * cardHeight; offset += 37) {
      // Without overscan no spare rows can hide a gap at an edge.
      const { start, end } = visibleRows({ offset, viewport: screen, count: 50, overscan: 0 })
      const top = Math.max(0, offset)
      const bottom = Math.min(50 * cardHeight, offset + screen)
      // Where list and screen do not overlap there is nothing to cover.
      if (bottom <= top) continue
      expect(start * cardHeight).toBeLessThanOrEqual(top)
      expect(end * cardHeight).toBeGreaterThanOrEqual(bottom)
    }
  })
})
