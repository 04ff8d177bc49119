// common/upload: the publishing forms' picture upload, answered at the top level of the reply.

import type { FastifyPluginAsync } from 'fastify'

import { requireStaff } from '../rules/publishing.ts'
import { publicUrl } from '../../../platform/http/public-url.ts'
import { routePictureUpload } from '../../../platform/uploads/routes/uploaded-picture.ts'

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
  routePictureUpload(app, 'common/upload', {
    perMinute: 20,
    admit: (userId) => requireStaff(app.db, userId),
    answer: (request, picture, upload) => ({
      code: 200,
      msg: '上传成功',
      realName: displayName(upload.file?.filename ?? '') || picture.name,
      // relative to the static address, which ends in /api
      fileName: `/uploads/${picture.name}`,
      url: publicUrl(request, picture.path),
    }),
  })
}
