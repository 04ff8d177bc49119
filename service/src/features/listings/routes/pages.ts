// The operator web pages shown in the app's web view: agreements, panorama tours and the /vr/ site.
// They may be framed by the app's own origin (and PUBLIC_URL's) only.

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'

import { MAX_ID, OPERATOR_PAGE_PATH, PANORAMA_PAGE_PATH } from '@pavena/contract'

import { operatorPage, panoramaOf, panoramaTours } from '../rules/web-pages.ts'
import { apiUrl } from '../../../platform/http/call.ts'
import { storedPath } from '../../../platform/http/public-url.ts'
import { pageHelmet } from '../../../platform/http/security.ts'
import { agreementPage } from '../web/agreement-page.ts'
import { notFoundPage } from '../../../platform/http/html.ts'
import {
  type ScriptAsset,
  TOUR_SCRIPT_PATH,
  tourScript,
  VIEWER_SCRIPT_PATH,
  viewerScript,
} from '../web/panorama-assets.ts'
import { noPanoramaPage, panoramaPage } from '../web/panorama-page.ts'
import { vrSitePage } from '../web/vr-site.ts'

// An id the database's integer columns hold; a larger one names nothing (and PostgreSQL would refuse it).
function idOf(text: string): number | null {
  return /^[1-9]\d{0,9}$/.test(text) && Number(text) <= MAX_ID ? Number(text) : null
}

type AssetRequest = FastifyRequest<{ Querystring: { v?: string } }>

// Asked for by its version, a script is kept for a year; asked for otherwise, it is checked each time.
function sendScript(request: AssetRequest, reply: FastifyReply, asset: ScriptAsset) {
  const etag = `"${asset.version}"`
  reply
    .type('text/javascript; charset=utf-8')
    .header('ETag', etag)
    .header('Vary', 'Accept-Encoding')
    .header(
      'Cache-Control',
      request.query.v === asset.version ? 'public, max-age=31536000, immutable' : 'no-cache',
    )
  if (request.headers['if-none-match'] === etag) return reply.status(304).send()
  if (!/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) return reply.send(asset.body)
  return reply.header('Content-Encoding', 'gzip').send(asset.gzip)
}

function sendPage(reply: FastifyReply, page: string, status = 200) {
  return reply.status(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page)
}

export const pageRoutes: FastifyPluginAsync = async (app) => {
  const publicOrigin = app.settings.publicUrl
  const framed = {
    helmet: pageHelmet({ 'frame-ancestors': ["'self'", ...(publicOrigin ? [publicOrigin] : [])] }),
  }

  app.get<{ Params: { id: string } }>(apiUrl(`${OPERATOR_PAGE_PATH}:id`), framed, async (request, reply) => {
    const id = idOf(request.params.id)
    const page = id === null ? null : await operatorPage(app.db, id)
    if (!page) return sendPage(reply, notFoundPage(), 404)
    return sendPage(reply, agreementPage(page.title, page.html))
  })

  app.get<{ Params: { id: string }; Querystring: { from?: string } }>(
    apiUrl(`${PANORAMA_PAGE_PATH}:id`),
    framed,
    async (request, reply) => {
      const id = idOf(request.params.id)
      const found = id === null ? ({ kind: 'unknown' } as const) : await panoramaOf(app.db, id)
      if (found.kind === 'unknown') return sendPage(reply, notFoundPage('房源不存在'), 404)
      if (found.kind === 'none') return sendPage(reply, noPanoramaPage(found.title))
      // Our own pictures are shown by their path, so the viewer reads them from its own origin.
      const tour = { ...found, panorama: storedPath(found.panorama) }
      return sendPage(reply, panoramaPage(tour, request.query.from === 'vr'))
    },
  )

  app.get('/vr', (_request, reply) => reply.redirect('/vr/', 301))
  app.get('/vr/', framed, async (_request, reply) => {
    const tours = await panoramaTours(app.db)
    return sendPage(reply, vrSitePage(tours.map((tour) => ({ ...tour, picture: storedPath(tour.picture) }))))
  })
  app.get(TOUR_SCRIPT_PATH, (request: AssetRequest, reply) => sendScript(request, reply, tourScript))
  app.get(VIEWER_SCRIPT_PATH, async (request: AssetRequest, reply) =>
    sendScript(request, reply, await viewerScript()),
  )
}
