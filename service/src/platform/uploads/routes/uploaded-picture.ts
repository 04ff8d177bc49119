// The picture upload routes (Index/upload, common/upload) set up one way: a whole body, the login of its
// token, one file within the limit, within the day's quota, a real picture; each call writes its reply.

import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'

import { Code, uploads, type UploadPath, type UploadReplyOf } from '@pavena/contract'

import { NOT_A_PICTURE_MSG, TOO_LARGE_MSG, type StoredPicture } from '../rules/pictures.ts'
import { LOGIN_FIRST_MSG, Refusal, refuse } from '../../kernel/refusal.ts'
import { resolveSession } from '../../sessions/rules/sessions.ts'
import { storeUpload } from '../rules/uploads.ts'
import { apiUrl, replySchemas } from '../../http/call.ts'
import { limited } from '../../http/limits.ts'
import { MALFORMED_UPLOAD_MSG, NO_FILE_MSG, receiveUpload, type ReceivedUpload } from '../../http/uploads.ts'

export interface PictureUploadRoute<P extends UploadPath> {
  /** requests a minute from one client address */
  perMinute: number
  /** refuses a logged-in user who may not upload through this call */
  admit?: (userId: number) => Promise<unknown>
  answer: (request: FastifyRequest, picture: StoredPicture, upload: ReceivedUpload) => UploadReplyOf<P>
}

export function routePictureUpload<P extends UploadPath>(
  app: FastifyInstance,
  path: P,
  route: PictureUploadRoute<P>,
): void {
  const target = uploads[path]
  const options = {
    config: limited(route.perMinute),
    schema: { response: replySchemas(target.reply) },
    errorHandler: unreadableBodyRefusal(true),
  }
  app.post(apiUrl(target.path), options, async (request, reply) => {
    const upload = await receiveUpload(request)
    // The login first, from the token of the body's readable part: a caller without one learns no more.
    const userId = await resolveSession(app.db, (upload.fields.token ?? '').trim())
    if (userId === null) refuse(LOGIN_FIRST_MSG, Code.unauthorized)
    await route.admit?.(userId)
    const picture = await acceptUpload(request, upload, userId)
    return reply.send(route.answer(request, picture, upload))
  })
}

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
