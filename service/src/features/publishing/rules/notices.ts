// The notices and the operator's texts by kind, as the content calls answer them.

import { MAX_ID, noticePaging } from '@pavena/contract'

import { findServiceItem, findShownNotice, listNotices } from '../repositories/notices.ts'
import type { Executor } from '../../../platform/db/index.ts'
import { chinaDateTimeText, readPaging, type PagingInput } from '../../../platform/kernel/content-paging.ts'
import type { ToAddress } from '../../listings/index.ts'
import { UPLOADS_URL_PATH } from '../../../platform/uploads/rules/pictures.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'

export const NOTICE_NOT_FOUND_MSG = '公告不存在'
export const SERVICE_ITEM_NOT_FOUND_MSG = '内容不存在'

/** The kind of the renting tips among the operator's texts. */
export const RENTING_TIPS_TYPE = '租房避坑指南'

// Our own pictures in stored HTML are written as their path; the reply names them by full address.
const storedPicture = new RegExp(`(\\ssrc=")(${UPLOADS_URL_PATH}/[\\w.-]+)(")`, 'g')

export function withPictureAddresses(html: string, address: ToAddress): string {
  return html.replace(storedPicture, (_match, head: string, path: string, tail: string) => {
    return `${head}${address(path)}${tail}`
  })
}

export async function noticePage(db: Executor, input: PagingInput, now = Date.now()) {
  const page = await listNotices(db, readPaging(noticePaging, input), now)
  const rows = page.rows.map((notice) => ({
    noticeId: notice.id,
    noticeTitle: notice.notice_title,
    createTime: chinaDateTimeText(notice.created_at),
    updateTime: chinaDateTimeText(notice.updated_at),
    remark: notice.remark,
  }))
  return { rows, total: page.total }
}

/** The id as the path's last segment gives it: anything but a stored notice's id is no notice. */
export async function noticeRecord(db: Executor, idText: string, address: ToAddress, now = Date.now()) {
  const id = /^\d{1,10}$/.test(idText) ? Number(idText) : 0
  const notice = id > 0 && id <= MAX_ID ? await findShownNotice(db, id, now) : undefined
  if (!notice) refuse(NOTICE_NOT_FOUND_MSG)
  return {
    noticeId: notice.id,
    noticeTitle: notice.notice_title,
    noticeContent: withPictureAddresses(notice.notice_content, address),
    createTime: chinaDateTimeText(notice.created_at),
    updateTime: chinaDateTimeText(notice.updated_at),
    remark: notice.remark,
  }
}

export async function serviceItem(db: Executor, type: string | undefined, address: ToAddress) {
  const item = type ? await findServiceItem(db, type.trim()) : undefined
  if (!item) refuse(SERVICE_ITEM_NOT_FOUND_MSG)
  return {
    type: item.type,
    title: item.title,
    content: withPictureAddresses(item.content, address),
    updateTime: chinaDateTimeText(item.updated_at),
  }
}
