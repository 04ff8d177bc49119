// Files: the uploads under /api/uploads/ (and their thumbnails under /api/thumbs/), the built app at /.

import fs from 'node:fs'
import { createReadStream } from 'node:fs'
import path from 'node:path'

import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'

import { thumbnailFile, THUMBS_URL_PATH, uploadsDir, UPLOADS_URL_PATH } from '../domain/pictures.ts'
import { COMPRESS_MIN_BYTES } from '../http/compression.ts'

const YEAR = 'public, max-age=31536000, immutable'
const DAY = 'public, max-age=86400'
// The app's icons and manifest keep their names from build to build (browsers and home screens ask for
// them by name), so they are cached for a day rather than revalidated on every load.
const ICON_FILE = /[/\\](favicon\.ico|apple-touch-icon\.png|icon[\w-]*\.(png|svg)|manifest\.webmanifest)$/
const thumbnailTypes: Record<string, string> = { '.png': 'image/png', '.webp': 'image/webp' }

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

  // Small copies of stored pictures for list cards, drawn on first request.
  app.get<{ Params: { name: string } }>(`${THUMBS_URL_PATH}/:name`, async (request, reply) => {
    const file = await thumbnailFile(app.settings.dataDir, request.params.name)
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .header('Cache-Control', YEAR)
      .header('X-Content-Type-Options', 'nosniff')
      .type(thumbnailTypes[path.extname(file)] ?? 'image/jpeg')
      .send(createReadStream(file))
  })

  const dist = app.settings.appDist
  if (!fs.existsSync(dist)) return
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    decorateReply: false,
    cacheControl: false,
    // The build writes x.js.br and x.js.gz beside each file worth compressing; they go to clients that accept them.
    preCompressed: true,
    setHeaders(reply, filePath, stat) {
      // Vite names everything under assets/ by its content hash; index.html and the rest are revalidated.
      const hashed = /[/\\]assets[/\\]/.test(filePath)
      reply.header('Cache-Control', hashed ? YEAR : ICON_FILE.test(filePath) ? DAY : 'no-cache')
      // A file without a copy is too small to gain from one: not compressed on the fly either.
      if (stat.size < COMPRESS_MIN_BYTES) reply.request.headers['x-no-compression'] = '1'
    },
  })
}
