// How stored rows become the records the app reads: pictures made absolute, fen sent as yuan, tags parsed.

import {
  estateFactNames,
  type Estate,
  type EstateSummary,
  type HouseListItem,
  type HouseSearchItem,
  type Steward,
} from '@pavena/contract'

import type { HouseCardRow } from '../repositories/houses.ts'
import type { EstateRow, StewardRow } from '../tables/listings.ts'
import type { ToAddress } from '../../../platform/uploads/rules/pictures.ts'
import { yuan } from '../../../platform/kernel/money.ts'
import { thumbnailPath } from '../../../platform/uploads/rules/pictures.ts'

export type { ToAddress }

function readTags(stored: string): string[] {
  try {
    const value: unknown = JSON.parse(stored)
    return Array.isArray(value) ? value.filter((tag): tag is string => typeof tag === 'string') : []
  } catch {
    return []
  }
}

// Houses share a handful of tag sets, and a feed page parses fifteen of them: each text is parsed once.
const TAG_TEXTS_KEPT = 1000
const parsedTags = new Map<string, readonly string[]>()

export function parseTags(stored: string): string[] {
  let tags = parsedTags.get(stored)
  if (tags === undefined) {
    if (parsedTags.size >= TAG_TEXTS_KEPT) parsedTags.clear()
    tags = readTags(stored)
    parsedTags.set(stored, tags)
  }
  // a copy: the caller owns the list it is given
  return tags.slice()
}

function cardFields(row: HouseCardRow, address: ToAddress) {
  return {
    id: row.id,
    estate_id: row.estate_id,
    building: row.building,
    storey: row.storey,
    face: row.face,
    lasse_type: row.lasse_type,
    room_type: row.room_type,
    room_type_shi: row.room_type_shi,
    lasse_price: yuan(row.lasse_price_fen),
    house_area: row.house_area,
    room_area: row.room_area,
    status: row.status,
    // A card's picture is small: the list form points at its thumbnail.
    bedroom_img: address(thumbnailPath(row.bedroom_img)),
    panorama_img: address(row.panorama_img),
    tags: parseTags(row.tags),
  }
}

export function toListItem(row: HouseCardRow, address: ToAddress): HouseListItem {
  const estate: EstateSummary = {
    id: row.estate_id,
    estate_name: row.estate_name,
    address: row.address,
    area: row.area,
    subway_distance: row.subway_distance,
  }
  // Added to the card rather than spread into a copy of it: a feed page makes fifteen.
  const item = cardFields(row, address) as HouseListItem
  item.estate_info = estate
  return item
}

export function toSearchItem(row: HouseCardRow, address: ToAddress): HouseSearchItem {
  // as the list form: added to the card, not spread into a copy of it
  const item = cardFields(row, address) as HouseSearchItem
  item.estate_name = row.estate_name
  item.address = row.address
  item.subway_distance = row.subway_distance
  return item
}

export function toSteward(row: StewardRow, address: ToAddress): Steward {
  return {
    thumb: address(row.thumb),
    nickname: row.nickname,
    show_num: row.show_num,
    score: row.score,
    mobile: row.mobile,
    wechat: row.wechat,
  }
}

export function toEstateRecord(
  row: EstateRow,
  city: string,
  stewards: StewardRow[],
  address: ToAddress,
): Estate {
  const record = {
    id: row.id,
    estate_name: row.estate_name,
    address: row.address,
    area: row.area,
    subway_distance: row.subway_distance,
    city,
    lat: row.lat,
    lng: row.lng,
    translate_img: address(row.translate_img),
    environment_img: address(row.environment_img),
    fitness_img: address(row.fitness_img),
    service_img: address(row.service_img),
    info: row.info,
    admin_list: stewards.map((steward) => toSteward(steward, address)),
  } as Estate
  // the facts set in place, not gathered into an object of their own and spread in
  for (const name of estateFactNames) (record as Record<string, unknown>)[name] = row[name]
  return record
}
