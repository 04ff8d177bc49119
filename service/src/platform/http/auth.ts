// Who is calling: the `token` field (the query of a GET, the body of a POST) names the user; the
// Authorization header only says that the app holds some login, and must then be the deployment's value.

import type { FastifyInstance, FastifyRequest } from 'fastify'

import { API_BASE_PATH, Code, type Auth } from '@pavena/contract'

import { LOGIN_FIRST_MSG, Refusal } from '../kernel/refusal.ts'
import { resolveSession } from '../sessions/rules/sessions.ts'
import type { CallUser } from './instance.ts'

// A login token is 64 hex digits (sessions.ts); anything else names nobody and is not looked up.
const TOKEN_SHAPE = /^[0-9a-f]{64}$/i

/**
 * The `token` field of a request, before validation, from the one place its call's fields come from:
 * the query of a GET, the body of a POST or PUT. Anything but a token-shaped text is no token.
 */
export function tokenOf(request: FastifyRequest): string {
  const source = request.method === 'GET' ? request.query : request.body
  if (!source || typeof source !== 'object') return ''
  const token = (source as Record<string, unknown>).token
  if (typeof token !== 'string') return ''
  const trimmed = token.trim()
  return TOKEN_SHAPE.test(trimmed) ? trimmed : ''
}

export async function resolveUser(request: FastifyRequest, auth: Auth): Promise<CallUser | null> {
  if (auth === 'none') return null
  const token = tokenOf(request)
  const userId = await resolveSession(request.server.db, token)
  if (userId === null && auth === 'user') throw new Refusal(LOGIN_FIRST_MSG, Code.unauthorized)
  return userId === null ? null : { id: userId }
}

/** Installed on the root instance, before the routes. */
export function installAuth(app: FastifyInstance) {
  app.decorateRequest('user', null)
  app.addHook('onRequest', async (request) => {
    const header = request.headers.authorization
    if (
      header !== undefined &&
      header !== app.settings.authorization &&
      request.url.startsWith(`${API_BASE_PATH}/`)
    ) {
      request.log.warn("Authorization header differs from AUTHORIZATION; check the app's VITE_AUTHORIZATION")
      throw new Refusal('认证失败,请重新登录', Code.unauthorized)
    }
  })
}
