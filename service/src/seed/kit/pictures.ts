// Believable demo pictures drawn from an SVG: rooms, buildings, panoramas, avatars and banners. Shapes
// and gradients; a banner may carry the operator's words, drawn as outlines (picture-words.ts), so no
// system font is needed. The same seed draws the same picture.

import sharp from 'sharp'

import type { FileStorage } from '../../platform/adapters/file-storage.ts'
import { savePicture } from '../../platform/uploads/rules/pictures.ts'
import { lineWidth, wordsSvg } from './picture-words.ts'

/**
 * A new kind also needs an entry in `painters`, whose Record type will not compile without one.
 */
export type PictureKind = 'room' | 'building' | 'panorama' | 'avatar' | 'banner'

export interface PictureRequest {
  width: number
  height: number
  /** any text or number; the same seed gives the same picture */
  seed: string | number
  kind: PictureKind
  /** a banner's words: a title and a line under it */
  words?: BannerWords
}

/**
 * Only the banner painter reads these words; the other kinds ignore them. An absent subtitle gives
 * its room back to the title, which is then centred vertically on its own.
 */
export interface BannerWords {
  title: string
  subtitle?: string
}

/** A small deterministic random source (mulberry32) seeded from text. */
export function randomFrom(seed: string | number): () => number {
  // The loop folds the text into a 32-bit state. Math.imul keeps the low 32 bits of each product,
  // where plain multiplication would round large products and lose them.
  let state = 2166136261
  for (const char of String(seed)) state = Math.imul(state ^ char.charCodeAt(0), 16777619)
  // Each call moves the shared state one step, so a picture depends on the order and the number of
  // draws. Adding, removing or moving a draw in a painter changes every value drawn after it for
  // the same seed.
  return () => {
    state = (state + 0x6d2b79f5) | 0
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // `>>> 0` turns the signed result into an unsigned one. Dividing by 2 to the 32nd then gives a
    // number from 0 up to but not including 1, which `pick` relies on to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

type Random = () => number

const between = (random: Random, low: number, high: number) => low + (high - low) * random()
/**
 * With six entries a draw of 0.99 gives floor(5.94) = 5, the last index. The list must not be
 * empty.
 */
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)]
const hsl = (h: number, s: number, l: number) => `hsl(${h.toFixed(0)},${s.toFixed(0)}%,${l.toFixed(0)}%)`

/**
 * Shared by `room` and `panorama`; changing the order or length gives existing seeds other wall
 * colours.
 */
const wallHues = [30, 40, 200, 150, 20, 45] as const
const woodHues = [25, 30, 35] as const

/**
 * SVG paints in document order, so the shapes run from back to front. The light is laid over wall,
 * floor and window but under the sofa and the plant, which keep their full colour.
 */
function room(w: number, h: number, r: Random): string {
  const wall = pick(r, wallHues)
  const floorY = h * between(r, 0.62, 0.7)
  const winX = w * between(r, 0.1, 0.45)
  const winW = w * between(r, 0.22, 0.32)
  const winY = h * 0.14
  // Leaves 12% of the height between window and floor. At h = 560 with the floor at 369.6, the
  // window starts at 78.4 and is 369.6 - 78.4 - 67.2 = 224 high.
  const winH = floorY - winY - h * 0.12
  const sofaW = w * between(r, 0.3, 0.42)
  // The sofa stands right of the window unless that would push it past a 5% right margin. At w =
  // 750 with a window from 300 to 525, a gap of 37.5 and a sofa 300 wide, 562.5 is wanted but the
  // cap is 412.5, so the sofa overlaps the window.
  const sofaX = Math.min(w - sofaW - w * 0.05, winX + winW + w * between(r, 0.02, 0.1))
  const sofaHue = between(r, 0, 360)
  const wood = pick(r, woodHues)
  const planks = Array.from({ length: 9 }, (_, i) => {
    const y = floorY + ((h - floorY) / 9) * i
    return `<line x1="0" y1="${y}" x2="${w}" y2="${y}" stroke="${hsl(wood, 35, 38)}" stroke-opacity=".35"/>`
  }).join('')
  return `
    <defs>
      <linearGradient id="wall" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${hsl(wall, 30, 92)}"/><stop offset="1" stop-color="${hsl(wall, 25, 78)}"/>
      </linearGradient>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${hsl(205, 70, 70)}"/><stop offset="1" stop-color="${hsl(195, 60, 90)}"/>
      </linearGradient>
      <linearGradient id="floor" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${hsl(wood, 45, 55)}"/><stop offset="1" stop-color="${hsl(wood, 50, 40)}"/>
      </linearGradient>
      <radialGradient id="light" cx="${(winX + winW / 2) / w}" cy="0.35" r="0.7">
        <stop offset="0" stop-color="#fff" stop-opacity=".45"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="${w}" height="${floorY}" fill="url(#wall)"/>
    <rect y="${floorY}" width="${w}" height="${h - floorY}" fill="url(#floor)"/>${planks}
    <rect x="${winX - 8}" y="${winY - 8}" width="${winW + 16}" height="${winH + 16}" fill="#f4f4f2"/>
    <rect x="${winX}" y="${winY}" width="${winW}" height="${winH}" fill="url(#sky)"/>
    <line x1="${winX + winW / 2}" y1="${winY}" x2="${winX + winW / 2}" y2="${winY + winH}" stroke="#f4f4f2" stroke-width="6"/>
    <rect x="${winX - w * 0.04}" y="${winY - 14}" width="${w * 0.05}" height="${winH + 40}" fill="${hsl(sofaHue, 30, 75)}" opacity=".85"/>
    <rect width="${w}" height="${h}" fill="url(#light)"/>
    <rect x="${sofaX}" y="${floorY - h * 0.16}" width="${sofaW}" height="${h * 0.12}" rx="14" fill="${hsl(sofaHue, 35, 48)}"/>
    <rect x="${sofaX - 10}" y="${floorY - h * 0.08}" width="${sofaW + 20}" height="${h * 0.1}" rx="12" fill="${hsl(sofaHue, 35, 42)}"/>
    <rect x="${sofaX + sofaW * 0.3}" y="${floorY + h * 0.06}" width="${sofaW * 0.45}" height="${h * 0.05}" rx="6" fill="${hsl(wood, 40, 30)}"/>
    <ellipse cx="${w * 0.9}" cy="${floorY - h * 0.2}" rx="${w * 0.04}" ry="${h * 0.12}" fill="${hsl(120, 35, 38)}"/>
    <rect x="${w * 0.88}" y="${floorY - h * 0.1}" width="${w * 0.04}" height="${h * 0.1}" fill="${hsl(20, 40, 45)}"/>`
}

function building(w: number, h: number, r: Random): string {
  const ground = h * 0.86
  const towers: string[] = []
  // Starts just off the left edge so that no strip of sky shows there. Each pass moves on by 13%
  // to 26% of the width, giving four to eight towers; the last may run past the right edge, where
  // the viewBox cuts it.
  let x = -w * 0.02
  while (x < w) {
    const tw = w * between(r, 0.12, 0.22)
    const th = h * between(r, 0.35, 0.72)
    const hue = pick(r, [25, 35, 210, 0, 40])
    const light = between(r, 70, 86)
    // One row for each 26 pixels of height. Counting from row 1 keeps the roof edge free: a tower
    // 300 high has 11 rows, so windows start 26 to 260 below the roof.
    const rows = Math.floor(th / 26)
    const cols = Math.max(2, Math.floor(tw / 22))
    let windows = ''
    for (let row = 1; row < rows; row += 1) {
      for (let col = 0; col < cols; col += 1) {
        // About a quarter of the windows are lit. Each takes one draw, so a change to the grid
        // also changes the towers that follow.
        const lit = r() > 0.75 ? '#ffe8a8' : hsl(205, 30, 55)
        windows += `<rect x="${x + 6 + col * ((tw - 12) / cols)}" y="${ground - th + row * 26}" width="${(tw - 12) / cols - 5}" height="14" fill="${lit}"/>`
      }
    }
    towers.push(
      `<rect x="${x}" y="${ground - th}" width="${tw}" height="${th}" fill="${hsl(hue, 18, light)}"/>${windows}`,
    )
    x += tw + w * between(r, 0.01, 0.04)
  }
  const trees = Array.from({ length: 7 }, () => {
    const cx = between(r, 0, w)
    return `<circle cx="${cx}" cy="${ground - 6}" r="${between(r, 14, 26)}" fill="${hsl(between(r, 95, 135), 40, 36)}"/>`
  }).join('')
  // The sky's lightness is drawn last although the sky is painted first. Moving that draw ahead of
  // the towers would change the towers and trees of every seed.
  return `
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${hsl(210, 65, between(r, 55, 68))}"/><stop offset="1" stop-color="${hsl(200, 55, 88)}"/>
    </linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#sky)"/>
    <ellipse cx="${w * 0.25}" cy="${h * 0.18}" rx="${w * 0.12}" ry="${h * 0.04}" fill="#fff" opacity=".7"/>
    ${towers.join('')}
    <rect y="${ground}" width="${w}" height="${h - ground}" fill="${hsl(90, 25, 45)}"/>${trees}`
}

function panorama(w: number, h: number, r: Random): string {
  // An equirectangular room: four walls around the horizon, ceiling above, floor below.
  const wall = pick(r, wallHues)
  const horizon = h / 2
  const walls = Array.from({ length: 4 }, (_, i) => {
    const x = (w / 4) * i
    // Tones run 84, 76, 84, 76, so neighbouring walls differ, also where the right edge of the
    // picture wraps round to the left.
    const tone = 84 - (i % 2) * 8
    const windowPart =
      i % 2 === 0
        ? `<rect x="${x + w * 0.07}" y="${horizon - h * 0.2}" width="${w * 0.11}" height="${h * 0.26}" fill="${hsl(200, 60, 80)}" stroke="#f4f4f2" stroke-width="8"/>`
        : `<rect x="${x + w * 0.09}" y="${horizon - h * 0.22}" width="${w * 0.06}" height="${h * 0.38}" fill="${hsl(30, 35, 45)}"/>`
    return `<rect x="${x}" y="${h * 0.22}" width="${w / 4}" height="${h * 0.5}" fill="${hsl(wall, 25, tone)}"/>${windowPart}`
  }).join('')
  // Ceiling, walls and floor take 0.22, 0.5 and 0.28 of the height and must add up to 1, or a gap
  // or an overlap appears.
  return `
    <defs>
      <linearGradient id="ceiling" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#fbfbf8"/><stop offset="1" stop-color="${hsl(wall, 15, 90)}"/>
      </linearGradient>
      <linearGradient id="floor" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${hsl(30, 40, 52)}"/><stop offset="1" stop-color="${hsl(28, 45, 35)}"/>
      </linearGradient>
    </defs>
    <rect width="${w}" height="${h * 0.22}" fill="url(#ceiling)"/>
    ${walls}
    <rect y="${h * 0.72}" width="${w}" height="${h * 0.28}" fill="url(#floor)"/>
    <circle cx="${w * between(r, 0.3, 0.7)}" cy="${h * 0.08}" r="${h * 0.03}" fill="#fffbe6"/>`
}

function avatar(w: number, h: number, r: Random): string {
  const hue = between(r, 0, 360)
  // Measuring by the shorter side keeps head and shoulders in proportion in a picture that is not
  // square.
  const size = Math.min(w, h)
  return `
    <rect width="${w}" height="${h}" fill="${hsl(hue, 45, 85)}"/>
    <circle cx="${w / 2}" cy="${h * 0.4}" r="${size * 0.2}" fill="${hsl(hue, 35, 55)}"/>
    <ellipse cx="${w / 2}" cy="${h * 0.98}" rx="${size * 0.36}" ry="${size * 0.3}" fill="${hsl(hue, 35, 55)}"/>`
}

/** The title and its line, as large as the banner allows, left in a wide banner and centred otherwise. */
function bannerWords(w: number, h: number, { title, subtitle }: BannerWords): string {
  // 750 × 300 (2.5) and 360 × 190 (about 1.9) count as wide; 360 × 400 (0.9) does not.
  const wide = w / h > 1.6
  const margin = w * 0.08
  const room = w - 2 * margin
  // Text width grows in step with size, so one measurement at 100 gives the size that fills the
  // room. In a 750 × 300 banner the room is 630: a title 500 wide at 100 could reach 126, but the
  // height limit holds it at 60.
  const titleSize = Math.min(h * (wide ? 0.2 : 0.14), (room / lineWidth(title, 100)) * 100)
  const subtitleSize = subtitle ? Math.min(titleSize * 0.5, (room / lineWidth(subtitle, 100)) * 100) : 0
  const block = titleSize + (subtitle ? subtitleSize * 1.8 : 0)
  // `y` is a baseline, so most of the title's size is added to the top of the centred block. With
  // sizes 60 and 30 in a height of 300, the block is 114, the title's baseline 93 + 52.8 = 145.8
  // and the subtitle's 199.8.
  const top = (h - block) / 2 + titleSize * 0.88
  // Must agree with the `centre` flag below, since `wordsSvg` reads x as the left end or the
  // middle accordingly.
  const x = wide ? margin : w / 2
  const lines = [
    wordsSvg({ text: title, x, y: top, size: titleSize, fill: '#fff', centre: !wide }),
    subtitle
      ? wordsSvg({
          text: subtitle,
          x,
          y: top + subtitleSize * 1.8,
          size: subtitleSize,
          fill: '#fff',
          opacity: 0.92,
          centre: !wide,
        })
      : '',
  ]
  // a soft shade behind the words keeps them readable on the lightest part of the gradient
  return `<rect width="${w}" height="${h}" fill="#000" opacity="0.12"/>${lines.join('')}`
}

/**
 * The words take no random draws, so a seed gives the same background with or without them.
 */
function banner(w: number, h: number, r: Random, words?: BannerWords): string {
  const hue = between(r, 0, 360)
  const blobs = Array.from(
    { length: 6 },
    () =>
      `<circle cx="${between(r, 0, w)}" cy="${between(r, 0, h)}" r="${between(r, h * 0.2, h * 0.6)}" fill="#fff" opacity="${between(r, 0.06, 0.18).toFixed(2)}"/>`,
  ).join('')
  // `hue + 40` may pass 360; hue is an angle, so 390 means 30.
  return `
    <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${hsl(hue, 70, 55)}"/><stop offset="1" stop-color="${hsl(hue + 40, 70, 45)}"/>
    </linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#bg)"/>${blobs}${words ? bannerWords(w, h, words) : ''}`
}

const painters: Record<PictureKind, (w: number, h: number, r: Random, words?: BannerWords) => string> = {
  room,
  building,
  panorama,
  avatar,
  banner,
}

/**
 * The kind is part of the seed text, so a room and a building with seed 7 draw from different
 * sequences.
 */
export function pictureSvg({ width, height, seed, kind, words }: PictureRequest): string {
  const body = painters[kind](width, height, randomFrom(`${kind}:${seed}`), words)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/** Draws the picture and stores it like an upload; returns its stored path (`/api/uploads/…`). */
export async function generatePicture(files: FileStorage, request: PictureRequest): Promise<string> {
  // The whole JPEG is made in memory first, so a drawing that fails stores nothing.
  const data = await sharp(Buffer.from(pictureSvg(request)))
    .jpeg({ quality: 82, mozjpeg: true })
    .toBuffer()
  const stored = await savePicture(files, data, 'jpg', request)
  return stored.path
}
