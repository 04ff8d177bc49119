import { Type } from '@sinclair/typebox'

import { defineCall } from '../call.ts'
import { IdField } from '../fields.ts'
import { LeaseRecord, LeaseStateField } from '../records/lease.ts'

// Lasse/* — the tenant's leases.
export const lasseCalls = {
  'Lasse/lasse_list': defineCall({
    path: 'Lasse/lasse_list',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({ token: Type.String(), state: LeaseStateField }),
    data: Type.Array(LeaseRecord),
  }),
  /** One lease of the caller's, any state; another tenant's id is refused "合约不存在". */
  'Lasse/lasse_info': defineCall({
    path: 'Lasse/lasse_info',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({ token: Type.String(), lasse_id: IdField }),
    data: LeaseRecord,
  }),
} as const
