// How the client's paths, fields and replies are typed from the contract: a known path gets its call's
// fields and reply `data`, so a misspelt field or a path the service does not have fails to compile.

import type { CallDef, DataOf, Envelope, FieldsOf, Method, RowOf } from '@pavena/contract'

export type CallMap = Record<string, CallDef>

/** An address outside the service's base address, sent unchanged and untyped. */
export type FullAddress = `http://${string}` | `https://${string}`

/** A declared `:param` segment stands for any text (`api/notice/getNotice/:id`). */
type PathPattern<K extends string> = K extends `${infer Head}:${string}/${infer Rest}`
  ? `${Head}${string}/${PathPattern<Rest>}`
  : K extends `${infer Head}:${string}`
    ? `${Head}${string}`
    : K

/** The call's path with or without a leading "/", an id as an extra last segment, and a query of its own. */
type PathForms<K extends string> =
  `${'' | '/'}${PathPattern<K> | `${PathPattern<K>}/${string}`}${'' | `?${string}`}`

/** The paths a method may be used with; a call declared with one method is reachable only with it. */
export type ApiPath<C extends CallMap, M extends Method> =
  | {
      [K in keyof C & string]: M extends C[K]['method'] ? PathForms<K> : never
    }[keyof C & string]
  | FullAddress

type WithoutSlash<P extends string> = P extends `/${infer Rest}` ? Rest : P
type WithoutQuery<P extends string> = P extends `${infer Base}?${string}` ? Base : P
type Bare<P extends string> = WithoutQuery<WithoutSlash<P>>

/** The contract entry a path names; never for a full address. */
export type CallAt<C extends CallMap, P extends string> =
  Bare<P> extends keyof C
    ? C[Bare<P>]
    : {
        [K in keyof C & string]: Bare<P> extends PathPattern<K> | `${PathPattern<K>}/${string}` ? C[K] : never
      }[keyof C & string]

type FieldsAt<C extends CallMap, P extends string> = [CallAt<C, P>] extends [never]
  ? Record<string, unknown>
  : FieldsOf<CallAt<C, P>>

/** The fields may be left out only when the call has no required field. */
export type FieldArgs<C extends CallMap, P extends string> =
  Partial<FieldsAt<C, P>> extends FieldsAt<C, P> ? [fields?: FieldsAt<C, P>] : [fields: FieldsAt<C, P>]

export type ReplyAt<C extends CallMap, P extends string> = [CallAt<C, P>] extends [never]
  ? Envelope
  : Envelope<DataOf<CallAt<C, P>>, RowOf<CallAt<C, P>>>

export interface ApiClient<C extends CallMap> {
  post<P extends ApiPath<C, 'POST'>>(path: P, ...fields: FieldArgs<C, P>): Promise<ReplyAt<C, P>>
  get<P extends ApiPath<C, 'GET'>>(path: P, ...fields: FieldArgs<C, P>): Promise<ReplyAt<C, P>>
  put<P extends ApiPath<C, 'PUT'>>(path: P, ...fields: FieldArgs<C, P>): Promise<ReplyAt<C, P>>
}
