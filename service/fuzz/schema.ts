// Reads a call's TypeBox field schema as the JSON Schema it is, and makes a valid value for each field,
// so that a malformed field travels beside valid ones and reaches the checks behind the first.

import type { Random } from './random.ts'

export interface JsonSchema {
  type?: string
  properties?: Record<string, JsonSchema>
  required?: string[]
  anyOf?: JsonSchema[]
  const?: unknown
  minimum?: number
  maximum?: number
  minLength?: number
  maxLength?: number
  items?: JsonSchema
}

export interface Field {
  name: string
  required: boolean
  schema: JsonSchema
}

export function fieldsOf(schema: JsonSchema): Field[] {
  const required = new Set(schema.required ?? [])
  return Object.entries(schema.properties ?? {}).map(([name, field]) => ({
    name,
    required: required.has(name),
    schema: field,
  }))
}

/** What a valid value of a field needs beyond its schema: a live login token. */
export interface Fixtures {
  token: string
  /** the name of a stored picture (under /api/uploads/), for the stored-file addresses */
  picture?: string
  /** the Cookie header of a console session of the demo staff account (a 管理员), for the console's calls */
  consoleCookie?: string
}

const letters = 'abcdefghijklmnopqrstuvwxyz'

/** `variant` picks the alternative of a union (the nth, cycling), else a random one. */
export function validValue(
  schema: JsonSchema,
  name: string,
  fixtures: Fixtures,
  random: Random,
  variant?: number,
): unknown {
  if (name === 'token') return fixtures.token
  // A fresh number each time, so that limits per number do not turn every case into the same refusal.
  if (/phone|mobile|username/i.test(name)) return `13${random.digits(9)}`
  if ('const' in schema) return schema.const
  if (schema.anyOf?.length) {
    const alternative =
      variant === undefined ? random.pick(schema.anyOf) : schema.anyOf[variant % schema.anyOf.length]
    return validValue(alternative, name, fixtures, random, variant)
  }
  switch (schema.type) {
    case 'integer':
    case 'number': {
      const low = schema.minimum ?? 1
      const high = Math.min(schema.maximum ?? low + 99, low + 99)
      return low + random.int(high - low + 1)
    }
    case 'string': {
      if (/code|pwd|password/i.test(name)) return random.digits(Math.max(6, schema.minLength ?? 0))
      const length = Math.min(Math.max(schema.minLength ?? 1, 1 + random.int(8)), schema.maxLength ?? 64)
      return Array.from({ length }, () => random.pick([...letters])).join('')
    }
    case 'boolean':
      return true
    case 'array':
      return []
    case 'object':
      return Object.fromEntries(
        fieldsOf(schema).map((field) => [field.name, validValue(field.schema, field.name, fixtures, random)]),
      )
    case undefined:
    default:
      return 'a'
  }
}

/** Valid values of every field, optional ones included. */
export function validFields(
  schema: JsonSchema,
  fixtures: Fixtures,
  random: Random,
  variant?: number,
): Record<string, unknown> {
  return Object.fromEntries(
    fieldsOf(schema).map((field) => [
      field.name,
      validValue(field.schema, field.name, fixtures, random, variant),
    ]),
  )
}

/** How many alternatives the widest union among the fields has: the variants worth sending. */
export function variantCount(schema: JsonSchema): number {
  return Math.max(1, ...fieldsOf(schema).map((field) => field.schema.anyOf?.length ?? 1))
}
