// The notices and the renting tips as the console edits them: a notice's text cleaned by the rich-text
// rules with its pictures uploaded here, published at once or from a set time, withdrawn and put back.

import {
  CONTENT_PAGE_SIZE,
  type ConsoleNotice,
  type ConsoleNoticeText,
  type PublishState,
} from '@pavena/contract'

import {
  findNotice,
  findServiceItem,
  insertNotice,
  listConsoleNotices,
  type NoticeValues,
  saveServiceItem,
  updateNotice,
} from '../repositories/notices.ts'
import type { FileStorage } from '../../../platform/adapters/file-storage.ts'
import type { Executor } from '../../../platform/db/index.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import { cleanRichText, storedPictureOf } from '../../../platform/uploads/rules/rich-text-pictures.ts'
import type { ToAddress } from '../../listings/index.ts'
import { NOTICE_NOT_FOUND_MSG, RENTING_TIPS_TYPE, withPictureAddresses } from './notices.ts'

export const NOTICE_TITLE_MISSING_MSG = '请填写公告标题'
export const NOTICE_CONTENT_MISSING_MSG = '请填写公告正文'
export const TIPS_CONTENT_MISSING_MSG = '请填写正文'

/** Where an item published from `publish_at` stands at a time. */
export function publishStateOf(
  item: { publish_at: number | string; withdrawn_at: number | string | null },
  now: number,
): PublishState {
  if (item.withdrawn_at !== null) return 'withdrawn'
  return Number(item.publish_at) > now ? 'scheduled' : 'published'
}

type NoticeRow = NonNullable<Awaited<ReturnType<typeof findNotice>>>

function toConsoleNotice(
  row: Omit<NoticeRow, 'notice_content'>,
  address: ToAddress,
  now: number,
): ConsoleNotice {
  return {
    id: row.id,
    title: row.notice_title,
    summary: row.remark,
    cover: row.cover === '' ? '' : address(row.cover),
    // a notice from before publishing times (0) has been shown since it was written
    publish_at: Math.max(Number(row.publish_at), Number(row.created_at)),
    withdrawn_at: row.withdrawn_at === null ? null : Number(row.withdrawn_at),
    state: publishStateOf(row, now),
    created_at: Number(row.created_at),
    updated_at: Number(row.updated_at),
  }
}

function toConsoleNoticeText(row: NoticeRow, address: ToAddress, now: number): ConsoleNoticeText {
  return { ...toConsoleNotice(row, address, now), content: withPictureAddresses(row.notice_content, address) }
}

export async function consoleNotices(
  db: Executor,
  filter: { state?: PublishState; keyword?: string; page: number },
  address: ToAddress,
  now = Date.now(),
) {
  const { rows, total } = await listConsoleNotices(db, {
    state: filter.state,
    keyword: filter.keyword?.trim() || undefined,
    now,
    limit: CONTENT_PAGE_SIZE,
    offset: (filter.page - 1) * CONTENT_PAGE_SIZE,
  })
  return { rows: rows.map((row) => toConsoleNotice(row, address, now)), total }
}

export async function consoleNotice(db: Executor, id: number, address: ToAddress, now = Date.now()) {
  const row = await findNotice(db, id)
  if (!row) refuse(NOTICE_NOT_FOUND_MSG)
  return toConsoleNoticeText(row, address, now)
}

export interface NoticeInput {
  notice_id?: number
  title: string
  summary: string
  cover: string
  content: string
  /** null: at once */
  publish_at: number | null
}

/** A notice's fields made ready to store: checked, its text cleaned, its pictures by their paths. */
export async function cleanNotice(files: FileStorage, input: NoticeInput, now = Date.now()) {
  const title = input.title.trim()
  if (title === '') refuse(NOTICE_TITLE_MISSING_MSG)
  const content = await cleanRichText(files, input.content)
  if (isEmptyText(content)) refuse(NOTICE_CONTENT_MISSING_MSG)
  return {
    notice_title: title,
    remark: input.summary.trim(),
    cover: await storedPictureOf(files, input.cover, true),
    notice_content: content,
    publish_at: input.publish_at ?? now,
  }
}

/**
 * Adds a notice (no id) or changes one, from what `cleanNotice` made; the notice before (null when new)
 * and after, as the console reads them.
 */
export async function saveNotice(
  db: Executor,
  id: number | undefined,
  values: NoticeValues,
  address: ToAddress,
  now = Date.now(),
) {
  const before = id === undefined ? undefined : await findNotice(db, id)
  if (id !== undefined && !before) refuse(NOTICE_NOT_FOUND_MSG)
  const saved = id ?? (await insertNotice(db, values, now))
  if (id !== undefined) await updateNotice(db, id, values, now)
  const after = await findNotice(db, saved)
  if (!after) refuse(NOTICE_NOT_FOUND_MSG)
  return {
    before: before ? toConsoleNoticeText(before, address, now) : null,
    after: toConsoleNoticeText(after, address, now),
  }
}

/** Whether cleaned HTML shows nothing: no text and no picture. */
function isEmptyText(clean: string): boolean {
  return clean.replace(/<(?!img\b)[^>]*>|&nbsp;|\s/gi, '') === ''
}

export async function withdrawNotice(
  db: Executor,
  id: number,
  withdrawn: boolean,
  address: ToAddress,
  now = Date.now(),
) {
  const before = await findNotice(db, id)
  if (!before) refuse(NOTICE_NOT_FOUND_MSG)
  // withdrawing one already withdrawn keeps its first time
  if (withdrawn !== (before.withdrawn_at !== null))
    await updateNotice(db, id, { withdrawn_at: withdrawn ? now : null }, now)
  const after = await findNotice(db, id)
  if (!after) refuse(NOTICE_NOT_FOUND_MSG)
  return { before: toConsoleNotice(before, address, now), after: toConsoleNotice(after, address, now) }
}

/** The renting tips as the console edits them (empty until first saved). */
export async function rentingTips(db: Executor, address: ToAddress) {
  const item = await findServiceItem(db, RENTING_TIPS_TYPE)
  return {
    title: item?.title ?? '',
    content: item ? withPictureAddresses(item.content, address) : '',
    updated_at: item ? Number(item.updated_at) : 0,
  }
}

/** The renting tips' text cleaned, ready to save. */
export async function cleanTips(files: FileStorage, content: string): Promise<string> {
  const clean = await cleanRichText(files, content)
  if (isEmptyText(clean)) refuse(TIPS_CONTENT_MISSING_MSG)
  return clean
}

/** Saves the tips with a text `cleanTips` made. */
export async function saveRentingTips(
  db: Executor,
  input: { title: string; content: string },
  address: ToAddress,
  now = Date.now(),
) {
  await saveServiceItem(
    db,
    { type: RENTING_TIPS_TYPE, title: input.title.trim(), content: input.content },
    now,
  )
  return rentingTips(db, address)
}
