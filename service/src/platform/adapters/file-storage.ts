// Where pictures and documents are kept: a folder of this machine (file-storage-local.ts) or an
// S3-compatible bucket that every service machine shares (file-storage-s3.ts). Keys are `<area>/<name>`,
// such as `uploads/3f…9a.jpg`; the addresses in the database name only the file, so moving from one
// storage to the other needs no change of data.

import type { Readable } from 'node:stream'

export interface FileFacts {
  /** of the whole file, in bytes */
  size: number
  /** its media type */
  type: string
  /** changes whenever the content does; quoted, as HTTP sends it */
  etag: string
  modified: Date
}

/** Inclusive byte positions, as in HTTP's Range header. */
export interface ByteRange {
  start: number
  end: number
}

export interface OpenedFile extends FileFacts {
  /** the whole file, or the range asked for */
  body: Readable
}

export interface FileStorage {
  /** for the start-up line: the folder or the bucket, never a secret */
  readonly description: string
  /** writes the file whole: a reader sees the old content or the new, never part of it */
  put(key: string, data: Buffer, type: string): Promise<void>
  /** null when there is no such file */
  read(key: string): Promise<Buffer | null>
  /** null when there is no such file; a range must lie within the file */
  open(key: string, range?: ByteRange): Promise<OpenedFile | null>
  stat(key: string): Promise<FileFacts | null>
  /** one already gone is no error */
  remove(key: string): Promise<void>
  /** at start: throws with a message a person can act on when the storage cannot be used */
  check(): Promise<void>
  close(): Promise<void>
}

const types: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  pdf: 'application/pdf',
}

/** The media type a file name's extension stands for. */
export function typeOfName(name: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? ''
  return types[extension] ?? 'application/octet-stream'
}

// Two segments of plain characters: no climbing out of the folder, no key another area could mistake.
const keyPattern = /^[a-z]+\/[\w-][\w.-]*$/

export function assertKey(key: string): void {
  if (!keyPattern.test(key) || key.includes('..')) throw new Error(`not a storage key: ${key}`)
}
