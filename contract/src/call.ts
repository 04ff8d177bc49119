import type { Static, TSchema } from '@sinclair/typebox'

export type Method = 'POST' | 'GET' | 'PUT'

/**
 * Who may make a call:
 * - `none`: nobody is named; a token is not read;
 * - `optional`: a valid `token` names the user, a missing or unknown one makes a guest;
 * - `user`: a valid `token` is required, otherwise code 401.
 */
export type Auth = 'none' | 'optional' | 'user'

export interface CallSpec<
  P extends string = string,
  F extends TSchema = TSchema,
  D extends TSchema = TSchema,
  M extends Method = Method,
  A extends Auth = Auth,
> {
  path: P
  method: M
  auth: A
  /** body fields (POST, PUT) or query fields (GET) */
  fields: F
  /** the reply's `data` */
  data: D
}

/** Declares a call once; the service registers and validates it, the app types its client with it. */
export function defineCall<
  const P extends string,
  F extends TSchema,
  D extends TSchema,
  const M extends Method,
  const A extends Auth,
>(spec: CallSpec<P, F, D, M, A>): CallSpec<P, F, D, M, A> {
  return spec
}

export type FieldsOf<C extends CallSpec> = Static<C['fields']>
export type DataOf<C extends CallSpec> = Static<C['data']>
