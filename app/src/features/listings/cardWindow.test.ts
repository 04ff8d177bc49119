/*
 * Checks the arithmetic that decides which cards of a long list exist, without mounting anything.
 * `visibleRows` turns a scroll offset into the wanted rows, `stepRows` moves the drawn rows
 * towards them a little at a time, and `assignSlots` maps the result onto reusable card elements.
 * Row ranges include `start` and exclude `end` throughout.
 */
import { describe, expect, it } from 'vitest'

import { assignSlots, cardHeight, spareSlots, stepRows, visibleRows } from './cardWindow'
import type { Rows, SlottedRow } from './cardWindow'

describe('visible rows of a card list', () => {
  const screen = 700
  // With cards of 128 and a screen of 700, row 100 at the top gives floor(100) - 6 = 94 and
  // ceil(105.47) + 6 = 112. Past the end, both bounds are held at the count, 300, which makes an
  // empty range instead of a reversed one.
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
    // The step of 37 does not divide 128, so the screen's edges fall at many places within a card.
    // Overscan is 0 because extra rows would hide a gap.
    for (let offset = -screen; offset < 50 * cardHeight; offset += 37) {
      const { start, end } = visibleRows({ offset, viewport: screen, count: 50, overscan: 0 })
      const top = Math.max(0, offset)
      const bottom = Math.min(50 * cardHeight, offset + screen)
      // Here the list and the screen do not overlap, so there is nothing to cover.
      if (bottom <= top) continue
      expect(start * cardHeight).toBeLessThanOrEqual(top)
      expect(end * cardHeight).toBeGreaterThanOrEqual(bottom)
    }
  })
})

describe('a step of the drawn rows towards the wanted ones', () => {
  // These are the rows `visibleRows` gives at row 100, with its usual overscan and, for `screen`,
  // with none.
  const wanted = { start: 94, end: 112 }
  const screen = { start: 100, end: 106 }
  // From 103–104 one step would reach only 102–105, but the screen's bounds win and give 100–106.
  // From 90–110 the start jumps to 94 at once while the end grows by one to 111.
  it.each([
    ['nothing drawn yet: the screen and one row on each side', null, { start: 99, end: 107 }],
    [
      'rows far from the wanted ones start over from the screen',
      { start: 0, end: 12 },
      { start: 99, end: 107 },
    ],
    ['an empty window starts from the screen', { start: 50, end: 50 }, { start: 99, end: 107 }],
    ['growing: one more row on each side', { start: 99, end: 107 }, { start: 98, end: 108 }],
    [
      'scrolled down: rows above go at once, one more below',
      { start: 90, end: 110 },
      { start: 94, end: 111 },
    ],
    ['scrolled up: rows below go at once, one more above', { start: 96, end: 118 }, { start: 95, end: 112 }],
    ['a window missing part of the screen gets all of it', { start: 103, end: 104 }, screen],
    ['all drawn: nothing changes', wanted, wanted],
  ])('%s', (_case, drawn, next) => {
    expect(stepRows(drawn, wanted, screen)).toEqual(next)
  })

  it('list below the screen: grows from its first row', () => {
    expect(stepRows(null, { start: 0, end: 5 }, { start: 0, end: 0 })).toEqual({ start: 0, end: 1 })
  })

  it('reaches the wanted rows, never leaving the screen undrawn', () => {
    let drawn: Rows | null = null
    // The first step gives 99–107 and each later one adds a row on both sides, so 94–112 is
    // reached at the sixth. The remaining steps show that the result then stays put.
    for (let steps = 0; steps < 20; steps++) {
      drawn = stepRows(drawn, wanted, screen)
      expect(drawn.start).toBeLessThanOrEqual(screen.start)
      expect(drawn.end).toBeGreaterThanOrEqual(screen.end)
    }
    expect(drawn).toEqual(wanted)
  })
})

describe('slots of the drawn rows', () => {
  // `drawn(10, [4, 5, 6])` stands for rows 10, 11 and 12 in slots 4, 5 and 6.
  const drawn = (start: number, slots: number[]): SlottedRow[] =>
    slots.map((slot, i) => ({ index: start + i, slot }))
  // When row 10 goes and row 13 comes, row 13 takes over slot 4. With slots 4 and 1 both still in
  // use, the new row 9 gets 5, one above the highest, so no slot is ever shared.
  it.each([
    ['the first rows get new slots', [], { start: 0, end: 3 }, drawn(0, [0, 1, 2])],
    [
      'scrolled on by a row: the row that went gives its slot to the one that came',
      drawn(10, [4, 5, 6]),
      { start: 11, end: 14 },
      drawn(11, [5, 6, 4]),
    ],
    [
      'a row that goes while none comes: its slot waits as a spare',
      drawn(10, [4, 5, 6]),
      { start: 11, end: 13 },
      [...drawn(11, [5, 6]), { index: 10, slot: 4, spare: true }],
    ],
    [
      'a row that comes takes a spare before a new slot',
      [...drawn(11, [5, 6]), { index: 10, slot: 4, spare: true }],
      { start: 11, end: 14 },
      drawn(11, [5, 6, 4]),
    ],
    [
      'grown with no slot free: a new one after the highest',
      drawn(10, [4, 1]),
      { start: 9, end: 12 },
      drawn(9, [5, 4, 1]),
    ],
  ] as const)('%s', (_case, previous, rows, next) => {
    expect(assignSlots(previous, rows)).toEqual(next)
  })

  it('keeps a few spares and lets the rest go', () => {
    // Seven of the eight rows go; `spareSlots` of them stay hidden and the others are dropped.
    const next = assignSlots(drawn(0, [0, 1, 2, 3, 4, 5, 6, 7]), { start: 7, end: 8 })
    expect(next.filter((row) => !row.spare)).toEqual([{ index: 7, slot: 7 }])
    expect(next.filter((row) => row.spare)).toHaveLength(spareSlots)
  })
})
