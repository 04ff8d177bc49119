// Mounts a contract call under /api/<path>: validates its fields, resolves its user, replies the envelope.

import type { Static } from '@sinclair/typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'

import type { CallSpec } from '@pavena/contract'

import { resolveUser } from './auth.ts'
import { sendSuccess, type Ok, type OkRows } from './envelope.ts'
import type { CallUser } from './instance.ts'
import type { HelmetRouteOptions } from './security.ts'
import type { RateLimit } from './limits.ts'

export interface CallContext<C extends CallSpec> {
  fields: Static<C['fields']>
  user: C['auth'] extends 'user' ? CallUser : CallUser | null
  /** path parameters of paths such as `api/notice/getNotice/:id`, as texts */
  params: Record<string, string>
  request: FastifyRequest
}

export type CallResult<C extends CallSpec> = Static<C['data']> | Ok<Static<C['data']>> | OkRows<unknown>

export type CallHandler<C extends CallSpec> = (
  context: CallContext<C>,
) => CallResult<C> | Promise<CallResult<C>>

/** The message a user reads when a field fails its check, in the words of the screen that sends it. */
export type FieldRefusals<C extends CallSpec> = Partial<Record<keyof Static<C['fields']> & string, string>>

export interface CallOptions<C extends CallSpec = CallSpec> {
  rateLimit?: RateLimit
  helmet?: HelmetRouteOptions
  /** fields left out are refused with a message that names them */
  fieldRefusals?: FieldRefusals<C>
}

declare module 'fastify' {
  interface FastifyContextConfig {
    fieldRefusals?: Readonly<Record<string, string | undefined>>
  }
}

export function apiUrl(path: string): string {
  return `/api/${path.replace(/^\/+/, '')}`
}

export function registerCall<C extends CallSpec>(
  app: FastifyInstance,
  call: C,
  handler: CallHandler<C>,
  options: CallOptions<C> = {},
) {
  const inQuery = call.method === 'GET'
  app.route({
    method: call.method,
    url: apiUrl(call.path),
    schema: inQuery ? { querystring: call.fields } : { body: call.fields },
    config: {
      ...(options.rateLimit ? { rateLimit: options.rateLimit } : {}),
      ...(options.fieldRefusals ? { fieldRefusals: options.fieldRefusals } : {}),
    },
    ...(options.helmet ? { helmet: options.helmet } : {}),
    preValidation: async (request) => {
      // A bodiless POST is an empty set of fields, so its required fields are named in the refusal.
      if (!inQuery && (request.body === undefined || request.body === null)) request.body = {}
      request.user = await resolveUser(request, call.auth)
    },
    handler: async (request, reply) => {
      const result = await handler({
        fields: (inQuery ? request.query : request.body) as Static<C['fields']>,
        user: request.user as CallContext<C>['user'],
        params: (request.params ?? {}) as Record<string, string>,
        request,
      })
      return sendSuccess(reply, result)
    },
  })
}
