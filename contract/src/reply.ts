// The whole reply bodies, as schemas: the service serialises every reply from them, so a reply carries
// only what its call declares.

import { Type, type TSchema } from '@sinclair/typebox'

import type { CallDef } from './call.ts'

/** Every refusal and failure: the code, the message the user reads, no data. */
export const RefusalReply = Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Null() })

/** A call's successful reply: `{ code, msg, data }`, or `{ code, msg, rows, total }` for a paged call. */
export function successReplyOf(call: CallDef): TSchema {
  const head = { code: Type.Integer(), msg: Type.String() }
  return call.rows
    ? Type.Object({ ...head, rows: call.rows, total: Type.Integer() })
    : Type.Object({ ...head, data: call.data })
}
