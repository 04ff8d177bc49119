// console/notices, the notices' edits and withdrawals, the home pictures, the renting tips and the
// operator's pages (their pictures come through console/picture/upload). Texts are cleaned and their pictures
// checked before the write's transaction, which holds only the write and its audit entry.

import type { FastifyPluginAsync, FastifyRequest } from 'fastify'

import { consoleCalls, OPERATOR_PAGE_PATH } from '@pavena/contract'

import { apiUrl } from '../../../platform/http/call.ts'
import { publicUrl } from '../../../platform/http/public-url.ts'

import { refuse } from '../../../platform/kernel/refusal.ts'
import { cleanRichText } from '../../../platform/uploads/rules/rich-text-pictures.ts'
import {
  cleanBanner,
  consoleBanners,
  forgetKeptBanners,
  pictureAddress,
  saveBanner,
  saveOperatorPage,
  withdrawBanner,
} from '../../listings/index.ts'
import {
  cleanNotice,
  cleanTips,
  consoleNotice,
  consoleNotices,
  rentingTips,
  saveNotice,
  saveRentingTips,
  withdrawNotice,
} from '../../publishing/index.ts'
import { changed } from '../rules/audit.ts'
import {
  standingText,
  standingTextList,
  TEXT_GONE_MSG,
  type StandingKey,
  parseStandingKey,
} from '../rules/console-content.ts'
import { registerConsoleCall } from './console-call.ts'

/** Where the app's web view opens an operator page, as seen from the request's origin. */
export const operatorPageAddress = (request: FastifyRequest) => (pageId: number) =>
  publicUrl(request, apiUrl(`${OPERATOR_PAGE_PATH}${pageId}`))

/**
 * Every write here has the same shape: address and cleaned values are made first, then audited
 * hands its callback the transaction and takes back the record's name, its changes and the result.
 * The reads go straight to app.db and leave no entry from this code.
 */
export const consoleContentRoutes: FastifyPluginAsync = async (app) => {
  const files = app.adapters.files

  registerConsoleCall(app, consoleCalls['console/notices'], ({ fields, request }) =>
    consoleNotices(app.db, fields, pictureAddress(request)),
  )

  registerConsoleCall(app, consoleCalls['console/notice'], ({ fields, request }) =>
    consoleNotice(app.db, fields.notice_id, pictureAddress(request)),
  )

  registerConsoleCall(app, consoleCalls['console/notice/save'], async ({ fields, request, audited }) => {
    // Bound to this request before the write, so the save can turn stored pictures into addresses
    // without being handed the request.
    const address = pictureAddress(request)
    // Awaited before audited is called: a refused text or picture ends the call here, with no
    // transaction opened.
    const values = await cleanNotice(files, fields)
    return audited(async (trx) => {
      const { before, after } = await saveNotice(trx, fields.notice_id, values, address)
      // For a new notice before is empty, so each old value is recorded as null. The text itself
      // stays out of the trail: content_changed only tells whether it differs, and for a new
      // notice it compares undefined with the text, which gives true.
      return {
        record: `notice:${after.id}`,
        changes: {
          title: changed(before?.title ?? null, after.title),
          summary: changed(before?.summary ?? null, after.summary),
          cover: changed(before?.cover ?? null, after.cover),
          publish_at: changed(before?.publish_at ?? null, after.publish_at),
          content_changed: before?.content !== after.content,
        },
        result: after,
      }
    })
  })

  registerConsoleCall(app, consoleCalls['console/notice/withdraw'], ({ fields, request, audited }) =>
    audited(async (trx) => {
      // Unlike the save, a withdrawal works on a notice that exists, so before is read without a
      // fallback. Only the state before and after goes into the trail.
      const { before, after } = await withdrawNotice(
        trx,
        fields.notice_id,
        fields.withdrawn,
        pictureAddress(request),
      )
      return {
        record: `notice:${after.id}`,
        changes: { state: changed(before.state, after.state) },
        result: after,
      }
    }),
  )

  registerConsoleCall(app, consoleCalls['console/banners'], ({ fields, request }) =>
    consoleBanners(app.db, fields, pictureAddress(request)),
  )

  registerConsoleCall(app, consoleCalls['console/banner/save'], async ({ fields, request, audited }) => {
    const address = pictureAddress(request)
    const values = await cleanBanner(files, fields)
    // The result is held instead of returned at once, because the kept banners have to be dropped
    // between the write and the answer.
    const saved = await audited(async (trx) => {
      const { before, after } = await saveBanner(trx, fields.banner_id, values, address)
      return {
        record: `banner:${after.id}`,
        changes: {
          kind: changed(before?.kind ?? null, after.kind),
          title: changed(before?.title ?? null, after.title),
          picture: changed(before?.picture ?? null, after.picture),
          sort: changed(before?.sort ?? null, after.sort),
          publish_at: changed(before?.publish_at ?? null, after.publish_at),
        },
        result: after,
      }
    })
    // Has to come after the awaited write: dropped any earlier, the kept banners could be filled
    // again from the old rows by a read that runs meanwhile. When the write throws, this line is
    // not reached and what is kept still matches the database.
    forgetKeptBanners(app.db)
    return saved
  })

  registerConsoleCall(app, consoleCalls['console/banner/withdraw'], async ({ fields, request, audited }) => {
    const saved = await audited(async (trx) => {
      const { before, after } = await withdrawBanner(
        trx,
        fields.banner_id,
        fields.withdrawn,
        pictureAddress(request),
      )
      return {
        record: `banner:${after.id}`,
        changes: { state: changed(before.state, after.state) },
        result: after,
      }
    })
    // The same order as in the save: first the finished write, then the kept banners, so the next
    // read finds the new state.
    forgetKeptBanners(app.db)
    return saved
  })

  registerConsoleCall(app, consoleCalls['console/texts'], ({ request }) =>
    standingTextList(app.db, pictureAddress(request), operatorPageAddress(request)),
  )

  registerConsoleCall(app, consoleCalls['console/text'], async ({ fields, request }) => {
    const key = parseStandingKey(fields.key)
    // An unreadable key skips the read and leaves text empty, so a malformed key and a text that
    // is not there end in the same refusal below.
    const text =
      key && (await standingText(app.db, key, pictureAddress(request), operatorPageAddress(request)))
    if (!text) refuse(TEXT_GONE_MSG)
    return text
  })

  registerConsoleCall(app, consoleCalls['console/text/save'], async ({ fields, request, audited }) => {
    const address = pictureAddress(request)
    const pageAddress = operatorPageAddress(request)
    // 'page:new' is caught before the parser and becomes a page key without a pageId, which makes
    // the save below create a page. Any other key must parse, or the call is refused.
    const key: StandingKey | null =
      fields.key === 'page:new' ? { kind: 'page' } : parseStandingKey(fields.key)
    if (!key) refuse(TEXT_GONE_MSG)
    if (key.kind === 'tips') {
      const content = await cleanTips(files, fields.content)
      return audited(async (trx) => {
        // Read inside the transaction and ahead of the save, since saveRentingTips is not used for
        // the old values and they would be overwritten a line later.
        const before = await rentingTips(trx, address)
        await saveRentingTips(trx, { title: fields.title, content }, address)
        // Read back through trx, which sees the write that is not yet committed, so the answer has
        // the same shape as console/text gives.
        const after = await standingText(trx, key, address, pageAddress)
        if (!after) refuse(TEXT_GONE_MSG)
        return {
          record: 'service_item:tips',
          changes: {
            title: changed(before.title, after.title),
            content_changed: before.content !== after.content,
          },
          result: after,
        }
      })
    }
    // Only page keys get this far, as the tips branch has returned; key.pageId below relies on it.
    const html = await cleanRichText(files, fields.content)
    return audited(async (trx) => {
      const { before, pageId } = await saveOperatorPage(trx, {
        page_id: key.pageId,
        title: fields.title,
        html,
      })
      // Uses the pageId the save returned, not key.pageId, which is missing for a new page.
      const after = await standingText(trx, { kind: 'page', pageId }, address, pageAddress)
      if (!after) refuse(TEXT_GONE_MSG)
      // The stored html is compared with the cleaned html, not with what was sent, so markup that
      // cleaning removes does not count as a change. A new page has no before and counts as
      // changed.
      return {
        record: `web_page:${pageId}`,
        changes: {
          title: changed(before?.title ?? null, after.title),
          content_changed: before?.html !== html,
        },
        result: after,
      }
    })
  })
}
