/*
 * Checks the geometry of the likes with a controlled random source, so that the paths are known in
 * advance. Creation is tested at both ends of its ranges, drawing on a straight path whose heights
 * are easy to work out, and the frame step for growth and for both reasons to drop a like.
 */
import { describe, expect, it } from 'vitest'

import { advanceLikes, bezierPoint, createLike, LIKE_START_T, likeSprite, type Like } from './likes'

const w = 375
const h = 1920

/** A random source that answers the given values in turn. */
const sequence = (...values: number[]) => {
  // Wraps round to the first value, so a single value serves any number of draws.
  let index = 0
  return () => values[index++ % values.length]
}

describe('createLike', () => {
  it.each([
    ['the lowest draws', 0, 1, { x: 0.22 * w, y: 0.5 * h }, { x: 0, y: 0.25 * h }, { x: 0, y: 0 }],
    [
      'the highest draws',
      0.999999,
      33,
      { x: 0.33 * w, y: 0.75 * h },
      { x: 0.88 * w, y: 0.5 * h },
      { x: 0.88 * w, y: 0.125 * h },
    ],
  ])('with %s picks picture %s and the ends of each range', (_label, value, picture, c1, c2, end) => {
    const like = createLike(w, h, () => value)
    expect(like.picture).toBe(picture)
    expect(like.t).toBe(LIKE_START_T)
    expect(like.path[0]).toEqual({ x: 0.72 * w, y: h })
    for (const [point, expected] of [
      [like.path[1], c1],
      [like.path[2], c2],
      [like.path[3], end],
    ] as const) {
      // Three digits tolerate a difference below 0.0005. The draw 0.999999 misses the upper end of
      // the widest range, 480 pixels, by 0.00048.
      expect(point.x).toBeCloseTo(expected.x, 3)
      expect(point.y).toBeCloseTo(expected.y, 3)
    }
  })
})

describe('likeSprite', () => {
  // Evenly spaced control points make the height linear in the parameter: y = h * (1 - t).
  const straight = (t: number): Like => ({
    picture: 5,
    // every control point on one vertical line: y falls from h to 0 as t grows
    path: [
      { x: 100, y: h },
      { x: 100, y: (2 * h) / 3 },
      { x: 100, y: h / 3 },
      { x: 100, y: 0 },
    ],
    t,
  })

  // At 0.9, y is 192: the size is capped at 30 and the opacity is 192 / 576, a third.
  it.each([
    ['near the bottom: small and whole', 0.01, (h - h * 0.99) / 1.5, 1],
    ['high up: full size and faint', 0.9, 30, (h * 0.1) / (0.3 * h)],
  ])('%s', (_label, t, size, opacity) => {
    const sprite = likeSprite(straight(t), h)
    expect(sprite.size).toBeCloseTo(size, 6)
    expect(sprite.opacity).toBeCloseTo(opacity, 6)
    expect(sprite.left).toBeCloseTo(100 - sprite.size / 2, 6)
    expect(sprite.top).toBeCloseTo(bezierPoint(straight(t).path, t).y, 6)
  })
})

describe('advanceLikes', () => {
  it('grows each parameter by 0.0006 and drops a like past 1 or below the canvas', () => {
    const base = createLike(w, h, sequence(0.5))
    const running = { ...base, t: 0.7 }
    const ending = { ...base, t: 0.9997 }
    // With every control point at h + 10 the whole curve lies there, whatever the parameter.
    const below = { ...base, path: base.path.map((p) => ({ ...p, y: h + 10 })) as Like['path'] }
    const next = advanceLikes([running, ending, below], h)
    expect(next).toHaveLength(1)
    expect(next[0].t).toBeCloseTo(0.7006, 10)
  })

  it('drops a like at its 667th frame, once its parameter passes 1', () => {
    let likes = [createLike(w, h, sequence(0.3, 0.6, 0.2, 0.8, 0.5, 0.4, 0.1))]
    let frames = 0
    while (likes.length > 0) {
      likes = advanceLikes(likes, h)
      frames += 1
    }
    // From 0.6, 666 steps reach 0.9996 and the next one 1.0002.
    expect(frames).toBe(667)
  })
})
