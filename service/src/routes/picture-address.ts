// Stored picture paths become absolute addresses of this request's origin (or PUBLIC_URL).

import type { FastifyRequest } from 'fastify'

import type { ToAddress } from '../domain/listing-forms.ts'
import { publicUrl } from '../http/public-url.ts'

export function pictureAddress(request: FastifyRequest): ToAddress {
  return (path) => (path === '' ? '' : publicUrl(request, path))
}
