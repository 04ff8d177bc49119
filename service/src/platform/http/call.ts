// Mounts a contract call under /api/<path>: validates its fields, resolves its user, replies the envelope,
// serialised from the call's reply schemas so that nothing it does not declare leaves the service.

import type { Static, TSchema } from '@sinclair/typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'

import { API_BASE_PATH, Code, RefusalReply, successReplyOf, type CallDef, type RowOf } from '@pavena/contract'

import { resolveUser } from './auth.ts'
import { sendRefusal, sendSuccess, type Ok, type OkRows } from './envelope.ts'
import { validationMessage } from './errors.ts'
import type { CallUser } from './instance.ts'
import type { HelmetRouteOptions } from './security.ts'
import type { RateLimit } from './limits.ts'

export interface CallContext<C extends CallDef> {
  fields: Static<C['fields']>
  user: C['auth'] extends 'user' ? CallUser : CallUser | null
  /** path parameters of paths such as `api/notice/getNotice/:id`, as texts */
  params: Record<string, string>
  request: FastifyRequest
}

export type CallResult<C extends CallDef> = C extends { rows: unknown }
  ? OkRows<RowOf<C>>
  : Static<C['data']> | Ok<Static<C['data']>>

export type CallHandler<C extends CallDef> = (
  context: CallContext<C>,
) => CallResult<C> | Promise<CallResult<C>>

/** The message a user reads when a field fails its check, in the words of the screen that sends it. */
export type FieldRefusals<C extends CallDef> = Partial<Record<keyof Static<C['fields']> & string, string>>

export interface CallOptions<C extends CallDef = CallDef> {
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
  return `${API_BASE_PATH}/${path.replace(/^\/+/, '')}`
}

/**
 * Response schemas by status: the success reply for 200, the refusal envelope for every refusal and
 * failure (the status follows the code). Fastify compiles them into serialisers once, at start-up.
 */
export function replySchemas(success: TSchema) {
  return { 200: success, '4xx': RefusalReply, '5xx': RefusalReply }
}

/**
 * Where the first text holding U+0000 sits in the fields (`/cityname`), at any depth; null if none does.
 * No field's value has one, and PostgreSQL can neither store nor compare such a text (SQLite can), so it
 * is refused as a wrong value of its field on either database instead of failing on one.
 */
export function textWithNul(fields: unknown): string | null {
  // A walk of its own instead of recursion: a body may nest thousands of levels deep.
  const pending: [unknown, string][] = [[fields, '']]
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [value, at] = next
    if (typeof value === 'string' && value.includes('\u0000')) return at
    if (value === null || typeof value !== 'object') continue
    const entries = Object.entries(value)
    for (let index = entries.length - 1; index >= 0; index -= 1) {
      pending.push([entries[index][1], `${at}/${entries[index][0]}`])
    }
  }
  return null
}

export function registerCall<C extends CallDef>(
  app: FastifyInstance,
  call: C,
  handler: CallHandler<C>,
  options: CallOptions<C> = {},
) {
  const inQuery = call.method === 'GET'
  app.route({
    method: call.method,
    url: apiUrl(call.path),
    // A HEAD would run the GET handler (and send an SMS for Index/send_verify): calls answer no HEAD.
    exposeHeadRoute: false,
    schema: {
      ...(inQuery ? { querystring: call.fields } : { body: call.fields }),
      response: replySchemas(successReplyOf(call)),
    },
    config: {
      ...(options.rateLimit ? { rateLimit: options.rateLimit } : {}),
      ...(options.fieldRefusals ? { fieldRefusals: options.fieldRefusals } : {}),
    },
    ...(options.helmet ? { helmet: options.helmet } : {}),
    preValidation: async (request, reply) => {
      // A bodiless POST is an empty set of fields, so its required fields are named in the refusal.
      if (!inQuery && (request.body === undefined || request.body === null)) request.body = {}
      const nulAt = textWithNul(inQuery ? request.query : request.body) ?? textWithNul(request.params)
      if (nulAt !== null) {
        return sendRefusal(
          reply,
          Code.refused,
          validationMessage([{ instancePath: nulAt }], options.fieldRefusals),
        )
      }
      request.user = await resolveUser(request, call.auth)
    },
    handler: async (request, reply) => {
      const result = await handler({
        fields: inQuery ? request.query : request.body,
        user: request.user as CallContext<C>['user'],
        params: (request.params ?? {}) as Record<string, string>,
        request,
      })
      return sendSuccess(reply, result)
    },
  })
}
