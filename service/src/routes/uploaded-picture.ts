// The checks both picture uploads share: one file, within the limit, a real picture.

import { NOT_A_PICTURE_MSG, storePicture, TOO_LARGE_MSG, type StoredPicture } from '../domain/pictures.ts'
import { refuse } from '../domain/refusal.ts'
import { NO_FILE_MSG, type ReceivedUpload } from '../http/uploads.ts'

export async function acceptUpload(dataDir: string, upload: ReceivedUpload): Promise<StoredPicture> {
  if (upload.tooLarge) refuse(TOO_LARGE_MSG)
  if (!upload.file) refuse(NO_FILE_MSG)
  if (upload.file.data.length === 0) refuse(NOT_A_PICTURE_MSG)
  return storePicture(dataDir, upload.file.data)
}
