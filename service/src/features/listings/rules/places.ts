// Where a phone is, and the cities the operator offers houses in.

import { HouseStatus } from '@pavena/contract'

import type { GeoPoint, Geocoder } from '../../../platform/adapters/geocoder.ts'
import { listCitiesWithHouses, listPopularCities } from '../repositories/cities.ts'
import type { Executor } from '../../../platform/db/index.ts'

/** The city and province of a GCJ-02 point; both "" when it lies in no city of China. */
export async function regionByPoint(geocoder: Geocoder, point: GeoPoint) {
  const region = await geocoder.regionOf(point)
  return region ?? { province: '', city: '' }
}

export async function cityList(db: Executor) {
  const [hot_list, house_cities] = await Promise.all([
    listPopularCities(db),
    listCitiesWithHouses(db, HouseStatus.onOffer),
  ])
  return { hot_list, house_cities }
}
