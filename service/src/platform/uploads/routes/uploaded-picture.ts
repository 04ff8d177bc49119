// The checks both picture uploads share: a whole body, one file within the limit, within the day's
// quota, a real picture.

import type { FastifyError, FastifyRequest } from 'fastify'

import { Code } from '@pavena/contract'

import { NOT_A_PICTURE_MSG, TOO_LARGE_MSG, type StoredPicture } from '../rules/pictures.ts'
import { LOGIN_FIRST_MSG, Refusal, refuse } from '../../kernel/refusal.ts'
import { storeUpload } from '../rules/uploads.ts'
import { MALFORMED_UPLOAD_MSG, NO_FILE_MSG, type ReceivedUpload } from '../../http/uploads.ts'

export async function acceptUpload(
  request: FastifyRequest,
  upload: ReceivedUpload,
  userId: number | null,
): Promise<StoredPicture> {
  if (upload.malformed) refuse(MALFORMED_UPLOAD_MSG)
  if (upload.tooLarge) refuse(TOO_LARGE_MSG)
  if (!upload.file) refuse(NO_FILE_MSG)
  if (upload.file.data.length === 0) refuse(NOT_A_PICTURE_MSG)
  const { db, settings, adapters } = request.server
  const options = { files: adapters.files, quota: settings.uploadQuota }
  return storeUpload(db, options, { userId, address: request.ip }, upload.file.data)
}

/**
 * The route's error handler for a body that fails before the handler runs (a content type that cannot
 * be read, a wrong length): no token could be read from it, so a call that needs a login asks for one.
 * Every other error goes on to the service's handler.
 */
export function unreadableBodyRefusal(needsLogin: boolean) {
  return (error: FastifyError) => {
    // A refusal's code is a number; Fastify's body errors are named FST_ERR_CTP_….
    if (typeof error.code !== 'string' || !error.code.startsWith('FST_ERR_CTP_')) throw error
    throw needsLogin ? new Refusal(LOGIN_FIRST_MSG, Code.unauthorized) : new Refusal(MALFORMED_UPLOAD_MSG)
  }
}
