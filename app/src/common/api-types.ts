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

/** The service path of an entry: its `path`, which is also its key unless one path has two methods. */
type PathOfEntry<D> = D extends { path: infer P extends string } ? P : never

/** The paths a method may be used with; a call declared with one method is reachable only with it. */
export type ApiPath<C extends CallMap, M extends Method> =
  | {
      [K in keyof C & string]: M extends C[K]['method'] ? PathForms<PathOfEntry<C[K]>> : never
    }[keyof C & string]
  | FullAddress

type WithoutSlash<P extends string> = P extends `/${infer Rest}` ? Rest : P
type WithoutQuery<P extends string> = P extends `${infer Base}?${string}` ? Base : P
type Bare<P extends string> = WithoutQuery<WithoutSlash<P>>

/** The contract entries of one method. */
type EntriesOf<C extends CallMap, M extends Method> = {
  [K in keyof C & string as M extends C[K]['method'] ? K : never]: C[K]
}

/** The entry whose path is exactly this one, else the one whose pattern it fits. */
type EntryAt<E extends CallMap, B extends string> = [
  { [K in keyof E & string]: B extends PathOfEntry<E[K]> ? E[K] : never }[keyof E & string],
] extends [never]
  ? {
      [K in keyof E & string]: B extends
        PathPattern<PathOfEntry<E[K]>> | `${PathPattern<PathOfEntry<E[K]>>}/${string}`
        ? E[K]
        : never
    }[keyof E & string]
  : { [K in keyof E & string]: B extends PathOfEntry<E[K]> ? E[K] : never }[keyof E & string]

/** The contract entry a path names with a method; never for a full address. */
export type CallAt<C extends CallMap, P extends string, M extends Method = Method> = EntryAt<
  EntriesOf<C, M>,
  Bare<P>
>

type FieldsAt<C extends CallMap, P extends string, M extends Method> = [CallAt<C, P, M>] extends [never]
  ? Record<string, unknown>
  : FieldsOf<CallAt<C, P, M>>

/** The fields may be left out only when the call has no required field. */
export type FieldArgs<C extends CallMap, P extends string, M extends Method = Method> =
  Partial<FieldsAt<C, P, M>> extends FieldsAt<C, P, M>
    ? [fields?: FieldsAt<C, P, M>]
    : [fields: FieldsAt<C, P, M>]

export type ReplyAt<C extends CallMap, P extends string, M extends Method = Method> = [
  CallAt<C, P, M>,
] extends [never]
  ? Envelope
  : Envelope<DataOf<CallAt<C, P, M>>, RowOf<CallAt<C, P, M>>>

export interface ApiClient<C extends CallMap> {
  post<P extends ApiPath<C, 'POST'>>(
    path: P,
    ...fields: FieldArgs<C, P, 'POST'>
  ): Promise<ReplyAt<C, P, 'POST'>>
  get<P extends ApiPath<C, 'GET'>>(path: P, ...fields: FieldArgs<C, P, 'GET'>): Promise<ReplyAt<C, P, 'GET'>>
  put<P extends ApiPath<C, 'PUT'>>(path: P, ...fields: FieldArgs<C, P, 'PUT'>): Promise<ReplyAt<C, P, 'PUT'>>
}
