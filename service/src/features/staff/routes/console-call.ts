// Mounts a console call under /api/console/…: the session cookie names the staff account, whose role
// must cover the call's; every write also needs the console's own header, which a form of another site
// cannot send; the reply is the envelope, serialised from the call's schemas like every call's.

import type { Static } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Transaction } from 'kysely'

import {
  CONSOLE_SESSION_COOKIE,
  CONSOLE_WRITE_HEADER,
  CONSOLE_WRITE_HEADER_VALUE,
  Code,
  roleCovers,
  successReplyOf,
  type ConsoleCallDef,
} from '@pavena/contract'

import type { Database } from '../../../platform/db/index.ts'
import { apiUrl, replySchemas, textWithNul } from '../../../platform/http/call.ts'
import { sendRefusal, sendSuccess } from '../../../platform/http/envelope.ts'
import { validationMessage } from '../../../platform/http/errors.ts'
import type { limited } from '../../../platform/http/limits.ts'
import { Refusal } from '../../../platform/kernel/refusal.ts'
import type { StaffWithUser } from '../rules/console-sessions.ts'
import { auditedWrite, type AuditedChange } from '../rules/audit.ts'
import { resolveStaffSession } from '../rules/console-sessions.ts'

export const SIGN_IN_FIRST_MSG = '请先登录'
export const NOT_ALLOWED_MSG = '您的角色无权进行此操作'
export const NOT_FROM_CONSOLE_MSG = '请求来源有误，请在运营后台中操作'

export interface ConsoleContext<C extends ConsoleCallDef> {
  fields: Static<C['fields']>
  staff: C['role'] extends 'signed-out' ? null : StaffWithUser
  request: FastifyRequest
  reply: FastifyReply
  /** the session cookie's value, empty when none came */
  token: string
  /** runs a write and its audit entry in one transaction */
  audited<T>(write: (trx: Transaction<Database>) => Promise<AuditedChange<T>>): Promise<T>
}

export type ConsoleHandler<C extends ConsoleCallDef> = (
  context: ConsoleContext<C>,
) => Static<C['data']> | Promise<Static<C['data']>>

/** One cookie's value from the request's Cookie header; empty when it has none. */
export function cookieValue(request: FastifyRequest, name: string): string {
  const header = request.headers.cookie ?? ''
  for (const part of header.split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim()
  }
  return ''
}

/** Whether the console is served over https here: the request's own protocol or PUBLIC_URL's. */
function overHttps(request: FastifyRequest): boolean {
  return request.protocol === 'https' || request.server.settings.publicUrl.startsWith('https:')
}

/** The Set-Cookie value of the session cookie; an empty token clears it. */
export function sessionCookie(request: FastifyRequest, token: string): string {
  const parts = [
    `${CONSOLE_SESSION_COOKIE}=${token}`,
    'Path=/api/console/',
    'HttpOnly',
    'SameSite=Strict',
    token === '' ? 'Max-Age=0' : '',
    overHttps(request) ? 'Secure' : '',
  ]
  return parts.filter(Boolean).join('; ')
}

declare module 'fastify' {
  interface FastifyRequest {
    staff?: StaffWithUser | null
  }
}

export function registerConsoleCall<C extends ConsoleCallDef>(
  app: FastifyInstance,
  call: C,
  handler: ConsoleHandler<C>,
  /** a limit of its own (`limited(…)`), for a call costlier than the others */
  config?: ReturnType<typeof limited>,
) {
  const inQuery = call.method === 'GET'
  app.route({
    method: call.method,
    url: apiUrl(call.path),
    exposeHeadRoute: false,
    ...(config ? { config } : {}),
    schema: {
      ...(inQuery ? { querystring: call.fields } : { body: call.fields }),
      response: replySchemas(successReplyOf({ ...call, auth: 'none' })),
    },
    // The session and the header are checked once the body is in (a body too large or not JSON is
    // refused as on every call, which says nothing of this one) and before the fields: a caller without
    // them learns nothing of what the call takes. Checked earlier, an early refusal would close the
    // connection under a client still sending its body.
    preValidation: async (request, reply) => {
      if (!inQuery && request.headers[CONSOLE_WRITE_HEADER] !== CONSOLE_WRITE_HEADER_VALUE)
        throw new Refusal(NOT_FROM_CONSOLE_MSG, Code.forbidden)
      if (call.role !== 'signed-out') {
        const staff = await resolveStaffSession(app.db, cookieValue(request, CONSOLE_SESSION_COOKIE))
        if (!staff) throw new Refusal(SIGN_IN_FIRST_MSG, Code.unauthorized)
        if (!roleCovers(staff.role, call.role)) throw new Refusal(NOT_ALLOWED_MSG, Code.forbidden)
        request.staff = staff
      }
      if (!inQuery && (request.body === undefined || request.body === null)) request.body = {}
      const nulAt = textWithNul(inQuery ? request.query : request.body)
      if (nulAt !== null)
        return sendRefusal(reply, Code.refused, validationMessage([{ instancePath: nulAt }]))
    },
    handler: async (request, reply) => {
      const staff = request.staff ?? null
      let audits = 0
      const data = await handler({
        fields: inQuery ? request.query : request.body,
        staff: staff as ConsoleContext<C>['staff'],
        request,
        reply,
        token: cookieValue(request, CONSOLE_SESSION_COOKIE),
        audited: (write) => {
          if (!staff) throw new Error(`${call.path} writes without a staff account`)
          audits += 1
          return auditedWrite(app.db, { userId: staff.user_id, call: call.path }, write)
        },
      })
      // A staff member's write that left no entry is a fault of the call, answered as one.
      if (!inQuery && staff && audits === 0) throw new Error(`${call.path} answered without its audit entry`)
      return sendSuccess(reply, data)
    },
  })
}
