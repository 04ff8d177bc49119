// Files served as they are: the uploads under /api/uploads/ and the built app at /.

import fs from 'node:fs'

import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'

import { uploadsDir, UPLOADS_URL_PATH } from '../domain/pictures.ts'

const YEAR = 'public, max-age=31536000, immutable'

export const staticRoutes: FastifyPluginAsync = async (app) => {
  // Upload names are random and never reused, so a year's cache is safe.
  await app.register(fastifyStatic, {
    root: uploadsDir(app.settings.dataDir),
    prefix: `${UPLOADS_URL_PATH}/`,
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders(reply) {
      reply.header('Cache-Control', YEAR)
      reply.header('X-Content-Type-Options', 'nosniff')
    },
  })

  const dist = app.settings.appDist
  if (!fs.existsSync(dist)) return
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    decorateReply: false,
    cacheControl: false,
    setHeaders(reply, filePath) {
      // Vite names everything under assets/ by its content hash; index.html and the rest are revalidated.
      reply.header('Cache-Control', /[/\\]assets[/\\]/.test(filePath) ? YEAR : 'no-cache')
    },
  })
}
