// Stored picture paths become absolute addresses of this request's origin (or PUBLIC_URL).

import type { FastifyRequest } from 'fastify'

import type { ToAddress } from '../rules/listing-records.ts'
import { originOf, publicUrl } from '../../../platform/http/public-url.ts'

export function pictureAddress(request: FastifyRequest): ToAddress {
  // A reply holds dozens of pictures; the origin is worked out from the request once for all of them.
  let origin: string | undefined
  return (path) => {
    if (path === '') return ''
    origin ??= originOf(request)
    return publicUrl(request, path, origin)
  }
}
