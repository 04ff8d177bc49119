// Stored pictures: images only, judged by their content; re-encoded, which also drops EXIF and location
// data, and kept in the file storage (uploads/<name>, thumbs/<name>) with random names. Decoding is what
// costs memory, so only a few pictures are decoded at once, in this process, and each thumbnail is drawn
// once.

import { randomBytes } from 'node:crypto'

import { API_BASE_PATH, MAX_UPLOAD_BYTES } from '@pavena/contract'

import {
  typeOfName,
  type ByteRange,
  type FileFacts,
  type FileStorage,
  type OpenedFile,
} from '../../adapters/file-storage.ts'
import { drawThumbnail, encodeForStorage, readHeader, type StoredFormat } from './picture-encoding.ts'
import { Refusal } from '../../kernel/refusal.ts'
import { slots } from '../../kernel/slots.ts'

export { NOT_A_PICTURE_MSG, TOO_MANY_PIXELS_MSG } from './picture-encoding.ts'
export const TOO_LARGE_MSG = '图片不能超过10M'
export const UPLOADS_URL_PATH = `${API_BASE_PATH}/uploads`
export const THUMBS_URL_PATH = `${API_BASE_PATH}/thumbs`

// A decoded picture of up to MAX_PIXELS takes up to 200 MB; two at a time keep a burst of uploads or of
// first thumbnail requests near half a gigabyte, however many arrive.
const decoding = slots(2)

export interface StoredPicture {
  /** the random file name in the storage's uploads */
  name: string
  /** the address path, `/api/uploads/<name>`; make it absolute with publicUrl() */
  path: string
  width: number
  height: number
  /** of the stored file */
  bytes: number
}

/** Makes a stored picture path absolute (for the request at hand); an empty path stays empty. */
export type ToAddress = (path: string) => string

export const uploadKey = (name: string) => `uploads/${name}`
const thumbnailKey = (name: string) => `thumbs/${name}`

export async function storePicture(files: FileStorage, input: Buffer): Promise<StoredPicture> {
  if (input.length > MAX_UPLOAD_BYTES) throw new Refusal(TOO_LARGE_MSG)
  const meta = await readHeader(input)
  const encoded = await decoding(() => encodeForStorage(input, meta))
  return savePicture(files, encoded.data, encoded.format, encoded)
}

/** Writes an already encoded picture under a fresh random name. */
export async function savePicture(
  files: FileStorage,
  data: Buffer,
  extension: StoredFormat,
  size: { width: number; height: number },
): Promise<StoredPicture> {
  // 128 random bits: no two pictures get one name, so a write never replaces another's.
  const name = `${randomBytes(16).toString('hex')}.${extension}`
  await files.put(uploadKey(name), data, typeOfName(name))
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

/** A stored file as the routes serve it: its facts alone (for HEAD and revalidation), or its content. */
export interface ServedFile {
  stat(): Promise<FileFacts | null>
  open(range?: ByteRange): Promise<OpenedFile | null>
}

/** A stored picture; null for a name that is not one of ours. */
export function uploadedPicture(files: FileStorage, name: string): ServedFile | null {
  if (!storedName.test(name)) return null
  const key = uploadKey(name)
  return { stat: () => files.stat(key), open: (range) => files.open(key, range) }
}

/**
 * The thumbnail of a stored picture, drawn on first request and kept in the storage, where every
 * process finds it; null for a name that is not one of ours. Its stat and open answer null for a
 * picture that does not exist.
 */
export function pictureThumbnail(files: FileStorage, name: string): ServedFile | null {
  if (!storedName.test(name)) return null
  const key = thumbnailKey(name)
  return {
    async stat() {
      return (await files.stat(key)) ?? ((await drawnOnce(files, name)) ? files.stat(key) : null)
    },
    async open(range) {
      return (
        (await files.open(key, range)) ?? ((await drawnOnce(files, name)) ? files.open(key, range) : null)
      )
    },
  }
}

// The thumbnails being drawn by this process, by name: later first requests wait for the same drawing.
const drawing = new Map<string, Promise<boolean>>()

/** Draws a missing thumbnail; false when there is no picture to draw it from. */
function drawnOnce(files: FileStorage, name: string): Promise<boolean> {
  let pending = drawing.get(name)
  if (!pending) {
    pending = decoding(() => drawAndKeep(files, name)).finally(() => drawing.delete(name))
    drawing.set(name, pending)
  }
  return pending
}

async function drawAndKeep(files: FileStorage, name: string): Promise<boolean> {
  // A drawing that ended while this request looked, here or in another process, has left it.
  if (await files.stat(thumbnailKey(name))) return true
  const original = await files.read(uploadKey(name))
  if (!original) return false
  const data = await drawThumbnail(original, name.slice(name.lastIndexOf('.') + 1) as StoredFormat)
  // Another process may draw it at the same moment; each write is whole, and both are the same picture.
  await files.put(thumbnailKey(name), data, typeOfName(name))
  // The picture was removed while it was drawn (an ID card photo moved to the private area): its
  // thumbnail goes too, or it would stay public with nothing to remove it.
  if (!(await files.stat(uploadKey(name)))) {
    await files.remove(thumbnailKey(name))
    return false
  }
  return true
}

/** Removes a stored picture's thumbnail, then the picture; one already gone is no error. */
export async function removePicture(files: FileStorage, name: string): Promise<void> {
  if (!storedName.test(name)) return
  for (const key of [thumbnailKey(name), uploadKey(name)]) await files.remove(key)
}
