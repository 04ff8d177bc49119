// Starts the rental service with a fresh data folder on a free port, serving the built app, for all browser tests.
import { fileURLToPath } from 'node:url'

import type { TestProject } from 'vitest/node'

import { startService } from '../../scripts/service-process.mjs'

const appDist = process.env.APP_DIST ?? fileURLToPath(new URL('../../app/dist', import.meta.url))

export default async function setup(project: TestProject) {
  const service = await startService({ name: 'pavena-e2e', appDist })
  project.provide('baseUrl', service.baseUrl)
  project.provide('dataDir', service.dataDir)
  return service.stop
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    dataDir: string
  }
}
