import { Type } from '@sinclair/typebox'

import { defineCall } from '../call.ts'
import { IdField } from '../fields.ts'
import { Estate } from '../records/estate.ts'

// Estate/* — one estate (小区) with its facts, pictures, place and stewards.
export const estateCalls = {
  'Estate/estate_info': defineCall({
    path: 'Estate/estate_info',
    method: 'POST',
    auth: 'none',
    fields: Type.Object({ estate_id: IdField }),
    data: Estate,
  }),
} as const
