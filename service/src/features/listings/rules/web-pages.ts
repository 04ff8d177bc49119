// What the operator web pages show: stored agreements, and the panorama tours of houses.

import { HouseStatus, LasseType, OperatorPageId, RoomType } from '@pavena/contract'

import { findEstate } from '../repositories/estates.ts'
import { findHouse, listPanoramaHouses } from '../repositories/houses.ts'
import { findWebPage, listWebPages, saveWebPageRow } from '../repositories/web-pages.ts'
import type { Executor } from '../../../platform/db/index.ts'
import type { HouseRow } from '../tables/listings.ts'
import { yuan } from '../../../platform/kernel/money.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'

/** The pages the app links to: conditions, identity agreement, covenant, user agreement, notes, privacy. */
export const OPERATOR_PAGE_IDS = [1, 2, 3, 4, 6, 7] as const

const TOURS_SHOWN = 200

/** What the app calls each page it links to, for the console's list. */
export const OPERATOR_PAGE_USES: Readonly<Record<number, string>> = {
  [OperatorPageId.rentingConditions]: '承租条件',
  [OperatorPageId.identityAgreement]: '实名认证协议',
  [OperatorPageId.tenancyCovenant]: '租户公约',
  [OperatorPageId.userAgreement]: '用户协议（登录）',
  [OperatorPageId.signingNotes]: '签约须知',
  [OperatorPageId.privacyPolicy]: '隐私政策（登录）',
}

export const WEB_PAGE_GONE_MSG = '页面不存在'
export const WEB_PAGE_TITLE_MISSING_MSG = '请填写页面标题'

/** Every stored operator page, by id. */
export async function operatorPages(db: Executor) {
  const rows = await listWebPages(db)
  return rows.map((row) => ({
    ...row,
    updated_at: Number(row.updated_at),
    use: OPERATOR_PAGE_USES[row.page_id] ?? '',
  }))
}

/** Saves a page (a new one after the last without an id) with HTML the rich-text rules cleaned. */
export async function saveOperatorPage(
  db: Executor,
  page: { page_id?: number; title: string; html: string },
  now = Date.now(),
) {
  const title = page.title.trim()
  if (title === '') refuse(WEB_PAGE_TITLE_MISSING_MSG)
  const before = page.page_id === undefined ? null : await findWebPage(db, page.page_id)
  if (page.page_id !== undefined && !before) refuse(WEB_PAGE_GONE_MSG)
  const pageId = await saveWebPageRow(db, { ...page, title }, now)
  return { before, pageId }
}

export async function operatorPage(db: Executor, pageId: number) {
  return (await findWebPage(db, pageId)) ?? null
}

type TitleParts = Pick<HouseRow, 'building' | 'lasse_type' | 'room_type' | 'room_type_shi'>

/** "海河花园-3号楼-整租-2居室", with 主卧 or 次卧 after a room of a shared flat. */
export function houseTitle(estateName: string, house: TitleParts): string {
  const kind = house.lasse_type === LasseType.whole ? '整租' : '合租'
  const room =
    house.lasse_type === LasseType.shared
      ? ({ [RoomType.master]: '主卧', [RoomType.secondary]: '次卧' }[house.room_type] ?? '')
      : ''
  return [estateName, house.building, kind, `${house.room_type_shi}居室${room}`].filter(Boolean).join('-')
}

export type PanoramaLookup =
  { kind: 'unknown' } | { kind: 'none'; title: string } | { kind: 'tour'; title: string; panorama: string }

export async function panoramaOf(db: Executor, houseId: number): Promise<PanoramaLookup> {
  const house = await findHouse(db, houseId)
  if (!house) return { kind: 'unknown' }
  const estate = await findEstate(db, house.estate_id)
  const title = houseTitle(estate?.estate_name ?? '', house)
  if (house.panorama_img === '') return { kind: 'none', title }
  return { kind: 'tour', title, panorama: house.panorama_img }
}

export async function panoramaTours(db: Executor) {
  const rows = await listPanoramaHouses(db, HouseStatus.onOffer, TOURS_SHOWN)
  return rows.map((row) => ({
    id: row.id,
    title: houseTitle(row.estate_name, row),
    city: row.city_name,
    price: yuan(row.lasse_price_fen),
    facts: `${row.lasse_type === LasseType.whole ? row.house_area : row.room_area}m² · ${row.face}`,
    picture: row.bedroom_img,
  }))
}
