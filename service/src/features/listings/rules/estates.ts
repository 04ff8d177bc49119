// One estate as its page shows it: facts, pictures, place and the stewards it recommends.

import type { Estate } from '@pavena/contract'

import { findEstateWithCity, listEstateStewards } from '../repositories/estates.ts'
import type { Executor } from '../../../platform/db/index.ts'
import { toEstateRecord, type ToAddress } from './listing-records.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'

export const ESTATE_NOT_FOUND_MSG = '小区不存在'

export async function estateRecord(db: Executor, estateId: number, address: ToAddress): Promise<Estate> {
  const estate = await findEstateWithCity(db, estateId)
  if (!estate) refuse(ESTATE_NOT_FOUND_MSG)
  const { city_name: city, ...row } = estate
  return toEstateRecord(row, city, await listEstateStewards(db, estate.id), address)
}
