// Which routes the app registers and which of them the run's requests reached, seen from inside the app
// (the run builds it in its own process): Fastify announces each new instance on a diagnostics channel,
// before any route exists, so hooks added there see every route and every request.

import dc from 'node:diagnostics_channel'

import type { FastifyInstance } from 'fastify'

export class RouteReach {
  /** "METHOD /pattern" of every route */
  readonly registered = new Set<string>()
  /** requests per route, by "METHOD /pattern" */
  readonly reached = new Map<string, number>()

  private readonly watch = (message: unknown) => {
    const { fastify } = message as { fastify: FastifyInstance }
    fastify.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) this.registered.add(`${method} ${route.url}`)
    })
    fastify.addHook('onRequest', (request, _reply, done) => {
      const pattern = request.routeOptions.url
      if (pattern !== undefined) {
        const key = `${request.method} ${pattern}`
        this.reached.set(key, (this.reached.get(key) ?? 0) + 1)
      }
      done()
    })
  }

  /** Watches every Fastify instance created from now until stop(). */
  constructor() {
    dc.subscribe('fastify.initialization', this.watch)
  }

  stop() {
    dc.unsubscribe('fastify.initialization', this.watch)
  }

  /** The routes no request reached. */
  unreached(): string[] {
    return [...this.registered].filter((route) => !this.reached.has(route)).sort()
  }
}
