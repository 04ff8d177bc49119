// ID card photos are kept apart from the public uploads: in the file storage's `identity` area, which no
// route serves, sealed with AES-256-GCM under a key derived from the personal-data key (the storage key
// is bound in as associated data, so a sealed photo cannot be passed off under another name). ID numbers
// are compared through an HMAC under another derived key, so finding a number's account unseals nothing.

import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto'

import type { FileStorage } from '../../../platform/adapters/file-storage.ts'

export const IDENTITY_AREA = 'identity'
const MAGIC = Buffer.from('PVID1')
const IV_BYTES = 12
const TAG_BYTES = 16

function derivedKey(personalDataKey: Buffer, purpose: string): Buffer {
  return Buffer.from(hkdfSync('sha256', personalDataKey, Buffer.alloc(0), `pavena ${purpose}`, 32))
}

/** The keyed hash an ID number is found by: hex HMAC-SHA256. */
export function idNumberHash(personalDataKey: Buffer, idNumber: string): string {
  return createHmac('sha256', derivedKey(personalDataKey, 'id number hash')).update(idNumber).digest('hex')
}

export function sealPhoto(personalDataKey: Buffer, storageKey: string, photo: Buffer): Buffer {
  const iv = randomBytes(IV_BYTES)
  const cipher = createCipheriv('aes-256-gcm', derivedKey(personalDataKey, 'id card photo'), iv)
  cipher.setAAD(Buffer.from(storageKey))
  const body = Buffer.concat([cipher.update(photo), cipher.final()])
  return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body])
}

/** The photo; throws when it was sealed with another key, under another name, or altered. */
export function unsealPhoto(personalDataKey: Buffer, storageKey: string, sealed: Buffer): Buffer {
  if (
    sealed.length < MAGIC.length + IV_BYTES + TAG_BYTES ||
    !sealed.subarray(0, MAGIC.length).equals(MAGIC)
  ) {
    throw new Error(`${storageKey} is not a sealed photo`)
  }
  const ivEnd = MAGIC.length + IV_BYTES
  const decipher = createDecipheriv(
    'aes-256-gcm',
    derivedKey(personalDataKey, 'id card photo'),
    sealed.subarray(MAGIC.length, ivEnd),
  )
  decipher.setAAD(Buffer.from(storageKey))
  decipher.setAuthTag(sealed.subarray(ivEnd, ivEnd + TAG_BYTES))
  return Buffer.concat([decipher.update(sealed.subarray(ivEnd + TAG_BYTES)), decipher.final()])
}

/** The picture format a private photo was stored in (its key ends `.<format>.sealed`). */
export function photoFormat(storageKey: string): string {
  return /\.(\w+)\.sealed$/.exec(storageKey)?.[1] ?? 'bin'
}

/**
 * Seals a stored upload into the private area under a fresh random name; its key there, or null when
 * the upload is not in the storage. The public upload itself is left for the caller to remove.
 */
export async function keepPrivately(
  files: FileStorage,
  personalDataKey: Buffer,
  upload: { key: string; format: string },
): Promise<string | null> {
  const photo = await files.read(upload.key)
  if (!photo) return null
  const key = `${IDENTITY_AREA}/${randomBytes(16).toString('hex')}.${upload.format}.sealed`
  await files.put(key, sealPhoto(personalDataKey, key, photo), 'application/octet-stream')
  return key
}

/** A private photo, unsealed; null when it is not in the storage. */
export async function readPrivatePhoto(
  files: FileStorage,
  personalDataKey: Buffer,
  key: string,
): Promise<Buffer | null> {
  const sealed = await files.read(key)
  return sealed && unsealPhoto(personalDataKey, key, sealed)
}

export async function removePrivatePhotos(files: FileStorage, keys: (string | null)[]): Promise<void> {
  for (const key of keys) if (key) await files.remove(key)
}
