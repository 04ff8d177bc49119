// What sharp does with a picture: read its header, re-encode it for storage, draw its thumbnail. Callers
// bound how many run at once (see pictures.ts); this file only decides formats, sizes and qualities.

import sharp, { type Metadata, type OutputInfo, type Sharp } from 'sharp'

import { Refusal } from '../../kernel/refusal.ts'

export const NOT_A_PICTURE_MSG = '只能上传图片（jpg、png、webp、gif）'
export const TOO_MANY_PIXELS_MSG = '图片像素太多，请上传5000万像素以内的图片'

// Two libvips threads per picture, and no cache of decoded pictures: memory stays near what the pictures
// being worked on need. With two pictures at once that fills libuv's default four threads.
sharp.concurrency(2)
sharp.cache(false)

/**
 * The largest frame of today's 50-megapixel phone cameras (8192 × 6144); a photo fits, a picture that
 * claims more is refused from its header, before anything of it is decoded.
 */
export const MAX_PIXELS = 8192 * 6144
// Larger photos are scaled down; phones show nothing finer.
const MAX_SIDE = 2560
// List cards show a house's picture about 130 px wide; a phone at 3× needs no more than this.
const THUMBNAIL_SIDE = 400

export type StoredFormat = 'jpg' | 'png' | 'webp'

export interface EncodedPicture {
  data: Buffer
  format: StoredFormat
  width: number
  height: number
}

const acceptedFormats = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'tiff'])
// A re-encode may exceed the upload by this much before a smaller form is tried: a tiny picture's
// container overhead, not its pixels.
const SLACK_BYTES = 4096

const open = (input: Buffer) => sharp(input, { limitInputPixels: MAX_PIXELS })

/** The header of an upload; refuses what is not a picture, or one of more pixels than a photo. */
export async function readHeader(input: Buffer): Promise<Metadata> {
  let meta: Metadata
  try {
    // Only the header is read here; the pixel count is checked below, with a message of its own.
    meta = await sharp(input, { limitInputPixels: false }).metadata()
  } catch {
    throw new Refusal(NOT_A_PICTURE_MSG)
  }
  if (!meta.format || !acceptedFormats.has(meta.format) || !meta.width || !meta.height) {
    throw new Refusal(NOT_A_PICTURE_MSG)
  }
  if (meta.width * meta.height > MAX_PIXELS) throw new Refusal(TOO_MANY_PIXELS_MSG)
  return meta
}

type Encoding = [StoredFormat, (image: Sharp) => Sharp]

// Tried in order: the first no larger than the upload is kept, else the smallest of them. Opaque
// pictures are JPEG; transparent ones stay lossless while that is not larger than what was sent.
const opaque: Encoding[] = [
  ['jpg', (image) => image.jpeg({ quality: 82, mozjpeg: true })],
  ['jpg', (image) => image.jpeg({ quality: 70, mozjpeg: true })],
  ['jpg', (image) => image.jpeg({ quality: 55, mozjpeg: true })],
]
const transparent: Encoding[] = [
  ['png', (image) => image.png({ compressionLevel: 8 })],
  ['webp', (image) => image.webp({ quality: 80, alphaQuality: 90 })],
  ['webp', (image) => image.webp({ quality: 60, alphaQuality: 80 })],
]

/**
 * The form a picture is stored in: turned upright, at most MAX_SIDE on each side, without its EXIF and
 * location data (sharp writes no metadata unless asked), no larger than the upload where we can help it.
 */
export async function encodeForStorage(input: Buffer, meta: Metadata): Promise<EncodedPicture> {
  let pixels: { data: Buffer; info: OutputInfo }
  try {
    // Decoded once to 8-bit pixels; every encoding below starts from them.
    pixels = await open(input)
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .toColourspace('srgb')
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true })
  } catch {
    throw new Refusal(NOT_A_PICTURE_MSG)
  }
  const { width, height, channels } = pixels.info
  const budget = input.length + SLACK_BYTES
  let smallest: EncodedPicture | null = null
  for (const [format, encode] of meta.hasAlpha ? transparent : opaque) {
    const data = await encode(sharp(pixels.data, { raw: { width, height, channels } })).toBuffer()
    if (!smallest || data.length < smallest.data.length) smallest = { data, format, width, height }
    if (data.length <= budget) break
  }
  return smallest!
}

const thumbnailEncodings: Record<StoredFormat, (image: Sharp) => Sharp> = {
  jpg: (image) => image.jpeg({ quality: 80, mozjpeg: true }),
  png: (image) => image.png(),
  webp: (image) => image.webp({ quality: 80 }),
}

/** A small copy of a stored picture, in the picture's own format. */
export function drawThumbnail(stored: Buffer, format: StoredFormat): Promise<Buffer> {
  const resized = open(stored).resize({
    width: THUMBNAIL_SIDE,
    height: THUMBNAIL_SIDE,
    fit: 'inside',
    withoutEnlargement: true,
  })
  return thumbnailEncodings[format](resized).toBuffer()
}
