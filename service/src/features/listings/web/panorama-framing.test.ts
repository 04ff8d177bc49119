/*
 * Checks the tour's framing on upright, sideways and square screens. The helpers turn the vertical
 * angles and zoom level that `framing` returns back into degrees across the shorter side, where
 * the same three figures must come out whatever the shape.
 */
import { describe, expect, it } from 'vitest'

import { framing } from './panorama-framing.ts'

const degrees = Math.PI / 180
/** The field of view across the width that a vertical one gives on a screen. */
const acrossWidth = (vertical: number, width: number, height: number) =>
  (2 * Math.atan(Math.tan((vertical / 2) * degrees) * (width / height))) / degrees
/** The viewer's own rule: zoom level 0 is `maxFov`, 100 is `minFov`, linear between. */
const fovAt = (level: number, { minFov, maxFov }: { minFov: number; maxFov: number }) =>
  maxFov + (level / 100) * (minFov - maxFov)

describe('tour framing', () => {
  it.each([
    ['a phone held upright', 390, 844],
    ['a small phone', 320, 568],
    ['a phone held sideways', 844, 390],
    ['a square window', 600, 600],
  ])('on %s the shorter side spans 65° at the start, 35° to 90° when zoomed', (_case, width, height) => {
    const frame = framing(width, height)
    // On an upright screen the width is the shorter side, so the vertical angle is converted;
    // otherwise the height is, and the angle already measures it.
    const shorter = (vertical: number) => (width < height ? acrossWidth(vertical, width, height) : vertical)
    expect(shorter(fovAt(frame.zoomLevel, frame))).toBeCloseTo(65, 6)
    expect(shorter(frame.minFov)).toBeCloseTo(35, 6)
    expect(shorter(frame.maxFov)).toBeCloseTo(90, 6)
  })

  it('opens an upright phone taller than it is wide, never past what the viewer draws', () => {
    const frame = framing(390, 844)
    // For 390 × 844, 90° across the width becomes 2·atan(844/390), about 130° vertically, and the
    // starting level comes to about 36.
    expect(frame.maxFov).toBeGreaterThan(90)
    expect(frame.maxFov).toBeLessThan(179)
    expect(frame.zoomLevel).toBeGreaterThan(0)
    expect(frame.zoomLevel).toBeLessThan(100)
  })
})
