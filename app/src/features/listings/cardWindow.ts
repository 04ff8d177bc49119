// Which cards of a long list to draw: those on screen and a few screens' worth around them.

/** Every house card is this tall (CSS pixels) at the normal text size, so a card's place follows from its index. */
export const cardHeight = 128

/** The cards' height where the phone's text size draws texts `textScale` times larger. */
export const rowHeightFor = (textScale: number): number => Math.round(cardHeight * Math.max(1, textScale))

export interface WindowInput {
  /** how far the top of the screen is below the top of the list (negative while the list starts lower) */
  offset: number
  /** the screen's height */
  viewport: number
  count: number
  /** cards drawn beyond each edge of the screen */
  overscan?: number
  /** how tall each card is */
  rowHeight?: number
}

/** Rows of a list, `start` included and `end` excluded. */
export interface Rows {
  start: number
  end: number
}

export const sameRows = (a: Rows, b: Rows): boolean => a.start === b.start && a.end === b.end

/** The rows to draw, `start` included and `end` excluded. */
export function visibleRows({
  offset,
  viewport,
  count,
  overscan = 6,
  rowHeight = cardHeight,
}: WindowInput): Rows {
  const first = Math.floor(offset / rowHeight) - overscan
  const last = Math.ceil((offset + viewport) / rowHeight) + overscan
  const start = Math.min(count, Math.max(0, first))
  return { start, end: Math.max(start, Math.min(count, last)) }
}

/**
 * One step from the rows drawn now towards the rows wanted, so that a fast fling never makes many cards
 * at once: rows on the screen (`screen`) are drawn at once, the rows around it are added one per step on
 * each side, and rows no longer wanted go at once. Drawn rows that miss the wanted ones start over from
 * the screen.
 */
export function stepRows(drawn: Rows | null, wanted: Rows, screen: Rows): Rows {
  const overlaps = drawn && drawn.start < drawn.end && drawn.end > wanted.start && drawn.start < wanted.end
  const from = overlaps ? drawn : screen
  const start =
    from.start > wanted.start ? Math.min(screen.start, Math.max(wanted.start, from.start - 1)) : wanted.start
  const end = from.end < wanted.end ? Math.max(screen.end, Math.min(wanted.end, from.end + 1)) : wanted.end
  return { start, end: Math.max(start, end) }
}

/** A row and the slot, one card element, that shows it; a spare slot is hidden and waits for a row. */
export interface SlottedRow {
  index: number
  slot: number
  spare?: true
}

/** hidden card elements kept for rows to come, so that a card dropped now is not made anew soon after */
export const spareSlots = 4

/**
 * The slots for newly drawn rows, in reading order, then the spare ones: rows still drawn keep their
 * slot, rows coming in take a slot of the rows that went or a spare one (its card element then shows
 * another house instead of being dropped and made anew), and new slots only when none is free. Free
 * slots left over stay as spares, a spare keeping the row it showed last.
 */
export function assignSlots(previous: readonly SlottedRow[], rows: Rows): SlottedRow[] {
  const kept = new Map<number, number>()
  const free: SlottedRow[] = []
  for (const row of previous) {
    if (!row.spare && row.index >= rows.start && row.index < rows.end) kept.set(row.index, row.slot)
    else free.push(row)
  }
  let nextSlot = previous.reduce((top, { slot }) => Math.max(top, slot + 1), 0)
  const next: SlottedRow[] = []
  for (let index = rows.start; index < rows.end; index++)
    next.push({ index, slot: kept.get(index) ?? free.shift()?.slot ?? nextSlot++ })
  for (const { index, slot } of free.slice(0, spareSlots)) next.push({ index, slot, spare: true })
  return next
}
