// The rental service of the test file that is running: each browser test file starts its own, with a fresh
// data folder on a free port, so that files run side by side without seeing each other's changes.
import { fileURLToPath } from 'node:url'

import { startService } from '../../scripts/service-process.mjs'

const appDist = process.env.APP_DIST ?? fileURLToPath(new URL('../../app/dist', import.meta.url))

interface Running {
  baseUrl: string
  dataDir: string
}

let running: Running | undefined

/** Starts this file's service; resolves to the way to stop it. */
export async function startFileService(): Promise<() => Promise<void>> {
  const service = await startService({ name: 'pavena-e2e', appDist })
  running = { baseUrl: service.baseUrl, dataDir: service.dataDir }
  return service.stop
}

function current(): Running {
  if (!running) throw new Error('The service of this test file has not started (support/file-service.ts)')
  return running
}

/** The address of this file's service, e.g. http://127.0.0.1:41234. */
export const serviceUrl = (): string => current().baseUrl
/** The data folder of this file's service, for the operator's commands. */
export const serviceDataDir = (): string => current().dataDir
