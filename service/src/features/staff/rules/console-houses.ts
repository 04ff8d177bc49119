// The console's houses: the list's filters as the listings' query, and which state a house may move to
// while its leases stand: a house with a lease in effect, or signed and waiting for its first bill, is
// neither taken off nor offered as free.

import {
  HOUSE_STATUS_TEXTS,
  HouseStatus,
  type ConsoleCode,
  type ConsoleFieldsOf,
  type ConsoleCalls,
} from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import { fen } from '../../../platform/kernel/money.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import { findHoldingLease, findLeaseInEffect } from '../../leases/index.ts'
import {
  cityIdsNamed,
  cityNamesOf,
  ensureHouseQrcode,
  findEstate,
  findHouse,
  findHouseQrcode,
  HOUSE_NOT_FOUND_MSG,
  qrcodeText,
  type HouseListFilter,
} from '../../listings/index.ts'
import { codeSvg, placeOf } from './console-living.ts'

type HouseListFields = ConsoleFieldsOf<ConsoleCalls['console/houses']>

/** The list call's fields as the listings' filter; a city of no known name lists nothing. */
export async function houseListFilter(db: Executor, fields: HouseListFields): Promise<HouseListFilter> {
  const city = (fields.city ?? '').trim()
  return {
    cityIds: city === '' ? undefined : await cityIdsNamed(db, cityNamesOf(city)),
    estateId: fields.estate_id,
    status: fields.status,
    lasseType: fields.lasse_type,
    minPriceFen: fields.min_price ? fen(fields.min_price) : undefined,
    maxPriceFen: fields.max_price ? fen(fields.max_price) : undefined,
    limit: fields.limit,
    offset: (fields.page - 1) * fields.limit,
  }
}

const MOVES: Record<number, string> = {
  [HouseStatus.off]: '下架',
  [HouseStatus.onOffer]: '作为待租上架',
  [HouseStatus.let]: '标记为已出租',
}

/** Refuses a state the house is in already, or one its leases do not allow; its state before. */
export async function checkHouseState(db: Executor, houseId: number, status: number): Promise<number> {
  const house = await findHouse(db, houseId)
  if (!house) refuse(HOUSE_NOT_FOUND_MSG)
  if (house.status === status) refuse(`该房源已是「${HOUSE_STATUS_TEXTS[status]}」状态`)
  if (status !== HouseStatus.let) {
    const lease = await findLeaseInEffect(db, houseId)
    if (lease) refuse(`该房源有生效中的租约（租约${lease.id}，至${lease.enddate}），不能${MOVES[status]}`)
    const holding = await findHoldingLease(db, houseId, 0)
    if (holding) refuse(`该房源的租约${holding.id}已签约、待付首期账单，不能${MOVES[status]}`)
  }
  return house.status
}

/** The house's door code, given one now when it has none, drawn as the printed codes are. */
export async function houseCode(
  db: Executor,
  houseId: number,
  origin: string,
): Promise<{ code: ConsoleCode; made: boolean }> {
  const house = await findHouse(db, houseId)
  if (!house) refuse(HOUSE_NOT_FOUND_MSG)
  const estate = await findEstate(db, house.estate_id)
  const known = await findHouseQrcode(db, houseId)
  const text = qrcodeText(origin, known ?? (await ensureHouseQrcode(db, houseId)))
  const label = `${placeOf({ ...house, estate_name: estate?.estate_name })}（房源${house.id}）`
  return { code: { label, text, svg: await codeSvg(text) }, made: known === undefined }
}
