// The uploads the service stored, and whether any record refers to one of them.

import { sql } from 'kysely'

import type { Database, Executor } from '../../db/index.ts'
import type { NewUpload, UploadRow } from '../tables/uploads.ts'

/**
 * Every column that holds picture paths: alone, as a list joined with ",", as an absolute address, or
 * inside HTML. A column added for pictures must be listed here, or the sweep removes what it refers to.
 */
export const pictureColumns = {
  user: ['headimgurl'],
  estate: ['translate_img', 'environment_img', 'fitness_img', 'service_img'],
  house: [
    'bedroom_img',
    'kitchen_img',
    'toilet_img',
    'parlour_img',
    'apartment_renderings_img',
    'panorama_img',
  ],
  furniture: ['thumb'],
  steward: ['thumb'],
  banner: ['filepath'],
  web_page: ['html'],
  notice: ['notice_content', 'cover'],
  service_item: ['content'],
  lasse: ['condition', 'hukouimgs', 'shebaoimgs'],
  worksheet: ['image_url'],
  patrol_check: ['img_url'],
  patrol_worksheet: ['image_url'],
  house_publication: ['images'],
} as const satisfies { [T in keyof Database]?: readonly (keyof Database[T] & string)[] }

export async function recordUpload(db: Executor, values: NewUpload): Promise<void> {
  await db.insertInto('upload').values(values).execute()
}

export type Uploader = { userId: number } | { address: string }

/** How many pictures, and how many bytes, an account or an address has uploaded since a time. */
export async function uploadedSince(
  db: Executor,
  uploader: Uploader,
  since: number,
): Promise<{ pictures: number; bytes: number }> {
  let query = db
    .selectFrom('upload')
    .select((eb) => [
      eb.fn.countAll<number>().as('pictures'),
      eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.val(0)).as('bytes'),
    ])
    .where('created_at', '>', since)
  query =
    'userId' in uploader
      ? query.where('user_id', '=', uploader.userId)
      : query.where('address', '=', uploader.address)
  const row = await query.executeTakeFirstOrThrow()
  return { pictures: Number(row.pictures), bytes: Number(row.bytes) }
}

/** Uploads made before a time that no sweep has found referred to yet, oldest first. */
export async function unkeptUploadsBefore(db: Executor, before: number, limit: number): Promise<UploadRow[]> {
  return db
    .selectFrom('upload')
    .selectAll()
    .where('kept', '=', 0)
    .where('created_at', '<', before)
    .orderBy('id')
    .limit(limit)
    .execute()
}

/** Whether a row of any table holds a stored picture's name in one of its picture columns. */
export async function isPictureReferenced(db: Executor, name: string): Promise<boolean> {
  // Stored names are hex digits and a dot: nothing in them is a LIKE wildcard.
  const pattern = `%${name}%`
  for (const [table, columns] of Object.entries(pictureColumns)) {
    const found = await db
      .selectFrom(sql.table(table).as('t'))
      .select(sql.lit(1).as('found'))
      .where((eb) => eb.or(columns.map((column) => eb(sql.ref(column), 'like', pattern))))
      .limit(1)
      .executeTakeFirst()
    if (found) return true
  }
  return false
}

export async function markUploadKept(db: Executor, id: number): Promise<void> {
  await db.updateTable('upload').set({ kept: 1 }).where('id', '=', id).execute()
}

export async function deleteUploadRow(db: Executor, id: number): Promise<void> {
  await db.deleteFrom('upload').where('id', '=', id).execute()
}

export async function deleteUploadByPath(db: Executor, path: string): Promise<void> {
  await db.deleteFrom('upload').where('path', '=', path).execute()
}

/** The upload stored at a path, with the account that sent it. */
export async function findUpload(db: Executor, path: string): Promise<UploadRow | undefined> {
  return db.selectFrom('upload').selectAll().where('path', '=', path).executeTakeFirst()
}

/**
 * Hands a picture a record no longer holds back to the sweep: it goes once no record refers to it and
 * it is a day old, as an upload nobody used does.
 */
export async function releaseUpload(db: Executor, path: string): Promise<void> {
  await db.updateTable('upload').set({ kept: 0 }).where('path', '=', path).execute()
}
