// Every route plugin of the service, one line each.

import type { FastifyPluginAsync } from 'fastify'

import { indexRoutes } from './index.ts'

export const routes: FastifyPluginAsync[] = [indexRoutes]
