// Which cards of a long list to draw: those on screen and a few screens' worth around them.

/** Every house card is this tall (CSS pixels), so a card's place follows from its index. */
export const cardHeight = 128

export interface WindowInput {
  /** how far the top of the screen is below the top of the list (negative while the list starts lower) */
  offset: number
  /** the screen's height */
  viewport: number
  count: number
  /** cards drawn beyond each edge of the screen */
  overscan?: number
}

/** The rows to draw, `start` included and `end` excluded. */
export function visibleRows({ offset, viewport, count, overscan = 6 }: WindowInput): {
  start: number
  end: number
} {
  const first = Math.floor(offset / cardHeight) - overscan
  const last = Math.ceil((offset + viewport) / cardHeight) + overscan
  const start = Math.min(count, Math.max(0, first))
  return { start, end: Math.max(start, Math.min(count, last)) }
}
