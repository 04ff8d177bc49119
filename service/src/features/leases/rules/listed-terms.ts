// The amounts a lease is offered at: the house's listed monthly rent, a deposit of one month's rent,
// and the monthly service fee of the chosen term. What the tenant types on the form is a proposal.

import type { Executor } from '../../../platform/db/index.ts'
import { findHouse } from '../../listings/index.ts'
import { findTermFee } from '../repositories/lease-offers.ts'

/** 押一: the deposit is one month's rent. */
export const DEPOSIT_MONTHS = 1

export interface ListedTerms {
  perFeeFen: number
  depositFen: number
  coverFen: number
}

export function listedTerms(rentFen: number, coverFen: number): ListedTerms {
  return { perFeeFen: rentFen, depositFen: rentFen * DEPOSIT_MONTHS, coverFen }
}

/** The listed amounts now; undefined when the house has left the listings. */
export async function currentListedTerms(
  db: Executor,
  houseId: number,
  lasseNum: number,
): Promise<ListedTerms | undefined> {
  const house = await findHouse(db, houseId)
  if (!house) return undefined
  return listedTerms(house.lasse_price_fen, (await findTermFee(db, lasseNum)) ?? 0)
}
