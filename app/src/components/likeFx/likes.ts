// The rising likes: each like is a picture on a cubic Bézier path from the lower right up to the top,
// growing smaller and fainter as it rises. Pure geometry; the component draws and times it.

export interface Point {
  x: number
  y: number
}

export interface Like {
  /** 1 to LIKE_PICTURES */
  picture: number
  path: [Point, Point, Point, Point]
  /** the curve parameter */
  t: number
}

export const LIKE_PICTURES = 33
export const LIKE_START_T = 0.6
export const LIKE_STEP_T = 0.0006
export const LIKE_MAX_SIZE = 30

const between = (random: () => number, from: number, to: number) => from + (to - from) * random()

/** A new like for a canvas of width w and height h; `random` answers in [0, 1). */
export function createLike(w: number, h: number, random: () => number = Math.random): Like {
  return {
    picture: 1 + Math.floor(random() * LIKE_PICTURES),
    path: [
      { x: 0.72 * w, y: h },
      { x: between(random, 0.22 * w, 0.33 * w), y: between(random, 0.5 * h, 0.75 * h) },
      { x: between(random, 0, 0.88 * w), y: between(random, 0.25 * h, 0.5 * h) },
      { x: between(random, 0, 0.88 * w), y: between(random, 0, 0.125 * h) },
    ],
    t: LIKE_START_T,
  }
}

export function bezierPoint([p0, p1, p2, p3]: Like['path'], t: number): Point {
  const u = 1 - t
  const a = u * u * u
  const b = 3 * u * u * t
  const c = 3 * u * t * t
  const d = t * t * t
  return { x: a * p0.x + b * p1.x + c * p2.x + d * p3.x, y: a * p0.y + b * p1.y + c * p2.y + d * p3.y }
}

export interface LikeSprite {
  picture: number
  /** the square's left and top edges */
  left: number
  top: number
  size: number
  opacity: number
}

/** Where and how a like is drawn: a square centred horizontally on its point, its top at the point. */
export function likeSprite(like: Like, h: number): LikeSprite {
  const { x, y } = bezierPoint(like.path, like.t)
  const size = Math.min(LIKE_MAX_SIZE, (h - y) / 1.5)
  return { picture: like.picture, left: x - size / 2, top: y, size, opacity: Math.min(1, y / (0.3 * h)) }
}

/** One frame on: every like's parameter grows; a like past the end of its path or below the canvas goes. */
export function advanceLikes(likes: readonly Like[], h: number): Like[] {
  return likes
    .map((like) => ({ ...like, t: like.t + LIKE_STEP_T }))
    .filter((like) => like.t <= 1 && bezierPoint(like.path, like.t).y <= h)
}
