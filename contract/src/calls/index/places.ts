import { Type } from '@sinclair/typebox'

import { defineCall } from '../../call.ts'

/** Degrees of a GCJ-02 position. */
const Longitude = Type.Number({ minimum: -180, maximum: 180 })
const Latitude = Type.Number({ minimum: -90, maximum: 90 })

// Index/* calls of the operator's places: where a position lies, and the cities it lets houses in.
export const placeCalls = {
  /**
   * The prefecture-level city of China a GCJ-02 position lies in, with its province ("天津市", "广东省").
   * Both are "" for a position in no city: abroad, or at sea.
   */
  'Index/region_by_point': defineCall({
    path: 'Index/region_by_point',
    method: 'POST',
    auth: 'none',
    fields: Type.Object({ longitude: Longitude, latitude: Latitude }),
    data: Type.Object({ province: Type.String(), city: Type.String() }),
  }),
  /** The popular cities the city picker offers, in its order, and every city with houses on offer. */
  'Index/city_list': defineCall({
    path: 'Index/city_list',
    method: 'POST',
    auth: 'none',
    fields: Type.Object({}),
    data: Type.Object({ hot_list: Type.Array(Type.String()), house_cities: Type.Array(Type.String()) }),
  }),
} as const
