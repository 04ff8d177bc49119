// Security headers. The app and the operator pages are framed only by our own origin, and the app frames
// only our own pages and those of the origins FRAME_ORIGINS names; a route that needs a different policy
// passes `helmet: pageHelmet({ ... })` in its options.
//
// The headers are helmet's, worked out once for each set of options (helmet would build its middleware
// and the policy text anew for every request); each request then only sets the finished list.

import type { IncomingMessage, ServerResponse } from 'node:http'

import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'

export type CspDirectives = Record<string, string[] | null>
export type HelmetRouteOptions = HelmetOptions

/** Header names and values, in the order helmet sets them. */
export type SecurityHeaders = readonly (readonly [string, string])[]

declare module 'fastify' {
  interface RouteShorthandOptions {
    /** this route's security headers, in place of the service's */
    helmet?: HelmetRouteOptions
  }
  interface FastifyContextConfig {
    securityHeaders?: SecurityHeaders
  }
}

export const baseDirectives: CspDirectives = {
  'default-src': ["'self'"],
  'base-uri': ["'self'"],
  'connect-src': ["'self'"],
  'font-src': ["'self'", 'data:'],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
  'frame-src': ["'self'"],
  // blob: for the previews of chosen pictures
  'img-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'worker-src': ["'self'", 'blob:'],
  // Local runs are plain http; upgrading would break every same-origin request there.
  'upgrade-insecure-requests': null,
}

export function helmetOptions(directives: CspDirectives = {}): HelmetRouteOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: { ...baseDirectives, ...directives } },
    // Pictures and pages are same-origin; the app reads nothing cross-origin.
    crossOriginEmbedderPolicy: false,
  }
}

/** Per-route headers with some CSP directives replaced, e.g. `{ 'script-src': ["'self'", "'unsafe-inline'"] }`. */
export function pageHelmet(directives: CspDirectives): HelmetRouteOptions {
  return helmetOptions(directives)
}

/** The headers helmet sets with these options, recorded from one run of its middleware. */
export function securityHeadersOf(options: HelmetRouteOptions): SecurityHeaders {
  const headers: (readonly [string, string])[] = []
  const recorder = {
    setHeader(name: string, value: unknown) {
      headers.push(Object.freeze([name, String(value)] as const))
    },
    removeHeader() {},
  }
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error
  })
  return Object.freeze(headers)
}

export function installSecurityHeaders(app: FastifyInstance) {
  const serviceHeaders = securityHeadersOf(
    helmetOptions({ 'frame-src': ["'self'", ...app.settings.frameOrigins] }),
  )
  app.addHook('onRoute', (route) => {
    if (route.helmet === undefined) return
    route.config = { ...route.config, securityHeaders: securityHeadersOf(route.helmet) }
  })
  // On the request, as helmet does, so that every reply carries them: refusals, not-found pages, files.
  app.addHook('onRequest', (request, reply, done) => {
    const headers = request.routeOptions.config.securityHeaders ?? serviceHeaders
    for (const [name, value] of headers) reply.raw.setHeader(name, value)
    done()
  })
}
