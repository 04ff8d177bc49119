// Replies over a kilobyte leave compressed when the client accepts it. Measured on a feed page
// (scripts/compression-levels.mjs): gzip 6 shrinks it as far as brotli 4 (to a fifth) in half the time,
// about 25 µs against 45, while the smaller reply saves some 30 ms on a phone's network. So gzip comes
// first where the client takes both, brotli 4 where it takes only brotli. Pictures are compressed already
// and pass as they are; the built app's files come pre-compressed from the build, brotli first.
//
// A reply the service has in memory (every call's JSON) is compressed in one synchronous call: the
// stream pipeline the plugin otherwise builds for replies over 4 KB on a many-core host (a feed page is
// 8 KB) costs the event loop about three times what compressing does.

import { constants } from 'node:zlib'

import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

export const COMPRESS_MIN_BYTES = 1024
// Above this, a reply (a long list) still goes through the stream, which compresses off the event loop.
export const COMPRESS_SYNC_MAX_BYTES = 64 * 1024
// Texts, JSON, SVG and scripts; not octet-stream (an unknown upload may be anything).
const COMPRESSIBLE = /^text\/(?!event-stream)|[+/](?:json|xml)(?:;|$)|^application\/javascript(?:;|$)/

export async function installCompression(app: FastifyInstance) {
  await app.register(compress, {
    encodings: ['gzip', 'br'],
    threshold: COMPRESS_MIN_BYTES,
    syncThreshold: COMPRESS_SYNC_MAX_BYTES,
    customTypes: COMPRESSIBLE,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
    // Request bodies are small JSON and forms; inflating them would only let a tiny body grow large.
    globalDecompression: false,
  })
}
