// What every route finds on the Fastify instance and request.

import type { Kysely } from 'kysely'

import type { Adapters } from '../adapters/index.ts'
import type { Database, Dialect } from '../db/index.ts'
import type { Settings } from '../kernel/settings.ts'

export interface CallUser {
  id: number
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    db: Kysely<Database>
    dialect: Dialect
    adapters: Adapters
  }
  interface FastifyRequest {
    /** set by the call's auth: the user a valid token names, else null */
    user: CallUser | null
  }
}
