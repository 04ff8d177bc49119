// Esign/* — the contracts of a lease: the calls that hand out the short-lived addresses of a signing page
// and of a signed PDF, the signing page itself with its code and signing requests, and the PDF.

import fs from 'node:fs'
import { createRequire } from 'node:module'

import type { FastifyPluginAsync, FastifyReply } from 'fastify'

import { calls } from '@pavena/contract'

import { ticketKey } from '../rules/contract-links.ts'
import { LEASE_NOT_FOUND_MSG } from '../rules/lease-records.ts'
import {
  CODE_SENT_MSG,
  downloadTicket,
  sendSigningCode,
  signContract,
  SIGNED_MSG,
  signedDocument,
  signingTicket,
  signingView,
} from '../rules/lease-signing.ts'
import { personalDataKey } from '../../../platform/kernel/personal-data.ts'
import { Refusal } from '../../../platform/kernel/refusal.ts'
import { apiUrl, registerCall } from '../../../platform/http/call.ts'
import { ok, sendSuccess } from '../../../platform/http/envelope.ts'
import { limited } from '../../../platform/http/limits.ts'
import { publicUrl } from '../../../platform/http/public-url.ts'
import { pageHelmet } from '../../../platform/http/security.ts'
import { signingNoticePage, signingPage } from '../web/signing-page.ts'

export const SIGN_PAGE_PATH = 'Esign/sign_page'
export const CONTRACT_FILE_PATH = 'Esign/contract_file'
const PAGE_SCRIPT_PATH = 'Esign/signing-page.js'
const PAD_SCRIPT_PATH = 'Esign/signature-pad.js'

/**
 * An ES module has no require of its own; this one is needed to find where the signature_pad
 * package keeps its entry file.
 */
const require = createRequire(import.meta.url)
/**
 * Both scripts are read once while the module loads. A missing file therefore stops the start
 * instead of a tenant's signing, and a changed one is served only after a restart.
 */
const scripts = {
  page: fs.readFileSync(new URL('../web/assets/signing-page.js', import.meta.url)),
  pad: fs.readFileSync(require.resolve('signature_pad')),
}

type TicketQuery = { Querystring: { ticket?: string } }
/**
 * The fields are unknown because these routes take the body as it comes; each one passes through
 * text before use.
 */
type TicketBody = { Body: { ticket?: unknown; code?: unknown; signature?: unknown } }

/**
 * Turns anything that is not a string into an empty one, such as a missing field or the array a
 * repeated query parameter produces, so the rules only ever receive text.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '')

/**
 * The page shows a tenant's lease and carries the ticket, so no cache may keep a copy.
 */
function sendPage(reply: FastifyReply, page: string, status = 200) {
  return reply.status(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(page)
}

export const esignRoutes: FastifyPluginAsync = async (app) => {
  // The ticket key is derived once, at registration; the personal data key is passed as a function
  // and read when a rule needs it.
  const keys = {
    ticketKey: ticketKey(personalDataKey(app.settings)),
    personalDataKey: () => personalDataKey(app.settings),
  }
  const contractRefusals = { lasse_id: LEASE_NOT_FOUND_MSG, sign_type: '合同不存在' }

  registerCall(
    app,
    calls['Esign/sign_contract'],
    async ({ user, fields, request }) => {
      // The user id comes from the login and not from the fields, so the ticket is requested in
      // the caller's own name.
      const ticket = await signingTicket(app.db, keys.ticketKey, {
        userId: user.id,
        leaseId: fields.lasse_id,
        signType: fields.sign_type,
      })
      const address = `${apiUrl(SIGN_PAGE_PATH)}?ticket=${encodeURIComponent(ticket)}`
      return { pdfUrl: publicUrl(request, address) }
    },
    { fieldRefusals: contractRefusals },
  )

  registerCall(
    app,
    calls['Esign/download_contract'],
    async ({ user, fields, request }) => {
      const ticket = await downloadTicket(app.db, keys.ticketKey, {
        userId: user.id,
        leaseId: fields.lasse_id,
        signType: fields.sign_type,
      })
      const address = `${apiUrl(CONTRACT_FILE_PATH)}?ticket=${encodeURIComponent(ticket)}`
      // The reply is a list with one entry, and clients read the address from its first element.
      return [{ downloadUrl: publicUrl(request, address) }]
    },
    { fieldRefusals: contractRefusals },
  )

  const publicOrigin = app.settings.publicUrl
  // Lets the signing page be framed by its own origin and, when a public address is configured, by
  // that one too. Without the setting the list holds only 'self'.
  const framed = {
    helmet: pageHelmet({ 'frame-ancestors': ["'self'", ...(publicOrigin ? [publicOrigin] : [])] }),
  }

  app.get<TicketQuery>(apiUrl(SIGN_PAGE_PATH), framed, async (request, reply) => {
    try {
      const view = await signingView(app.db, keys, text(request.query.ticket))
      return sendPage(
        reply,
        signingPage(view, text(request.query.ticket), {
          code: apiUrl(`${SIGN_PAGE_PATH}/code`),
          submit: apiUrl(`${SIGN_PAGE_PATH}/submit`),
          scripts: [apiUrl(PAD_SCRIPT_PATH), apiUrl(PAGE_SCRIPT_PATH)],
        }),
      )
    } catch (error) {
      // A browser opens this address directly, so a refusal becomes a readable notice page with
      // status 403. Other errors are passed on to the app's error handling.
      if (error instanceof Refusal) return sendPage(reply, signingNoticePage(error.message), 403)
      throw error
    }
  })

  // The ticket is the only credential here. The limit of ten requests a minute restrains how often
  // messages can be set off.
  app.post<TicketBody>(
    apiUrl(`${SIGN_PAGE_PATH}/code`),
    { config: limited(10, '1 minute') },
    async (request, reply) => {
      // Nothing is caught here: a Refusal leaves the handler, unlike on the page route. The body
      // may be absent, hence the optional access.
      await sendSigningCode(app.db, keys, app.adapters.sms, text(request.body?.ticket))
      return sendSuccess(reply, ok(null, CODE_SENT_MSG))
    },
  )

  // The body may be up to 1 MiB. Base64 makes the image a third larger, so that leaves room for a
  // PNG of roughly 780 KB.
  app.post<TicketBody>(
    apiUrl(`${SIGN_PAGE_PATH}/submit`),
    { config: limited(20, '1 minute'), bodyLimit: 1024 * 1024 },
    async (request, reply) => {
      const body = request.body ?? {}
      await signContract(app.db, app.adapters.files, keys, {
        ticket: text(body.ticket),
        code: text(body.code),
        signature: text(body.signature),
      })
      return sendSuccess(reply, ok(null, SIGNED_MSG))
    },
  )

  // The sealed PDF: private, never cached, only through a ticket of the tenant's own download request.
  app.get<TicketQuery>(apiUrl(CONTRACT_FILE_PATH), async (request, reply) => {
    // Needs only the ticket key. The ticket is checked before anything is sent, so a refused one
    // never reaches the headers below.
    const { pdf, contractSn } = await signedDocument(
      app.db,
      app.adapters.files,
      keys.ticketKey,
      text(request.query.ticket),
    )
    // The PDF opens in the browser under its contract number, and nosniff keeps the browser from
    // treating the bytes as another type.
    return reply
      .type('application/pdf')
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', `inline; filename="${contractSn}.pdf"`)
      .send(pdf)
  })

  // The page loads these two without a ticket, since they hold nothing of a lease. With no-cache a
  // browser may store them but has to ask again before reuse.
  for (const [path, body] of [
    [PAGE_SCRIPT_PATH, scripts.page],
    [PAD_SCRIPT_PATH, scripts.pad],
  ] as const) {
    app.get(apiUrl(path), (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(body),
    )
  }
}
