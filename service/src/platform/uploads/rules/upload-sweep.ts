// Removes uploads that no record refers to a day after they came: a picture chosen in a form that was
// never sent, or sent by someone filling the disk. A sweep runs at start and then every hour.

import type { FileStorage } from '../../adapters/file-storage.ts'
import type { Executor } from '../../db/index.ts'
import {
  deleteUploadRow,
  isPictureReferenced,
  markUploadKept,
  unkeptUploadsBefore,
} from '../repositories/uploads.ts'
import type { UploadRow } from '../tables/uploads.ts'
import { removePicture, UPLOADS_URL_PATH } from './pictures.ts'

const DAY_MS = 24 * 60 * 60 * 1000
const SWEEP_EVERY_MS = 60 * 60 * 1000
const BATCH = 200

/**
 * Removes an upload, with its thumbnail, unless a record refers to it; one a record holds is marked kept
 * for good (the record's owner replaces or removes it). Answers whether it was removed.
 */
export async function removeUnreferenced(
  db: Executor,
  files: FileStorage,
  upload: Pick<UploadRow, 'id' | 'path'>,
): Promise<boolean> {
  const name = upload.path.slice(UPLOADS_URL_PATH.length + 1)
  if (await isPictureReferenced(db, name)) {
    await markUploadKept(db, upload.id)
    return false
  }
  await removePicture(files, name)
  await deleteUploadRow(db, upload.id)
  return true
}

/** One sweep, until done or stopped; answers how many uploads it removed. */
export async function sweepUploads(
  db: Executor,
  files: FileStorage,
  options: { now?: number; signal?: AbortSignal } = {},
): Promise<number> {
  const { now = Date.now(), signal } = options
  let removed = 0
  for (;;) {
    const batch = await unkeptUploadsBefore(db, now - DAY_MS, BATCH)
    for (const upload of batch) {
      if (signal?.aborted) return removed
      if (await removeUnreferenced(db, files, upload)) removed += 1
    }
    if (batch.length < BATCH) return removed
  }
}

export interface UploadSweeper {
  /** stops the timer and waits for a sweep under way */
  stop(): Promise<void>
}

export function startUploadSweeps(
  db: Executor,
  files: FileStorage,
  onError: (error: unknown) => void,
): UploadSweeper {
  const stopping = new AbortController()
  const { signal } = stopping
  let running: Promise<unknown> = Promise.resolve()
  const sweep = () => {
    // One sweep at a time: the next waits for one that outlasts the hour.
    running = running.then(() => (signal.aborted ? 0 : sweepUploads(db, files, { signal }))).catch(onError)
  }
  sweep()
  // The timer keeps no process alive: a service stops when it is told to, sweep or not.
  const timer = setInterval(sweep, SWEEP_EVERY_MS)
  timer.unref()
  return {
    async stop() {
      stopping.abort()
      clearInterval(timer)
      await running
    },
  }
}
