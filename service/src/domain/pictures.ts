// Stored pictures: images only, judged by their content; re-encoded, which also drops EXIF and location
// data, and kept under DATA_DIR/uploads with random names.

import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'

import sharp, { type OutputInfo } from 'sharp'

import { MAX_UPLOAD_BYTES } from '@pavena/contract'

import { Refusal } from './refusal.ts'

export const TOO_LARGE_MSG = '图片不能超过10M'
export const NOT_A_PICTURE_MSG = '只能上传图片（jpg、png、webp、gif）'
export const UPLOADS_URL_PATH = '/api/uploads'

const acceptedFormats = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'tiff'])
// Larger photos are scaled down; phones show nothing finer.
const MAX_SIDE = 2560
// Refuses decompression bombs: a small file that claims an enormous picture.
const MAX_PIXELS = 120_000_000

export interface StoredPicture {
  /** the random file name under DATA_DIR/uploads */
  name: string
  /** the address path, `/api/uploads/<name>`; make it absolute with publicUrl() */
  path: string
  width: number
  height: number
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

async function inspect(input: Buffer) {
  try {
    const meta = await sharp(input, { limitInputPixels: MAX_PIXELS }).metadata()
    if (meta.format && acceptedFormats.has(meta.format) && meta.width && meta.height) return meta
  } catch {
    // not a picture sharp can read
  }
  throw new Refusal(NOT_A_PICTURE_MSG)
}

export async function storePicture(dataDir: string, input: Buffer): Promise<StoredPicture> {
  if (input.length > MAX_UPLOAD_BYTES) throw new Refusal(TOO_LARGE_MSG)
  const meta = await inspect(input)
  const image = sharp(input, { limitInputPixels: MAX_PIXELS })
    .rotate()
    .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
  const keepsAlpha = meta.hasAlpha === true
  let output: { data: Buffer; info: OutputInfo }
  try {
    output = await (
      keepsAlpha ? image.png({ compressionLevel: 8 }) : image.jpeg({ quality: 85, mozjpeg: true })
    ).toBuffer({ resolveWithObject: true })
  } catch {
    throw new Refusal(NOT_A_PICTURE_MSG)
  }
  return savePicture(dataDir, output.data, keepsAlpha ? 'png' : 'jpg', output.info)
}

/** Writes an already encoded picture under a fresh random name. */
export async function savePicture(
  dataDir: string,
  data: Buffer,
  extension: 'jpg' | 'png',
  size: { width: number; height: number },
): Promise<StoredPicture> {
  const name = `${randomBytes(16).toString('hex')}.${extension}`
  const dir = uploadsDir(dataDir)
  await fs.mkdir(dir, { recursive: true })
  await fs.writeFile(path.join(dir, name), data, { flag: 'wx' })
  return { name, path: `${UPLOADS_URL_PATH}/${name}`, width: size.width, height: size.height }
}

// List cards show a house's picture about 130 px wide; a phone at 3× needs no more than this.
const THUMBNAIL_SIDE = 400
export const THUMBS_URL_PATH = '/api/thumbs'
const storedName = /^[0-9a-f]{32}\.(jpg|png)$/

/** The address of a stored picture's thumbnail; other addresses (and empty ones) stay as they are. */
export function thumbnailPath(picturePath: string): string {
  const prefix = `${UPLOADS_URL_PATH}/`
  if (!picturePath.startsWith(prefix)) return picturePath
  const name = picturePath.slice(prefix.length)
  return storedName.test(name) ? `${THUMBS_URL_PATH}/${name}` : picturePath
}

/**
 * The thumbnail file of a stored picture, drawn on first request and kept beside the uploads;
 * null for a name that is not one of ours or a picture that does not exist.
 */
export async function thumbnailFile(dataDir: string, name: string): Promise<string | null> {
  if (!storedName.test(name)) return null
  const dir = path.join(dataDir, 'thumbs')
  const file = path.join(dir, name)
  try {
    await fs.access(file)
    return file
  } catch {
    // not drawn yet
  }
  let original: Buffer
  try {
    original = await fs.readFile(path.join(uploadsDir(dataDir), name))
  } catch {
    return null
  }
  const resized = sharp(original).resize({
    width: THUMBNAIL_SIDE,
    height: THUMBNAIL_SIDE,
    fit: 'inside',
    withoutEnlargement: true,
  })
  const data = await (
    name.endsWith('.png') ? resized.png() : resized.jpeg({ quality: 80, mozjpeg: true })
  ).toBuffer()
  await fs.mkdir(dir, { recursive: true })
  // Two first requests at once both draw it; the rename makes either result whole.
  const partial = `${file}.${randomBytes(4).toString('hex')}.part`
  await fs.writeFile(partial, data)
  await fs.rename(partial, file)
  return file
}
