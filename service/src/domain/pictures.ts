// Stored pictures: images only, judged by their content; re-encoded, which also drops EXIF and location
// data, and kept under DATA_DIR/uploads with random names.

import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'

import sharp, { type OutputInfo } from 'sharp'

import { Refusal } from '../http/refusal.ts'

export const MAX_UPLOAD_BYTES = 10485760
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
