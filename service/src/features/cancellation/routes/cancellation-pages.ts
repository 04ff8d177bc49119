// The account cancellation page (`Index/user_cancel_account?token=…`), shown in the app's web view: it
// explains, asks for confirmation, and cancels on the form's post. The token names the account, as for
// every call; the page is never cached, since it carries the token in its form.

import type { FastifyPluginAsync, FastifyReply } from 'fastify'

import { ACCOUNT_CANCEL_PAGE_PATH } from '@pavena/contract'

import { cancelAccount, cancellationBlock } from '../rules/account-cancellation.ts'
import { Refusal } from '../../../platform/kernel/refusal.ts'
import { resolveSession } from '../../../platform/sessions/rules/sessions.ts'
import { apiUrl } from '../../../platform/http/call.ts'
import { limited } from '../../../platform/http/limits.ts'
import { pageHelmet } from '../../../platform/http/security.ts'
import {
  CANCELLATION_SCRIPT_PATH,
  cancellationDone,
  cancellationScript,
  cancellationForm,
  cancellationLoginNeeded,
  cancellationRefused,
} from '../web/cancellation-page.ts'

/**
 * The default 200 also covers a blocked account on the page; the callers pass 401, 400 or 409
 * themselves.
 */
function sendPage(reply: FastifyReply, page: string, status = 200) {
  return reply.status(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(page)
}

/**
 * A repeated query parameter or an unusual body can give something other than text. That counts as
 * an empty token, which ends in the login-needed page.
 */
const tokenText = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

export const cancellationPageRoutes: FastifyPluginAsync = async (app) => {
  const publicOrigin = app.settings.publicUrl
  // Shared by the page and its post. Framing is allowed to the page's own origin, plus the public
  // origin when one is set.
  const options = {
    helmet: pageHelmet({ 'frame-ancestors': ["'self'", ...(publicOrigin ? [publicOrigin] : [])] }),
    config: limited(30),
  }
  const url = apiUrl(ACCOUNT_CANCEL_PAGE_PATH)

  app.get<{ Querystring: { token?: unknown } }>(url, options, async (request, reply) => {
    const token = tokenText(request.query.token)
    const userId = await resolveSession(app.db, token)
    if (userId === null) return sendPage(reply, cancellationLoginNeeded(), 401)
    // Spares the user a form that would be refused. It does not replace the check on the post,
    // since a lease or bill may change in between.
    const block = await cancellationBlock(app.db, userId)
    if (block) return sendPage(reply, cancellationRefused(block))
    return sendPage(reply, cancellationForm(token))
  })

  // The script holds no token, so a browser may store it, but must revalidate it before each use.
  app.get(apiUrl(CANCELLATION_SCRIPT_PATH), (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(cancellationScript),
  )

  app.post<{ Body: { token?: unknown; confirm?: unknown } | undefined }>(
    url,
    options,
    async (request, reply) => {
      const token = tokenText(request.body?.token)
      const userId = await resolveSession(app.db, token)
      if (userId === null) return sendPage(reply, cancellationLoginNeeded(), 401)
      // Only the exact text "1" confirms; anything else shows the form again and cancels nothing.
      if (request.body?.confirm !== '1') return sendPage(reply, cancellationForm(token, true), 400)
      try {
        await cancelAccount(app.db, app.adapters.files, userId, {
          // Trouble reported this way is only logged and does not by itself change the reply.
          onTrouble: (err, what) => request.log.warn({ err }, what),
        })
      } catch (error) {
        // A refusal becomes a page with its reason; any other error goes on to Fastify's error
        // handling.
        if (error instanceof Refusal) return sendPage(reply, cancellationRefused(error.message), 409)
        throw error
      }
      return sendPage(reply, cancellationDone())
    },
  )
}
