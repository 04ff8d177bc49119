// common/upload: the publishing forms' picture upload, answered at the top level of the reply.

import type { FastifyPluginAsync } from 'fastify'

import { uploads } from '@pavena/contract'

import { apiUrl, replySchemas } from '../http/call.ts'
import { limited } from '../http/limits.ts'
import { publicUrl } from '../http/public-url.ts'
import { receiveUpload } from '../http/uploads.ts'
import { acceptUpload, unreadableBodyRefusal } from './uploaded-picture.ts'

/** The sent name, cut to a plain base name for display; never used as a path. */
function displayName(filename: string): string {
  const base = filename.split(/[\\/]/).pop() ?? ''
  return [...base]
    .filter((char) => char >= ' ' && char !== '\u007f')
    .join('')
    .slice(0, 120)
}

export const commonRoutes: FastifyPluginAsync = async (app) => {
  // Anyone may call it (the forms send no token), so it is limited more tightly than Index/upload, and
  // its daily quota is the address's.
  const target = uploads['common/upload']
  const uploadOptions = {
    config: limited(20),
    schema: { response: replySchemas(target.reply) },
    errorHandler: unreadableBodyRefusal(false),
  }
  app.post(apiUrl(target.path), uploadOptions, async (request, reply) => {
    const upload = await receiveUpload(request)
    const picture = await acceptUpload(request, upload, null)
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
