// console/sign-in/code, console/sign-in, console/sign-out and console/me: the staff session.

import type { FastifyPluginAsync } from 'fastify'

import { consoleCalls } from '@pavena/contract'

import { endStaffSession } from '../rules/console-sessions.ts'
import { sendSignInCode, signIn } from '../rules/sign-in.ts'
import { toStaffRecord } from '../rules/staff-accounts.ts'
import { registerConsoleCall, sessionCookie } from './console-call.ts'

export const consoleSessionRoutes: FastifyPluginAsync = async (app) => {
  registerConsoleCall(app, consoleCalls['console/sign-in/code'], async ({ fields, request }) => {
    // `address` comes after the spread, so the request's own IP wins over any field of that name.
    await sendSignInCode(app.db, app.adapters.sms, { ...fields, address: request.ip })
    return null
  })

  registerConsoleCall(app, consoleCalls['console/sign-in'], async ({ fields, request, reply }) => {
    const { token, staff } = await signIn(app.db, { ...fields, address: request.ip })
    // The token leaves in the cookie alone; the body carries just the staff record.
    reply.header('Set-Cookie', sessionCookie(request, token))
    return toStaffRecord(staff)
  })

  registerConsoleCall(
    app,
    consoleCalls['console/sign-out'],
    async ({ staff, token, request, reply, audited }) => {
      // The session's end and its entry are kept together. The record is named by user id, so the
      // token does not get into the trail.
      await audited(async (trx) => {
        await endStaffSession(trx, token)
        return { record: `staff_session:${staff.user_id}`, changes: { signed_out: true }, result: null }
      })
      // Set after the write, so a sign-out that fails leaves the browser's cookie as it was.
      reply.header('Set-Cookie', sessionCookie(request, ''))
      return null
    },
  )

  registerConsoleCall(app, consoleCalls['console/me'], ({ staff }) => toStaffRecord(staff))
}
