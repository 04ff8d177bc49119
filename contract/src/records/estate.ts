import { Type, type Static } from '@sinclair/typebox'

import { ESTATE_FACT_FIELDS, type EstateFactName } from '../facts/estates.ts'
import { Steward } from './steward.ts'

/** The 37 facts of the community overview, in its order. */
export const estateFactNames: readonly EstateFactName[] = ESTATE_FACT_FIELDS

const facts = Object.fromEntries(estateFactNames.map((name) => [name, Type.String()])) as {
  [K in EstateFactName]: ReturnType<typeof Type.String>
}

/** The estate (小区) part that list entries carry. */
export const EstateSummary = Type.Object({
  id: Type.Integer(),
  estate_name: Type.String(),
  address: Type.String(),
  /** the area (district) name */
  area: Type.String(),
  /** metres to the nearest underground station; 0 while none is known */
  subway_distance: Type.Integer(),
})
export type EstateSummary = Static<typeof EstateSummary>

/** The estate record: identity, place, pictures, stewards and the 37 facts. */
export const Estate = Type.Object({
  ...EstateSummary.properties,
  city: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  /** pictures, absolute addresses; empty when there is none */
  translate_img: Type.String(),
  environment_img: Type.String(),
  fitness_img: Type.String(),
  service_img: Type.String(),
  info: Type.String(),
  admin_list: Type.Array(Steward),
  ...facts,
})
export type Estate = Static<typeof Estate>
