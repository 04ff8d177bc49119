// Fixtures for console tests: staff accounts of a role with a session, and console calls made as the
// console makes them (the session cookie, the write header).

import type { FastifyInstance } from 'fastify'

import {
  CONSOLE_SESSION_COOKIE,
  CONSOLE_WRITE_HEADER,
  CONSOLE_WRITE_HEADER_VALUE,
  consoleCalls,
  type ConsoleCallPath,
  type StaffRole,
} from '@pavena/contract'

import { createAccount } from '../src/features/accounts/rules/accounts.ts'
import { saveStaffRole } from '../src/features/staff/repositories/staff.ts'
import { startStaffSession } from '../src/features/staff/rules/console-sessions.ts'
import { freshMobile } from './rows.ts'

export const STAFF_PASSWORD = 'desk-pass-123'

export interface StaffMember {
  userId: number
  mobile: string
  /** the Cookie header of a session of theirs */
  cookie: string
}

/** A staff account of the role with a password, signed in; `now` for the session's start. */
export async function addStaffMember(
  app: FastifyInstance,
  role: StaffRole,
  now = Date.now(),
): Promise<StaffMember> {
  const mobile = freshMobile()
  const userId = await createAccount(app.db, { mobile, password: STAFF_PASSWORD, nickname: `员工${role}` })
  await saveStaffRole(app.db, userId, role, now)
  const token = await startStaffSession(app.db, userId, now)
  return { userId, mobile, cookie: `${CONSOLE_SESSION_COOKIE}=${token}` }
}

export interface ConsoleRequest {
  cookie?: string
  /** whether the write header goes along; true by default */
  header?: boolean
  address?: string
}

/** Makes a console call as the console does; the HTTP status and the envelope. */
export async function consoleCall(
  app: FastifyInstance,
  path: ConsoleCallPath,
  fields: Record<string, unknown> = {},
  { cookie, header = true, address }: ConsoleRequest = {},
) {
  const call = consoleCalls[path]
  const headers: Record<string, string> = {}
  if (cookie) headers.cookie = cookie
  if (header && call.method !== 'GET') headers[CONSOLE_WRITE_HEADER] = CONSOLE_WRITE_HEADER_VALUE
  const reply = await app.inject({
    method: call.method,
    url: `/api/${path}`,
    headers,
    ...(call.method === 'GET'
      ? { query: Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, String(value)])) }
      : { payload: fields }),
    ...(address ? { remoteAddress: address } : {}),
  })
  const body = reply.json<{ code: number; msg: string; data: unknown }>()
  return { status: reply.statusCode, body, headers: reply.headers }
}
