// The home feed's banners and promotions as the console edits them: a picture stored here, a place in
// the order, shown at once or from a set time, withdrawn and put back; the feed shows a change made here
// at once (the route drops the feed's kept banners once the change is in).

import { CONTENT_PAGE_SIZE, type BannerKind, type ConsoleBanner, type PublishState } from '@pavena/contract'

import {
  findBanner,
  insertBanner,
  listConsoleBanners,
  updateBanner,
  type BannerValues,
} from '../repositories/banners.ts'
import type { FileStorage } from '../../../platform/adapters/file-storage.ts'
import type { Executor } from '../../../platform/db/index.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import { storedPictureOf } from '../../../platform/uploads/rules/rich-text-pictures.ts'
import type { ToAddress } from './listing-records.ts'

export const BANNER_GONE_MSG = '图片不存在'
export const BANNER_PICTURE_MISSING_MSG = '请上传图片'

type BannerRow = NonNullable<Awaited<ReturnType<typeof findBanner>>>

function stateOf(row: BannerRow, now: number): PublishState {
  if (row.withdrawn_at !== null) return 'withdrawn'
  return Number(row.publish_at) > now ? 'scheduled' : 'published'
}

function toConsoleBanner(row: BannerRow, address: ToAddress, now: number): ConsoleBanner {
  return {
    id: row.id,
    kind: row.kind,
    title: row.title,
    picture: address(row.filepath),
    sort: row.sort,
    publish_at: Number(row.publish_at),
    withdrawn_at: row.withdrawn_at === null ? null : Number(row.withdrawn_at),
    state: stateOf(row, now),
  }
}

export async function consoleBanners(
  db: Executor,
  filter: { kind: BannerKind; state?: PublishState; page: number },
  address: ToAddress,
  now = Date.now(),
) {
  const { rows, total } = await listConsoleBanners(db, {
    ...filter,
    now,
    limit: CONTENT_PAGE_SIZE,
    offset: (filter.page - 1) * CONTENT_PAGE_SIZE,
  })
  return { rows: rows.map((row) => toConsoleBanner(row, address, now)), total }
}

export interface BannerInput {
  kind: BannerKind
  title: string
  picture: string
  sort: number
  /** null: at once */
  publish_at: number | null
}

/** A home picture's fields made ready to store: its picture one stored here, by its path. */
export async function cleanBanner(
  files: FileStorage,
  input: BannerInput,
  now = Date.now(),
): Promise<BannerValues> {
  if (input.picture.trim() === '') refuse(BANNER_PICTURE_MISSING_MSG)
  return {
    kind: input.kind,
    title: input.title.trim(),
    filepath: await storedPictureOf(files, input.picture, false),
    sort: input.sort,
    publish_at: input.publish_at ?? now,
  }
}

async function found(db: Executor, id: number): Promise<BannerRow> {
  const row = await findBanner(db, id)
  if (!row) refuse(BANNER_GONE_MSG)
  return row
}

/** Adds a home picture (no id) or changes one; before (null when new) and after. */
export async function saveBanner(
  db: Executor,
  id: number | undefined,
  values: BannerValues,
  address: ToAddress,
  now = Date.now(),
) {
  const before = id === undefined ? null : await found(db, id)
  const saved = id ?? (await insertBanner(db, values))
  if (id !== undefined) await updateBanner(db, id, values)
  return {
    before: before && toConsoleBanner(before, address, now),
    after: toConsoleBanner(await found(db, saved), address, now),
  }
}

export async function withdrawBanner(
  db: Executor,
  id: number,
  withdrawn: boolean,
  address: ToAddress,
  now = Date.now(),
) {
  const before = await found(db, id)
  if (withdrawn !== (before.withdrawn_at !== null))
    await updateBanner(db, id, { withdrawn_at: withdrawn ? now : null })
  return {
    before: toConsoleBanner(before, address, now),
    after: toConsoleBanner(await found(db, id), address, now),
  }
}
