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
