// api/notice/*: the notice list and one notice.

import type { FastifyPluginAsync } from 'fastify'

import { calls } from '@pavena/contract'

import { noticePage, noticeRecord } from '../rules/notices.ts'
import { registerCall } from '../../../platform/http/call.ts'
import { okRows } from '../../../platform/http/envelope.ts'
import { pictureAddress } from '../../listings/index.ts'

export const noticeRoutes: FastifyPluginAsync = async (app) => {
  registerCall(app, calls['api/notice/findNoticeList'], async ({ fields }) => {
    // The total counts the whole list, not just this page, and okRows puts it beside the rows at
    // the top level of the reply, where the other replies carry `data`.
    const { rows, total } = await noticePage(app.db, fields)
    return okRows(rows, total, '查询成功')
  })

  // The path segment is handed on as text; noticeRecord decides whether it is an id. A missing
  // segment becomes an empty string and so goes the same way as other malformed ids.
  registerCall(app, calls['api/notice/getNotice/:id'], ({ params, request }) =>
    noticeRecord(app.db, params.id ?? '', pictureAddress(request)),
  )
}
