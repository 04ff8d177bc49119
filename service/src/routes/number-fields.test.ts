// Every numeric field of every call has a finite range, and the service holds each call to it: a
// non-finite, huge or out-of-range number is refused like any wrong value of the field, never a failure.

import type { TSchema } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { calls, type CallDef } from '@pavena/contract'

import { buildTestApp, loginAs } from '../../test/app.ts'
import { apiUrl } from '../platform/http/call.ts'

/**
 * Both bounds are optional here because a schema that lacks one is what the first suite has to
 * catch.
 */
interface NumberSchema {
  type: 'integer' | 'number'
  minimum?: number
  maximum?: number
}

const isNumber = (schema: TSchema): schema is TSchema & NumberSchema =>
  schema.type === 'integer' || schema.type === 'number'

/** The numeric schemas of a schema, at any depth, with the path to each. */
function numbersIn(schema: TSchema, at: string): [string, NumberSchema][] {
  // A number ends the descent; otherwise properties, `anyOf` branches and array items are searched
  // in turn. An array `ids` of integers in call `A/b` is reported as `A/b.ids[]`. Branches of an
  // `anyOf` keep their parent's path, so two numeric branches share one label.
  if (isNumber(schema)) return [[at, schema]]
  const parts: [string, TSchema][] = [
    ...Object.entries((schema.properties ?? {}) as Record<string, TSchema>).map(
      ([name, part]): [string, TSchema] => [`${at}.${name}`, part],
    ),
    ...((schema.anyOf ?? []) as TSchema[]).map((part): [string, TSchema] => [at, part]),
    ...(schema.items ? [[`${at}[]`, schema.items as TSchema] as [string, TSchema]] : []),
  ]
  return parts.flatMap(([path, part]) => numbersIn(part, path))
}

/** A valid value of a field, so that only the field under test is wrong. */
function sampleOf(schema: TSchema): unknown {
  // The order matters: a default or constant wins over a made-up value, and a union is sampled by
  // its first branch. A string with `minLength` 3 becomes `xxx`, and one with `minLength` 0 still
  // gets one character. Objects and arrays without a default give undefined, which
  // `JSON.stringify` leaves out of a body.
  if (schema.default !== undefined) return schema.default
  if (schema.const !== undefined) return schema.const
  if (schema.anyOf) return sampleOf(schema.anyOf[0] as TSchema)
  if (isNumber(schema)) return schema.minimum ?? 1
  if (schema.type === 'string') return 'x'.repeat(Math.max(1, schema.minLength ?? 1))
  if (schema.type === 'boolean') return true
  return undefined
}

const entries = Object.values(calls) as CallDef[]

/**
 * Limited to numbers directly among a call's fields, because `send` replaces a field by its name.
 * Nested numbers are covered by the range check alone.
 */
const topLevelNumbers = entries.flatMap((call) =>
  Object.entries((call.fields.properties ?? {}) as Record<string, TSchema>)
    .filter((entry): entry is [string, TSchema & NumberSchema] => isNumber(entry[1]))
    .map(([field, schema]) => ({ call, field, schema })),
)

describe('the ranges of the numeric fields', () => {
  const all = entries.flatMap((call) => numbersIn(call.fields, call.path))
  it.each(all)('%s has a finite range within the safe integers', (_path, schema) => {
    // `isSafeInteger` is false for undefined, so a missing bound fails here just as an infinite or
    // fractional one does.
    expect(Number.isSafeInteger(schema.minimum)).toBe(true)
    expect(Number.isSafeInteger(schema.maximum)).toBe(true)
    expect(schema.minimum).toBeLessThanOrEqual(schema.maximum as number)
  })

  it('finds the numeric fields it checks', () => {
    // Guards the generated cases: if the search through the schemas found nothing, there would be
    // no case left to fail. Three known fields must be among those found.
    expect(topLevelNumbers.map(({ call, field }) => `${call.path} ${field}`)).toEqual(
      expect.arrayContaining(['Index/index page', 'Lasse/lasse_list state', 'House/house_info house_id']),
    )
  })
})

describe('numbers out of range', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await buildTestApp()
    ;({ token } = await loginAs(app))
  })
  afterAll(() => app.close())

  /** The call with every field valid but `field`, which is `value`, sent as JSON or in the query. */
  function send(call: CallDef, field: string, value: unknown, raw?: string) {
    const properties = (call.fields.properties ?? {}) as Record<string, TSchema>
    const fields: Record<string, unknown> = {}
    for (const [name, schema] of Object.entries(properties)) fields[name] = sampleOf(schema)
    // The real token replaces its sample, which would not log anyone in. The field under test is
    // set last, so nothing overwrites the wrong value.
    if ('token' in properties) fields.token = token
    fields[field] = value
    if (call.method === 'GET') {
      const query = new URLSearchParams(
        Object.entries(fields).map(([name, v]): [string, string] => [name, String(v)]),
      )
      return app.inject({ method: 'GET', url: `${apiUrl(call.path)}?${query}` })
    }
    const payload =
      raw === undefined ? JSON.stringify(fields) : JSON.stringify(fields).replace('"@raw@"', raw)
    return app.inject({
      method: call.method,
      url: apiUrl(call.path),
      headers: { 'content-type': 'application/json' },
      payload,
    })
  }

  // The third element is raw JSON text for the marker. Of the two boundary values one is sent as
  // text and one as a number: a range of 1 to 10 gives `'11'` and `0`.
  const hostile = (schema: NumberSchema): [string, unknown, string?][] => [
    ['"Infinity"', 'Infinity'],
    ['"-Infinity"', '-Infinity'],
    ['"1e400"', '1e400'],
    ['a 400-digit text', '9'.repeat(400)],
    ['a 400-digit number', '@raw@', '9'.repeat(400)],
    ['the number 1e400', '@raw@', '1e400'],
    ['one above the maximum', String((schema.maximum ?? 0) + 1)],
    ['one below the minimum', (schema.minimum ?? 0) - 1],
  ]

  // Raw cases are dropped for GET, where a query has no unquoted numbers and the marker itself
  // would be sent.
  const cases = topLevelNumbers.flatMap(({ call, field, schema }) =>
    hostile(schema)
      .filter(([, , raw]) => raw === undefined || call.method !== 'GET')
      .map(([label, value, raw]) => [`${call.path} ${field}`, label, call, field, value, raw] as const),
  )

  it.each(cases)(
    '%s refuses %s as a wrong value of the field',
    async (_name, _label, call, field, value, raw) => {
      // The refusal of plain `abc` serves as the reference, so the test needs no list of messages
      // per field. Checking its code first keeps two equal replies of another kind, such as a
      // failed login, from passing as a match.
      const wrong = await send(call, field, 'abc')
      expect(wrong.json()).toMatchObject({ code: 1, data: null })
      const reply = await send(call, field, value, raw)
      expect(reply.statusCode).toBe(400)
      expect(reply.json()).toEqual(wrong.json())
    },
  )
})
