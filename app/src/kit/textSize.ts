// The phone's text size setting, as the web view applies it: every font size grows by one factor
// (Android's font scale), while boxes given in pixels keep theirs. A part that fixes a box for its
// texts reads the factor from an element of a known font size.

/**
 * How many times larger than `normalPx` the element's font size is drawn: 1 at the normal setting, 2 at
 * the largest. An element that is not laid out (or a page test without styles) reads as 1.
 */
export function textScaleOf(element: Element, normalPx: number): number {
  const drawn = Number.parseFloat(getComputedStyle(element).fontSize)
  return Number.isFinite(drawn) && drawn > 0 ? Math.max(1, drawn / normalPx) : 1
}
