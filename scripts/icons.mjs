// Draws the app's icons from app/public/icon.svg into app/public: the PNG sizes a phone's home screen
// uses, the touch icon for iOS, and favicon.ico. Run after changing the drawing, and commit the output:
// npm run icons
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'

import { root } from './lib.mjs'

const sharp = createRequire(join(root, 'service/package.json'))('sharp')
const publicDir = join(root, 'app/public')
const drawing = readFileSync(join(publicDir, 'icon.svg'), 'utf8')
// Home screens round the corners themselves, or cut a shape from a square (maskable): for them the
// background fills the square, and the house stays well inside the middle.
const fullBleed = drawing.replace(/(<rect width="512" height="512") rx="\d+"/, '$1')

const png = (svg, size) =>
  sharp(Buffer.from(svg), { density: 72 * (size / 512) * 4 })
    .resize(size, size)
    .png()
    .toBuffer()

/** An .ico holding PNG images, which every browser of the last decade reads. */
function ico(images) {
  const header = Buffer.alloc(6 + 16 * images.length)
  header.writeUInt16LE(1, 2)
  header.writeUInt16LE(images.length, 4)
  let offset = header.length
  images.forEach(({ size, data }, index) => {
    const entry = 6 + 16 * index
    header.writeUInt8(size % 256, entry)
    header.writeUInt8(size % 256, entry + 1)
    header.writeUInt16LE(1, entry + 4)
    header.writeUInt16LE(32, entry + 6)
    header.writeUInt32LE(data.length, entry + 8)
    header.writeUInt32LE(offset, entry + 12)
    offset += data.length
  })
  return Buffer.concat([header, ...images.map((image) => image.data)])
}

const outputs = {
  'icon-192.png': await png(drawing, 192),
  'icon-512.png': await png(drawing, 512),
  'icon-maskable-512.png': await png(fullBleed, 512),
  'apple-touch-icon.png': await png(fullBleed, 180),
  'favicon.ico': ico([
    { size: 16, data: await png(drawing, 16) },
    { size: 32, data: await png(drawing, 32) },
    { size: 48, data: await png(drawing, 48) },
  ]),
}
for (const [name, data] of Object.entries(outputs)) {
  writeFileSync(join(publicDir, name), data)
  console.log(`${name}  ${data.length} bytes`)
}
