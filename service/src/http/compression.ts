// Replies over a kilobyte leave compressed when the client accepts it: brotli at quality 4 or gzip at
// level 6, where the encoding costs a fraction of the time the smaller reply saves on a phone's network
// (scripts/compression-levels.mjs measures a feed page). Pictures are compressed already and pass as
// they are; the built app's files come pre-compressed from the build.

import { constants } from 'node:zlib'

import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

export const COMPRESS_MIN_BYTES = 1024
// Texts, JSON, SVG and scripts; not octet-stream (an unknown upload may be anything).
const COMPRESSIBLE = /^text\/(?!event-stream)|[+/](?:json|xml)(?:;|$)|^application\/javascript(?:;|$)/

export async function installCompression(app: FastifyInstance) {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_MIN_BYTES,
    customTypes: COMPRESSIBLE,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
    // Request bodies are small JSON and forms; inflating them would only let a tiny body grow large.
    globalDecompression: false,
  })
}
