// Estates as the console lists and edits them: every field as stored (pictures as their paths, which the
// console shows on its own origin), the stewards in their order with the viewings each was named for.

import { ESTATES_PAGE_SIZE, estateFactNames, type ConsoleEstate } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import {
  ESTATE_NOT_FOUND_MSG,
  findEstateWithCity,
  listEstatesForConsole,
  listEstateStewards,
} from '../../listings/index.ts'
import { stewardViewingCounts } from '../../viewings/index.ts'

/**
 * A name or area that is missing or only spaces becomes undefined, so an emptied search box
 * narrows nothing. Pages count from 1: page 3 skips two pages' worth of rows, and a page of 0
 * would give a negative offset, so the caller must send at least 1.
 */
export async function consoleEstates(
  db: Executor,
  query: { estate_name?: string; city_id?: number; area?: string; page: number },
) {
  const { rows, total } = await listEstatesForConsole(db, {
    name: query.estate_name?.trim() || undefined,
    cityId: query.city_id,
    area: query.area?.trim() || undefined,
    offset: (query.page - 1) * ESTATES_PAGE_SIZE,
    limit: ESTATES_PAGE_SIZE,
  })
  return { estates: rows, total }
}

/**
 * refuse does not return, so everything after the check can rely on the estate being there.
 */
export async function consoleEstate(db: Executor, estateId: number): Promise<ConsoleEstate> {
  const estate = await findEstateWithCity(db, estateId)
  if (!estate) refuse(ESTATE_NOT_FOUND_MSG)
  const stewards = await listEstateStewards(db, estateId)
  // One call counts for all the stewards together, keyed by steward id; a steward the result does
  // not hold is shown with 0 viewings.
  const viewings = await stewardViewingCounts(
    db,
    stewards.map((steward) => steward.id),
  )
  // The facts are copied by the contract's own list of names, so a name added there has to exist
  // on the estate row too. Object.fromEntries loses the key names, hence the cast.
  const facts = Object.fromEntries(estateFactNames.map((name) => [name, estate[name]])) as Pick<
    ConsoleEstate,
    (typeof estateFactNames)[number]
  >
  return {
    id: estate.id,
    city_id: estate.city_id,
    city: estate.city_name,
    estate_name: estate.estate_name,
    area: estate.area,
    address: estate.address,
    lng: Number(estate.lng),
    lat: Number(estate.lat),
    info: estate.info,
    translate_img: estate.translate_img,
    environment_img: estate.environment_img,
    fitness_img: estate.fitness_img,
    service_img: estate.service_img,
    ...facts,
    stewards: stewards.map((steward) => ({
      id: steward.id,
      thumb: steward.thumb,
      nickname: steward.nickname,
      mobile: steward.mobile,
      wechat: steward.wechat,
      show_num: Number(steward.show_num),
      score: steward.score,
      viewings: viewings.get(steward.id) ?? 0,
    })),
  }
}
