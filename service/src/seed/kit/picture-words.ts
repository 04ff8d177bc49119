// Words on the demo pictures, drawn as outlines from the Noto Sans SC font that comes with the
// project's packages, so the pictures read the same on a machine with no Chinese font installed.

import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'

import fontkit from '@pdf-lib/fontkit'

const require = createRequire(import.meta.url)

type Font = ReturnType<typeof fontkit.create>
let bold: Font | undefined

function boldFont(): Font {
  if (!bold) {
    const dir = path.dirname(require.resolve('@expo-google-fonts/noto-sans-sc/package.json'))
    bold = fontkit.create(fs.readFileSync(path.join(dir, '700Bold/NotoSansSC_700Bold.ttf')))
  }
  return bold
}

export interface WordsLine {
  text: string
  /** the left end of the line, or its middle with `centre` */
  x: number
  /** the baseline */
  y: number
  size: number
  fill: string
  opacity?: number
  centre?: boolean
}

/** The width a line takes at a size, in pixels. */
export function lineWidth(text: string, size: number): number {
  const font = boldFont()
  const run = font.layout(text)
  return (run.positions.reduce((sum, at) => sum + at.xAdvance, 0) * size) / font.unitsPerEm
}

/** One SVG path of the line's glyphs, placed and scaled. */
export function wordsSvg(line: WordsLine): string {
  const font = boldFont()
  const run = font.layout(line.text)
  const scale = line.size / font.unitsPerEm
  const start = line.centre ? line.x - lineWidth(line.text, line.size) / 2 : line.x
  let pen = 0
  const glyphs = run.glyphs.map((glyph, index) => {
    const at = run.positions[index]
    const x = start + (pen + at.xOffset) * scale
    pen += at.xAdvance
    // Font units run upwards from the baseline; SVG's run downwards.
    return `<path transform="translate(${x.toFixed(2)} ${line.y}) scale(${scale.toFixed(5)} ${(-scale).toFixed(5)})" d="${glyph.path.toSVG()}"/>`
  })
  return `<g fill="${line.fill}" opacity="${line.opacity ?? 1}">${glyphs.join('')}</g>`
}
