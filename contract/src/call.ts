import type { Static, TSchema } from '@sinclair/typebox'

export type Method = 'POST' | 'GET' | 'PUT'

/**
 * Who may make a call:
 * - `none`: nobody is named; a token is not read;
 * - `optional`: a valid `token` names the user, a missing or unknown one makes a guest;
 * - `user`: a valid `token` is required, otherwise code 401.
 */
export type Auth = 'none' | 'optional' | 'user'

export interface CallDef<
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
  /**
   * The reply's `rows` (an array schema), for the paged lists of the content API family; such a call
   * answers `{ code, msg, rows, total }` and its `data` is null.
   */
  rows?: TSchema
}

/** A call of the content API family answered with a page of `rows`. */
export interface PagedCallDef<
  P extends string = string,
  F extends TSchema = TSchema,
  D extends TSchema = TSchema,
  M extends Method = Method,
  A extends Auth = Auth,
  R extends TSchema = TSchema,
> extends CallDef<P, F, D, M, A> {
  rows: R
}

/** Declares a call once; the service registers and validates it, the app types its client with it. */
export function defineCall<
  const P extends string,
  F extends TSchema,
  D extends TSchema,
  const M extends Method,
  const A extends Auth,
  R extends TSchema,
>(def: PagedCallDef<P, F, D, M, A, R>): PagedCallDef<P, F, D, M, A, R>
export function defineCall<
  const P extends string,
  F extends TSchema,
  D extends TSchema,
  const M extends Method,
  const A extends Auth,
>(def: CallDef<P, F, D, M, A>): CallDef<P, F, D, M, A>
export function defineCall(def: CallDef): CallDef {
  return def
}

export type FieldsOf<C extends CallDef> = Static<C['fields']>
export type DataOf<C extends CallDef> = Static<C['data']>
/** One entry of a paged call's `rows`; never for a call answered under `data`. */
export type RowOf<C extends CallDef> = C extends { rows: infer R extends TSchema }
  ? Static<R> extends readonly (infer Row)[]
    ? Row
    : never
  : never
