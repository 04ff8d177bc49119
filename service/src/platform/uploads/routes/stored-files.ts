// The stored pictures under /api/uploads/ and their thumbnails under /api/thumbs/, from whichever file
// storage the service uses, with the validators and ranges a browser or a CDN relies on.

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'

import {
  pictureThumbnail,
  THUMBS_URL_PATH,
  uploadedPicture,
  UPLOADS_URL_PATH,
  type ServedFile,
} from '../rules/pictures.ts'
import { byteRange, notModified } from '../../http/file-reply.ts'

// Stored names are random and never reused, so a year's cache is safe.
const YEAR = 'public, max-age=31536000, immutable'

type NameRequest = FastifyRequest<{ Params: { name: string } }>

/**
 * Sends the file; false when there is none to send. A boolean, not the reply: the reply is thenable, and
 * an async function returning it would wait for the reply to end and hand back nothing, so the caller
 * would send its "not found" over a reply already sent.
 */
async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: ServedFile | null,
): Promise<boolean> {
  if (!file) return false
  const asked = request.headers
  // A plain GET (most of them) opens the file at once and takes its facts from there: one request to
  // the storage. HEAD, revalidations and ranges look first.
  const plain =
    request.method === 'GET' && !asked.range && !asked['if-none-match'] && !asked['if-modified-since']
  const opened = plain ? await file.open() : null
  const facts = plain ? opened : await file.stat()
  // A missing upload answers as any unknown address; a missing thumbnail plainly.
  if (!facts) return false
  const validators = { ETag: facts.etag, 'Last-Modified': facts.modified.toUTCString() }
  const headers = { 'Cache-Control': YEAR, 'X-Content-Type-Options': 'nosniff', ...validators }
  if (notModified(asked, facts)) {
    reply.code(304).headers(headers).send()
    return true
  }
  const range = byteRange(asked, facts)
  if (range === 'unsatisfiable') {
    reply.code(416).header('Content-Range', `bytes */${facts.size}`).send()
    return true
  }
  // HEAD needs the facts only; Fastify would read a whole body to drop it.
  const body =
    opened?.body ?? (request.method === 'HEAD' ? undefined : (await file.open(range ?? undefined))?.body)
  // Removed between the look and the read: as if it had never been there.
  if (request.method !== 'HEAD' && !body) return false
  reply
    .headers(headers)
    .header('Accept-Ranges', 'bytes')
    .header('Content-Length', range ? range.end - range.start + 1 : facts.size)
    .type(facts.type)
  if (range) reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${facts.size}`)
  reply.send(body)
  return true
}

export const storedFileRoutes: FastifyPluginAsync = async (app) => {
  const { files } = app.adapters

  // HEAD declared with GET, so that Fastify keeps the Content-Length of the body it does not send.
  app.route({
    method: ['GET', 'HEAD'],
    url: `${UPLOADS_URL_PATH}/:name`,
    async handler(request: NameRequest, reply) {
      const sent = await sendFile(request, reply, uploadedPicture(files, request.params.name))
      return sent ? reply : reply.callNotFound()
    },
  })

  // Small copies of stored pictures for list cards, drawn on first request.
  app.route({
    method: ['GET', 'HEAD'],
    url: `${THUMBS_URL_PATH}/:name`,
    async handler(request: NameRequest, reply) {
      const sent = await sendFile(request, reply, pictureThumbnail(files, request.params.name))
      return sent ? reply : reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    },
  })
}
