// A console call: a call of the service as any other (path, method, fields, reply in the envelope),
// made with the console's session cookie instead of a token, and naming the role it needs.

import type { Static, TSchema } from '@sinclair/typebox'

import type { StaffRole } from '../facts/console.ts'
import type { Method } from '../call.ts'

/** The role a console call needs: a staff role, or `signed-out` for the calls that sign in. */
export type ConsoleAccess = StaffRole | 'signed-out'

export interface ConsoleCallDef<
  P extends string = string,
  F extends TSchema = TSchema,
  D extends TSchema = TSchema,
  M extends Method = Method,
> {
  path: P
  method: M
  /** who may make it: a staff role covers itself and the narrower ones */
  role: ConsoleAccess
  /** body fields (POST, PUT) or query fields (GET) */
  fields: F
  /** the reply's `data` */
  data: D
}

export function defineConsoleCall<
  const P extends `console/${string}`,
  F extends TSchema,
  D extends TSchema,
  const M extends Method,
>(def: ConsoleCallDef<P, F, D, M>): ConsoleCallDef<P, F, D, M> {
  return def
}

export type ConsoleFieldsOf<C extends ConsoleCallDef> = Static<C['fields']>
export type ConsoleDataOf<C extends ConsoleCallDef> = Static<C['data']>
