// The QR code fixed to a house: its id, the house it names, and the text a scan of the printed code
// yields. That text opens the app's home feed with `q`, an address holding "qrcode_id/" and the id, which
// the feed hands on to the walk-in page; a mini program given the same address as `q` does the same.

import type { House } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import { houseExists } from '../repositories/houses.ts'
import {
  findHouseQrcode,
  findQrcodeHouse,
  insertQrcode,
  lastQrcodeId,
} from '../repositories/house-qrcodes.ts'
import { HOUSE_NOT_FOUND_MSG, houseRecord } from './houses.ts'
import type { ToAddress } from './listing-records.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'

export const QRCODE_NOT_FOUND_MSG = '二维码无效，请扫描房间门口的二维码'

/** The first code id given: the walk-in page asks for this code when it was opened without one. */
export const FIRST_QRCODE_ID = 240

/** The house of a code, as a guest sees it. */
export async function houseOfQrcode(db: Executor, qrcodeId: number, address: ToAddress): Promise<House> {
  const houseId = await findQrcodeHouse(db, qrcodeId)
  if (houseId === undefined) refuse(QRCODE_NOT_FOUND_MSG)
  return houseRecord(db, houseId, { address, userId: null })
}

/** The house's code id, given now when it has none yet. */
export async function ensureHouseQrcode(db: Executor, houseId: number, now = Date.now()): Promise<number> {
  const known = await findHouseQrcode(db, houseId)
  if (known !== undefined) return known
  if (!(await houseExists(db, houseId))) refuse(HOUSE_NOT_FOUND_MSG)
  const qrcodeId = Math.max(await lastQrcodeId(db), FIRST_QRCODE_ID - 1) + 1
  await insertQrcode(db, qrcodeId, houseId, now)
  return qrcodeId
}

/** What a scan of the printed code yields, for a service answering at `origin`. */
export function qrcodeText(origin: string, qrcodeId: number): string {
  const base = origin.replace(/\/+$/, '')
  const scanned = `${base}/qrcode_id/${qrcodeId}`
  return `${base}/#/pages/index/index?q=${encodeURIComponent(scanned)}`
}
