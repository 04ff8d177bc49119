// Files: the built app at /, the built operator console at /console/. Uploads and thumbnails are served from the file storage (stored-files.ts).

import fs from 'node:fs'
import path from 'node:path'

import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'

import { COMPRESS_MIN_BYTES } from './compression.ts'

const YEAR = 'public, max-age=31536000, immutable'
const DAY = 'public, max-age=86400'
// The app's icons and manifest keep their names from build to build (browsers and home screens ask for
// them by name), so they are cached for a day rather than revalidated on every load.
const ICON_FILE = /[/\\](favicon\.ico|apple-touch-icon\.png|icon[\w-]*\.(png|svg)|manifest\.webmanifest)$/

export const staticRoutes: FastifyPluginAsync = async (app) => {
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

/**
 * The console at /console/: its files as the app's are served (hashed assets for a year, the rest
 * revalidated, the build's compressed copies to the browsers that take them), and every other address
 * under it, a route of the console's own history, gets its index.html.
 */
export const consoleRoutes: FastifyPluginAsync = async (app) => {
  const dist = app.settings.consoleDist
  if (!fs.existsSync(dist)) return
  await app.register(fastifyStatic, {
    root: dist,
    serve: false,
    cacheControl: false,
    preCompressed: true,
    setHeaders(reply, filePath, stat) {
      reply.header('Cache-Control', /[/\\]assets[/\\]/.test(filePath) ? YEAR : 'no-cache')
      if (stat.size < COMPRESS_MIN_BYTES) reply.request.headers['x-no-compression'] = '1'
    },
  })
  app.get('/console', (_request, reply) => reply.redirect('/console/', 301))
  app.get('/console/*', (request, reply) => {
    const file = (request.params as { '*': string })['*']
    // A file of the build, whatever its name; a missing one under assets/ is no page: not found.
    if (file !== '' && isFileUnder(dist, file)) return reply.sendFile(file)
    if (file.startsWith('assets/')) return reply.callNotFound()
    return reply.sendFile('index.html')
  })
}

/** Whether `name` (a path under the address) names a file inside `root`, never outside it. */
function isFileUnder(root: string, name: string): boolean {
  const target = path.resolve(root, name)
  if (!target.startsWith(root + path.sep)) return false
  try {
    return fs.statSync(target).isFile()
  } catch {
    return false
  }
}
