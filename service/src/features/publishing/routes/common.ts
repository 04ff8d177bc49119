// common/upload: the publishing forms' picture upload, answered at the top level of the reply.

import type { FastifyPluginAsync } from 'fastify'

import { Code, uploads } from '@pavena/contract'

import { requireStaff } from '../rules/publishing.ts'
import { LOGIN_FIRST_MSG, refuse } from '../../../platform/kernel/refusal.ts'
import { resolveSession } from '../../../platform/sessions/rules/sessions.ts'
import { apiUrl, replySchemas } from '../../../platform/http/call.ts'
import { limited } from '../../../platform/http/limits.ts'
import { publicUrl } from '../../../platform/http/public-url.ts'
import { receiveUpload } from '../../../platform/http/uploads.ts'
import { acceptUpload, unreadableBodyRefusal } from '../../../platform/uploads/routes/uploaded-picture.ts'

/** The sent name, cut to a plain base name for display; never used as a path. */
function displayName(filename: string): string {
  const base = filename.split(/[\\/]/).pop() ?? ''
  return [...base]
    .filter((char) => char >= ' ' && char !== '\u007f')
    .join('')
    .slice(0, 120)
}

export const commonRoutes: FastifyPluginAsync = async (app) => {
  // Only staff publish houses, so only staff store their pictures here (the body's `token` names them);
  // it stays limited more tightly than Index/upload.
  const target = uploads['common/upload']
  const uploadOptions = {
    config: limited(20),
    schema: { response: replySchemas(target.reply) },
    errorHandler: unreadableBodyRefusal(true),
  }
  app.post(apiUrl(target.path), uploadOptions, async (request, reply) => {
    const upload = await receiveUpload(request)
    const userId = await resolveSession(app.db, (upload.fields.token ?? '').trim())
    if (userId === null) refuse(LOGIN_FIRST_MSG, Code.unauthorized)
    await requireStaff(app.db, userId)
    const picture = await acceptUpload(request, upload, userId)
    return reply.send({
      code: 200,
      msg: '上传成功',
      realName: displayName(upload.file?.filename ?? '') || picture.name,
      // relative to the static address, which ends in /api
      fileName: `/uploads/${picture.name}`,
      url: publicUrl(request, picture.path),
    })
  })
}
