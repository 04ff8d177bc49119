// How the tour frames a room: the field of view is measured across the screen's shorter side, so a
// phone held upright sees as wide a room as one held sideways. The viewer itself counts it vertically.

const degrees = Math.PI / 180

/** Across the shorter side: where a tour starts, and how far it zooms in and out. */
export const SHORTER_SIDE_FOV = { start: 65, min: 35, max: 90 }

/** The vertical field of view (degrees) that spans `fov` degrees across the shorter side. */
export function verticalFov(fov: number, width: number, height: number): number {
  if (width <= 0 || height <= width) return fov
  return (2 * Math.atan(Math.tan((fov / 2) * degrees) * (height / width))) / degrees
}

/** The viewer's limits and starting zoom level (0 at `maxFov` … 100 at `minFov`) for a screen. */
export function framing(width: number, height: number) {
  const minFov = verticalFov(SHORTER_SIDE_FOV.min, width, height)
  const maxFov = verticalFov(SHORTER_SIDE_FOV.max, width, height)
  const start = verticalFov(SHORTER_SIDE_FOV.start, width, height)
  return { minFov, maxFov, zoomLevel: ((maxFov - start) / (maxFov - minFov)) * 100 }
}
