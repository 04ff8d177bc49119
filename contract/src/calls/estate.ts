import { Type } from '@sinclair/typebox'

import { defineCall } from '../call.ts'
import { IdField } from '../fields.ts'
import { Estate, EstateSummary } from '../records/estate.ts'

// Estate/* — one estate (小区) with its facts, pictures, place and stewards.
export const estateCalls = {
  /**
   * The estate page sends the house record's `estate_id`, no token. Facts the operator has not entered are
   * empty texts; pictures are absolute addresses, empty when there is none; `admin_list` may be empty.
   */
  'Estate/estate_info': defineCall({
    path: 'Estate/estate_info',
    method: 'POST',
    auth: 'none',
    fields: Type.Object({ estate_id: IdField }),
    data: Estate,
  }),
  /** The estates of a city by name, for the search's estate picker. */
  'Estate/estate_search_list': defineCall({
    path: 'Estate/estate_search_list',
    method: 'POST',
    auth: 'none',
    fields: Type.Object({
      /** empty or absent: the operator's home city */
      cityname: Type.Optional(Type.String({ maxLength: 64 })),
    }),
    data: Type.Array(EstateSummary),
  }),
} as const
