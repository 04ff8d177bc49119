// Uploads within a daily quota per account and per address, each one recorded so that the quota can
// count it and the sweep can find it.

import type { FileStorage } from '../../adapters/file-storage.ts'
import type { Executor } from '../../db/index.ts'
import { recordUpload, uploadedSince, type Uploader } from '../repositories/uploads.ts'
import type { UploadQuota } from '../../kernel/settings.ts'
import { removePicture, storePicture, type StoredPicture } from './pictures.ts'
import { refuse } from '../../kernel/refusal.ts'

export const QUOTA_REACHED_MSG = '今天上传的图片太多了，请明天再试'
const DAY_MS = 24 * 60 * 60 * 1000

export interface UploadSender {
  /** the account of the upload; null only for uploads made before every upload needed a login */
  userId: number | null
  address: string
}

/**
 * Refuses once the last 24 hours hold the quota's pictures or bytes. Uploads in flight at the same
 * moment are not counted yet, so a burst can pass the quota by the few decoded at once.
 */
async function checkQuota(db: Executor, quota: UploadQuota, sender: UploadSender, now: number) {
  const limits: [Uploader, number, number][] = [
    [{ address: sender.address }, quota.picturesPerAddress, quota.bytesPerAddress],
  ]
  if (sender.userId !== null) {
    limits.push([{ userId: sender.userId }, quota.picturesPerAccount, quota.bytesPerAccount])
  }
  for (const [uploader, pictures, bytes] of limits) {
    const used = await uploadedSince(db, uploader, now - DAY_MS)
    if (used.pictures >= pictures || used.bytes >= bytes) refuse(QUOTA_REACHED_MSG)
  }
}

export async function storeUpload(
  db: Executor,
  options: { files: FileStorage; quota: UploadQuota },
  sender: UploadSender,
  input: Buffer,
): Promise<StoredPicture> {
  await checkQuota(db, options.quota, sender, Date.now())
  const picture = await storePicture(options.files, input)
  try {
    await recordUpload(db, {
      path: picture.path,
      user_id: sender.userId,
      address: sender.address,
      bytes: picture.bytes,
      created_at: Date.now(),
    })
  } catch (error) {
    // Unrecorded, nothing would ever remove it.
    await removePicture(options.files, picture.name)
    throw error
  }
  return picture
}
