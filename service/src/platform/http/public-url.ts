// Absolute addresses of our own files and pages: PUBLIC_URL when set, else the origin of the request
// (X-Forwarded-* count only with TRUST_PROXY, which Fastify's trustProxy applies to protocol and host).

import type { FastifyRequest } from 'fastify'

export function originOf(request: FastifyRequest): string {
  const configured = request.server.settings.publicUrl
  return configured !== '' ? configured : `${request.protocol}://${request.host}`
}

/** `publicUrl(request, '/api/uploads/a.jpg')` → `https://host/api/uploads/a.jpg`; absolute input is kept. */
export function publicUrl(request: FastifyRequest, path: string, origin?: string): string {
  if (/^https?:\/\//i.test(path)) return path
  return `${origin ?? originOf(request)}/${path.replace(/^\/+/, '')}`
}

/** The stored form of an address of our own uploads (its path), so a change of origin keeps it valid. */
export function storedPath(address: string): string {
  const match = /^https?:\/\/[^/]+(\/api\/uploads\/[^?#]+)$/i.exec(address.trim())
  return match ? match[1] : address.trim()
}
