// Security headers. The app and the operator pages are framed only by our own origin; a route that needs
// a different policy passes `helmet: pageHelmet({ ... })` in its options.

import helmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

export type CspDirectives = Record<string, string[] | null>
export type HelmetRouteOptions = FastifyHelmetOptions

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

export async function installSecurityHeaders(app: FastifyInstance) {
  await app.register(helmet, helmetOptions())
}
