// Kysely builds and compiles a query from nothing each time it runs, which costs about what running a
// small query costs. A hot query is built here once per shape, with placeholders where its values go;
// each run fills the values into the compiled parameters and executes the same SQL text (which the
// statement cache on SQLite has prepared already), through the executor, so transactions still hold.

import type { Compilable, CompiledQuery } from 'kysely'

import type { Executor } from './index.ts'

class Placeholder {
  constructor(
    readonly name: string,
    readonly index: number,
  ) {}
}

type Params = Record<string, unknown>

/** What the query is built from: a placeholder for each value, a list of as many for each list. */
export type Placeholders<P extends Params> = { readonly [K in keyof P]: P[K] }

interface Compiled {
  sql: string
  query: CompiledQuery['query']
  queryId: CompiledQuery['queryId']
  slots: readonly unknown[]
}

// A list's length changes the SQL ("in (?, ?)"), so each length is a shape of its own; past this many,
// a query is compiled on each run rather than kept.
const SHAPES_KEPT = 64

function shapeOf(params: Params): string {
  let shape = ''
  for (const name in params) {
    const value = params[name]
    if (Array.isArray(value)) shape += `${name}:${value.length};`
  }
  return shape
}

function placeholdersOf(params: Params): Params {
  const placeholders: Params = {}
  for (const name of Object.keys(params)) {
    const value = params[name]
    placeholders[name] = Array.isArray(value)
      ? value.map((_, index) => new Placeholder(name, index))
      : new Placeholder(name, -1)
  }
  return placeholders
}

function valueOf(slot: unknown, params: Params): unknown {
  if (!(slot instanceof Placeholder)) return slot
  const value = params[slot.name]
  return slot.index < 0 ? value : (value as unknown[])[slot.index]
}

/**
 * A query built once per dialect and shape: `prepared((db, p) => db.selectFrom('house').selectAll()
 * .where('id', '=', p.houseId))`, then `run(db, { houseId: 3 })` gives its rows. The builder must use
 * the placeholders only as values (not as names, nor in JavaScript conditions).
 */
export function preparedQuery<P extends Params, R>(
  build: (db: Executor, params: Placeholders<P>) => Compilable<R>,
) {
  const byDialect = new Map<unknown, Map<string, Compiled>>()

  function compiledFor(db: Executor, params: P): Compiled {
    const shape = shapeOf(params)
    const adapter = db.getExecutor().adapter.constructor
    let shapes = byDialect.get(adapter)
    if (!shapes) byDialect.set(adapter, (shapes = new Map()))
    const kept = shapes.get(shape)
    if (kept) return kept
    const placeholders = placeholdersOf(params) as Placeholders<P>
    const { sql, query, queryId, parameters } = build(db, placeholders).compile()
    const compiled = { sql, query, queryId, slots: parameters }
    if (shapes.size < SHAPES_KEPT) shapes.set(shape, compiled)
    return compiled
  }

  return async function run(db: Executor, params: P): Promise<R[]> {
    const { sql, query, queryId, slots } = compiledFor(db, params)
    const parameters = slots.map((slot) => valueOf(slot, params))
    const result = await db.executeQuery<R>({ sql, query, queryId, parameters })
    return result.rows
  }
}
