// Every instance of the service checks and writes the same contract schemas, and compiling them (ajv for
// the fields, fast-json-stringify for the replies) is most of what building an instance costs. Tests build
// an instance per file or per test, so the compiled functions are kept for the process and reused by
// every instance with the same compiler settings, keyed by the schema's text: the contract builds some
// schemas anew for each instance (a call's success reply), so the object itself is no key.

import ajvCompiler from '@fastify/ajv-compiler'
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler'
import type { FastifyServerOptions } from 'fastify'

type CompilersFactory = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>
type ValidatorFactory = NonNullable<CompilersFactory['buildValidator']>
type SerializerFactory = NonNullable<CompilersFactory['buildSerializer']>

type Compile = (route: { schema: unknown }) => unknown

/** Per compiler, its functions by the schema's text. */
function remembered(compile: Compile, kept: Map<string, unknown>): Compile {
  return (route) => {
    const key = JSON.stringify(route.schema)
    let compiled = kept.get(key)
    if (compiled === undefined) {
      compiled = compile(route)
      kept.set(key, compiled)
    }
    return compiled
  }
}

// ajv's factory already hands out one compiler per set of options (and external schemas).
const validators = ajvCompiler()

/**
 * How every call's fields are checked: "12" and 12 both pass a number field; unknown fields are kept for
 * the handler to ignore. With strictNumbers, ajv would coerce "Infinity" and "1e400" to Infinity and then
 * skip the range checks of the non-finite number; without it, every range refuses them (each numeric
 * field has one).
 */
export const FIELD_CHECKS = {
  coerceTypes: 'array',
  useDefaults: true,
  removeAdditional: true,
  strictNumbers: false,
} as const

export interface FieldsCheck {
  (fields: unknown): boolean
  errors?: { instancePath?: string; params?: Record<string, unknown> }[] | null
}

/**
 * The check of a call's fields where they arrive inside another call (an export's filters): as the call's
 * own, coercing and filling in defaults in place.
 */
export function fieldsCheck(schema: object): FieldsCheck {
  const compile = validators({}, { customOptions: FIELD_CHECKS }) as unknown as Compile
  return compile({ schema, method: 'POST', url: '', httpPart: 'body' } as { schema: unknown }) as FieldsCheck
}
const keptValidators = new WeakMap<object, Map<string, unknown>>()
const serializers = SerializerSelector()
const keptSerializers = new Map<string, Map<string, unknown>>()

export const sharedCompilers: CompilersFactory = {
  buildValidator: (externalSchemas, options) => {
    const compiler = validators(externalSchemas, options)
    let kept = keptValidators.get(compiler)
    if (!kept) keptValidators.set(compiler, (kept = new Map()))
    return remembered(compiler as Compile, kept) as ReturnType<ValidatorFactory>
  },
  buildSerializer: (externalSchemas, options) => {
    const settings = JSON.stringify([externalSchemas, options])
    let kept = keptSerializers.get(settings)
    if (!kept) keptSerializers.set(settings, (kept = new Map()))
    return remembered(serializers(externalSchemas, options) as Compile, kept) as ReturnType<SerializerFactory>
  },
}
