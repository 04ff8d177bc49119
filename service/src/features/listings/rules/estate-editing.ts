// Writing an estate and its stewards, as the console does: every field checked as the console's form
// checks it (the first problem refuses), pictures only this service's uploads, and a picture replaced
// handed back to the upload sweep. Kept reads of the house pages, search and the feed see the change at
// once, as they see every committed change.

import {
  ESTATE_PICTURES,
  estateFactNames,
  estateProblems,
  shownScore,
  stewardProblems,
  type EstateDraft,
  type StewardDraft,
} from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import { findUpload, releaseUpload } from '../../../platform/uploads/repositories/uploads.ts'
import { uploadAddressOf } from '../../../platform/uploads/rules/upload-addresses.ts'
import {
  cityExists,
  findEstateForUpdate,
  findEstateSteward,
  insertEstate,
  insertSteward,
  linkSteward,
  stewardExists,
  unlinkSteward,
  updateEstate,
  updateSteward,
  type EstateValues,
  type StewardValues,
} from '../repositories/estate-editing.ts'
import type { EstateRow, StewardRow } from '../tables/listings.ts'
import { ESTATE_NOT_FOUND_MSG } from './estates.ts'

export const BAD_PICTURE_MSG = '图片地址有误，请重新上传'
export const NO_SUCH_CITY_MSG = '请选择城市'
export const STEWARD_NOT_ON_ESTATE_MSG = '该管家不在此小区'
export const STEWARD_ON_ESTATE_MSG = '该管家已在此小区'
export const NO_SUCH_STEWARD_MSG = '管家不存在'

export type EstateInput = Omit<EstateDraft, 'city_id' | 'lng' | 'lat'> & {
  city_id: number
  lng: number
  lat: number
  translate_img: string
  environment_img: string
  fitness_img: string
  service_img: string
}

function firstProblem(problems: Partial<Record<string, string>>): void {
  const [message] = Object.values(problems)
  if (message) refuse(message)
}

/**
 * The stored path of a picture field: empty, the picture it holds now, or an upload of this service
 * (by its path or its address); anything else is refused.
 */
async function picturePath(db: Executor, entered: string, holding: string): Promise<string> {
  const text = entered.trim()
  if (text === '' || text === holding) return text
  const named = uploadAddressOf(text)
  if (!named || !(await findUpload(db, named.path))) refuse(BAD_PICTURE_MSG)
  return named.path
}

/** Releases the pictures a change let go of. */
async function releaseReplaced(db: Executor, before: string[], after: string[]) {
  for (const path of before) if (path !== '' && !after.includes(path)) await releaseUpload(db, path)
}

export interface SavedEstate {
  id: number
  before: EstateRow | undefined
  after: EstateValues
}

/** Adds the estate, or changes the one of `estateId`; what it was and what it is now. */
export async function saveEstate(
  db: Executor,
  estateId: number | undefined,
  input: EstateInput,
  now = Date.now(),
): Promise<SavedEstate> {
  firstProblem(estateProblems(input))
  if (!(await cityExists(db, input.city_id))) refuse(NO_SUCH_CITY_MSG)
  const before = estateId === undefined ? undefined : await findEstateForUpdate(db, estateId)
  if (estateId !== undefined && !before) refuse(ESTATE_NOT_FOUND_MSG)
  const values: EstateValues = {
    city_id: input.city_id,
    estate_name: input.estate_name.trim(),
    area: input.area.trim(),
    address: input.address.trim(),
    lng: input.lng,
    lat: input.lat,
    info: input.info.trim(),
  }
  for (const name of estateFactNames) values[name] = input[name].trim()
  for (const [field] of ESTATE_PICTURES) {
    values[field] = await picturePath(db, input[field], before?.[field] ?? '')
  }
  if (before) {
    await updateEstate(db, before.id, values)
    const pictures = ESTATE_PICTURES.map(([field]) => values[field] ?? '')
    await releaseReplaced(
      db,
      ESTATE_PICTURES.map(([field]) => before[field]),
      pictures,
    )
    return { id: before.id, before, after: values }
  }
  return { id: await insertEstate(db, values, now), before, after: values }
}

export interface StewardInput extends StewardDraft {
  thumb: string
  show_num: number
}

export interface SavedSteward {
  id: number
  before: StewardRow | undefined
  after: StewardValues
}

/**
 * Adds a new steward to the estate (last on its page), or changes one who is on it; a steward on
 * several estates is changed on all of them, being one person.
 */
export async function saveEstateSteward(
  db: Executor,
  estateId: number,
  stewardId: number | undefined,
  input: StewardInput,
): Promise<SavedSteward> {
  firstProblem(stewardProblems(input))
  if (!(await findEstateForUpdate(db, estateId))) refuse(ESTATE_NOT_FOUND_MSG)
  const before = stewardId === undefined ? undefined : await findEstateSteward(db, estateId, stewardId)
  if (stewardId !== undefined && !before) refuse(STEWARD_NOT_ON_ESTATE_MSG)
  const values: StewardValues = {
    thumb: await picturePath(db, input.thumb, before?.thumb ?? ''),
    nickname: input.nickname.trim(),
    mobile: input.mobile.trim(),
    wechat: input.wechat.trim(),
    show_num: input.show_num,
    score: shownScore(input.score),
  }
  if (before) {
    await updateSteward(db, before.id, values)
    await releaseReplaced(db, [before.thumb], [values.thumb])
    return { id: before.id, before, after: values }
  }
  const id = await insertSteward(db, values)
  await linkSteward(db, estateId, id)
  return { id, before, after: values }
}

/** Puts a steward of the operator last on the estate's page. */
export async function linkEstateSteward(db: Executor, estateId: number, stewardId: number): Promise<void> {
  if (!(await findEstateForUpdate(db, estateId))) refuse(ESTATE_NOT_FOUND_MSG)
  if (!(await stewardExists(db, stewardId))) refuse(NO_SUCH_STEWARD_MSG)
  if (await findEstateSteward(db, estateId, stewardId)) refuse(STEWARD_ON_ESTATE_MSG)
  await linkSteward(db, estateId, stewardId)
}

/** Takes the steward off the estate's page; the steward, and the viewings they led, stay. */
export async function removeEstateSteward(db: Executor, estateId: number, stewardId: number): Promise<void> {
  if (!(await unlinkSteward(db, estateId, stewardId))) refuse(STEWARD_NOT_ON_ESTATE_MSG)
}
