// api/notice/*: the operator's notices, newest first, and one notice in full.

import { Type } from '@sinclair/typebox'

import { defineCall } from '../../call.ts'
import { contentPaging, pagingFields } from './paging.ts'

export const noticePaging = contentPaging({
  columns: ['create_time', 'update_time', 'notice_id'],
  defaultOrder: ['create_time'],
  defaultDirection: 'desc',
  defaultSize: 10,
  maxSize: 100,
})

const noticeHead = {
  noticeId: Type.Integer(),
  noticeTitle: Type.String(),
  /** "2024-05-07 09:30:00", China's time */
  createTime: Type.String(),
  updateTime: Type.String(),
  /** a short summary; empty when the notice has none */
  remark: Type.String(),
}

export const NoticeListItem = Type.Object(noticeHead)

export const noticeCalls = {
  'api/notice/findNoticeList': defineCall({
    path: 'api/notice/findNoticeList',
    method: 'GET',
    auth: 'none',
    fields: Type.Object(pagingFields(noticePaging)),
    data: Type.Null(),
    rows: Type.Array(NoticeListItem),
  }),
  /** The notice of the last path segment, with its text as HTML. */
  'api/notice/getNotice/:id': defineCall({
    path: 'api/notice/getNotice/:id',
    method: 'GET',
    auth: 'none',
    fields: Type.Object({}),
    data: Type.Object({ ...noticeHead, noticeContent: Type.String() }),
  }),
} as const
