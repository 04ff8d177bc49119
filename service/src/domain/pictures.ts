// Stored pictures: images only, judged by their content; re-encoded, which also drops EXIF and location
// data, and kept under DATA_DIR/uploads with random names. Decoding is what costs memory, so only a few
// pictures are decoded at once, in this process, and each thumbnail is drawn once.

import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'

import { MAX_UPLOAD_BYTES } from '@pavena/contract'

import { drawThumbnail, encodeForStorage, readHeader, type StoredFormat } from './picture-encoding.ts'
import { Refusal } from './refusal.ts'
import { slots } from './slots.ts'

export { NOT_A_PICTURE_MSG, TOO_MANY_PIXELS_MSG } from './picture-encoding.ts'
export const TOO_LARGE_MSG = '图片不能超过10M'
export const UPLOADS_URL_PATH = '/api/uploads'
export const THUMBS_URL_PATH = '/api/thumbs'

// A decoded picture of up to MAX_PIXELS takes up to 200 MB; two at a time keep a burst of uploads or of
// first thumbnail requests near half a gigabyte, however many arrive.
const decoding = slots(2)

export interface StoredPicture {
  /** the random file name under DATA_DIR/uploads */
  name: string
  /** the address path, `/api/uploads/<name>`; make it absolute with publicUrl() */
  path: string
  width: number
  height: number
  /** of the stored file */
  bytes: number
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

export function thumbsDir(dataDir: string): string {
  return path.join(dataDir, 'thumbs')
}

export async function storePicture(dataDir: string, input: Buffer): Promise<StoredPicture> {
  if (input.length > MAX_UPLOAD_BYTES) throw new Refusal(TOO_LARGE_MSG)
  const meta = await readHeader(input)
  const encoded = await decoding(() => encodeForStorage(input, meta))
  return savePicture(dataDir, encoded.data, encoded.format, encoded)
}

/** Writes an already encoded picture under a fresh random name. */
export async function savePicture(
  dataDir: string,
  data: Buffer,
  extension: StoredFormat,
  size: { width: number; height: number },
): Promise<StoredPicture> {
  const name = `${randomBytes(16).toString('hex')}.${extension}`
  const dir = uploadsDir(dataDir)
  await fs.mkdir(dir, { recursive: true })
  await fs.writeFile(path.join(dir, name), data, { flag: 'wx' })
  return {
    name,
    path: `${UPLOADS_URL_PATH}/${name}`,
    width: size.width,
    height: size.height,
    bytes: data.length,
  }
}

// Stored names: 32 random hex digits and the format. Older uploads and the demo data are .jpg or .png.
const storedName = /^[0-9a-f]{32}\.(jpg|png|webp)$/

export function isStoredName(name: string): boolean {
  return storedName.test(name)
}

/** The address of a stored picture's thumbnail; other addresses (and empty ones) stay as they are. */
export function thumbnailPath(picturePath: string): string {
  const prefix = `${UPLOADS_URL_PATH}/`
  if (!picturePath.startsWith(prefix)) return picturePath
  const name = picturePath.slice(prefix.length)
  return storedName.test(name) ? `${THUMBS_URL_PATH}/${name}` : picturePath
}

// The thumbnails being drawn, by file: later first requests wait for the same drawing.
const drawing = new Map<string, Promise<string | null>>()

/**
 * The thumbnail file of a stored picture, drawn on first request and kept beside the uploads;
 * null for a name that is not one of ours or a picture that does not exist.
 */
export async function thumbnailFile(dataDir: string, name: string): Promise<string | null> {
  if (!storedName.test(name)) return null
  const file = path.join(thumbsDir(dataDir), name)
  try {
    await fs.access(file)
    return file
  } catch {
    // not drawn yet
  }
  let pending = drawing.get(file)
  if (!pending) {
    pending = decoding(() => drawAndKeep(dataDir, name, file)).finally(() => drawing.delete(file))
    drawing.set(file, pending)
  }
  return pending
}

async function drawAndKeep(dataDir: string, name: string, file: string): Promise<string | null> {
  let original: Buffer
  try {
    // A drawing that ended while this request looked for the file has left it.
    await fs.access(file)
    return file
  } catch {
    // still to draw
  }
  try {
    original = await fs.readFile(path.join(uploadsDir(dataDir), name))
  } catch {
    return null
  }
  const data = await drawThumbnail(original, path.extname(name).slice(1) as StoredFormat)
  await fs.mkdir(path.dirname(file), { recursive: true })
  // Another process may draw it too; the rename makes either result whole.
  const partial = `${file}.${randomBytes(4).toString('hex')}.part`
  await fs.writeFile(partial, data)
  await fs.rename(partial, file)
  return file
}

/** Removes a stored picture's thumbnail, then the picture; one already gone is no error. */
export async function removePicture(dataDir: string, name: string): Promise<void> {
  if (!storedName.test(name)) return
  for (const file of [path.join(thumbsDir(dataDir), name), path.join(uploadsDir(dataDir), name)]) {
    await fs.rm(file, { force: true })
  }
}
