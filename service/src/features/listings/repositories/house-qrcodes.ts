// The houses' QR codes, fixed to a house's door: the code a tenant scans to see the house.

import type { Executor } from '../../../platform/db/index.ts'

/** The house a QR code is fixed to. */
export async function findQrcodeHouse(db: Executor, qrcodeId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('house_qrcode')
    .select('house_id')
    .where('qrcode_id', '=', qrcodeId)
    .executeTakeFirst()
  return row?.house_id
}

export async function findHouseQrcode(db: Executor, houseId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('house_qrcode')
    .select('qrcode_id')
    .where('house_id', '=', houseId)
    .executeTakeFirst()
  return row?.qrcode_id
}

/** The highest code id given so far, or 0. */
export async function lastQrcodeId(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('house_qrcode')
    .select(({ fn }) => fn.max('qrcode_id').as('last'))
    .executeTakeFirst()
  return Number(row?.last ?? 0)
}

export async function insertQrcode(db: Executor, qrcodeId: number, houseId: number, now: number) {
  await db
    .insertInto('house_qrcode')
    .values({ qrcode_id: qrcodeId, house_id: houseId, created_at: now })
    .execute()
}
