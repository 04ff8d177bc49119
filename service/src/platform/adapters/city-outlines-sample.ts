// The points on which the trimmed city outlines are held to the package's full ones: random points over
// China's box, the same on every run (scripts/city-outlines.mjs records the full outlines' answers on
// them, and the geocoder's test checks the trimmed ones against those answers).

import type { GeoPoint } from './geocoder.ts'

/** West, south, east, north: the mainland, Hainan, Taiwan and the seas between, and a margin abroad. */
export const CHINA_BOX = [73, 18, 135, 54] as const

/** `count` points spread evenly over China's box, drawn by mulberry32 from `seed`. */
export function samplePoints(count: number, seed: number): GeoPoint[] {
  let state = seed >>> 0
  const random = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const [west, south, east, north] = CHINA_BOX
  return Array.from({ length: count }, () => ({
    longitude: west + random() * (east - west),
    latitude: south + random() * (north - south),
  }))
}
