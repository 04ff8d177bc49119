// How a stored viewing becomes the record the viewing pages read: the house, its estate and the steward
// always present (empty while unknown), fen sent as yuan, pictures made absolute.

import type { Steward, ViewingRecord } from '@pavena/contract'

import type { ViewingListRow } from '../repositories/viewings.ts'
import { type ToAddress } from '../../listings/index.ts'
import { yuan } from '../../../platform/kernel/money.ts'

/** The steward of a viewing no steward has confirmed yet. */
const NO_STEWARD: Steward = { thumb: '', nickname: '', show_num: 0, score: '', mobile: '', wechat: '' }

function stewardOf(row: ViewingListRow, address: ToAddress): Steward {
  if (row.steward_id === null || row.steward_nickname === null) return NO_STEWARD
  return {
    thumb: address(row.steward_thumb ?? ''),
    nickname: row.steward_nickname,
    show_num: row.steward_show_num ?? 0,
    score: row.steward_score ?? '',
    mobile: row.steward_mobile ?? '',
    wechat: row.steward_wechat ?? '',
  }
}

export function toViewingRecord(row: ViewingListRow, address: ToAddress): ViewingRecord {
  const lasseType = row.lasse_type ?? 0
  return {
    id: row.id,
    state: row.state,
    apply_time: row.apply_time,
    apply_style: row.apply_style,
    nickname: row.nickname,
    phone: row.phone,
    remark: row.remark,
    lasse_type: lasseType,
    house_info: {
      id: row.house_id,
      estate_id: row.estate_id ?? 0,
      bedroom_img: address(row.bedroom_img ?? ''),
      building: row.building ?? '',
      house_name: row.house_name ?? '',
      lasse_type: lasseType,
      room_type_shi: row.room_type_shi ?? 0,
      room_type_ting: row.room_type_ting ?? 0,
      room_type_wei: row.room_type_wei ?? 0,
      face: row.face ?? '',
      house_area: row.house_area ?? 0,
      room_area: row.room_area ?? 0,
      floor: row.floor ?? 0,
      totol_floor: row.totol_floor ?? 0,
      lasse_price: yuan(row.lasse_price_fen ?? 0),
      status: row.house_status ?? 0,
    },
    estate_info: {
      id: row.estate_id ?? 0,
      estate_name: row.estate_name ?? '',
      address: row.address ?? '',
      lasse_type: lasseType,
    },
    admin_info: stewardOf(row, address),
  }
}
