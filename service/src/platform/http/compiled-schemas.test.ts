// Instances of the service share the functions compiled from schemas of the same text, as tests build an
// instance per file or per test, and each still checks and writes by its own route's schema.

import { Type } from '@sinclair/typebox'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'

import { buildTestApp } from '../../../test/app.ts'

const apps: FastifyInstance[] = []
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()))
})

/** A route whose schemas are built anew for each app, as the contract builds a call's success reply. */
function echoRoute(seen: unknown[][], extra: string): FastifyPluginAsync {
  return async (app) => {
    app.post(
      '/test/echo',
      {
        schema: {
          body: Type.Object({ name: Type.String({ maxLength: 4 }) }),
          response: { 200: Type.Object({ name: Type.String(), [extra]: Type.Optional(Type.String()) }) },
        },
      },
      async (request, reply) => {
        seen.push([request.getValidationFunction('body'), reply.getSerializationFunction('200')])
        return { name: (request.body as { name: string }).name, secret: 'not in the schema' }
      },
    )
  }
}

async function echoApp(seen: unknown[][], extra = 'nickname') {
  const app = await buildTestApp({ routes: [echoRoute(seen, extra)] })
  apps.push(app)
  return app
}

describe('schemas compiled once per process', () => {
  it('reuses the validator and the serializer of an earlier app for a schema of the same text', async () => {
    const seen: unknown[][] = []
    for (const app of [await echoApp(seen), await echoApp(seen)]) {
      const reply = await app.inject({ method: 'POST', url: '/test/echo', payload: { name: 'abc' } })
      expect(reply.json()).toEqual({ name: 'abc' })
    }
    expect(seen[0][0]).toBeTypeOf('function')
    expect(seen[1][0]).toBe(seen[0][0])
    expect(seen[1][1]).toBe(seen[0][1])
  })

  it('compiles a schema of another text for itself, and every app still checks by its own', async () => {
    const seen: unknown[][] = []
    const first = await echoApp(seen)
    const other = await echoApp(seen, 'secret')
    const send = (app: FastifyInstance, name: string) =>
      app.inject({ method: 'POST', url: '/test/echo', payload: { name } })
    expect((await send(first, 'abc')).json()).toEqual({ name: 'abc' })
    expect((await send(other, 'abc')).json()).toEqual({ name: 'abc', secret: 'not in the schema' })
    expect(seen[1][1]).not.toBe(seen[0][1])
    for (const app of [first, other]) expect((await send(app, 'abcdef')).json()).toMatchObject({ code: 1 })
  })
})
