import { Type } from '@sinclair/typebox'

import { defineCall } from '../call.ts'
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
} as const
