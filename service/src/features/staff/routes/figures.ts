// console/figures and console/export.

import type { FastifyPluginAsync } from 'fastify'

import { consoleCalls } from '@pavena/contract'

import { consoleFigures } from '../rules/console-figures.ts'
import { registerConsoleCall } from './console-call.ts'

export const consoleFigureRoutes: FastifyPluginAsync = async (app) => {
  // Reads straight from app.db on each call; it takes no fields and leaves no audit entry from
  // here.
  registerConsoleCall(app, consoleCalls['console/figures'], () => consoleFigures(app.db))
}
