// The rental service of the test file that is running: each browser test file starts its own, on a fresh
// copy of the seeded demo data and a free port, so that files run side by side without seeing each
// other's changes.
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

import { startService } from '../../scripts/service-process.mjs'

export const appDist = process.env.APP_DIST ?? fileURLToPath(new URL('../../app/dist', import.meta.url))

interface Running {
  baseUrl: string
  dataDir: string
}

let running: Running | undefined

/** Starts this file's service on a copy of `seeded`; resolves to the way to stop it and remove its data. */
export async function startFileService(seeded: string): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pavena-e2e-'))
  cpSync(seeded, dataDir, { recursive: true })
  const service = await startService({ name: 'pavena-e2e', appDist, dataDir })
  running = { baseUrl: service.baseUrl, dataDir }
  return async () => {
    await service.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

function current(): Running {
  if (!running) throw new Error('The service of this test file has not started (support/file-service.ts)')
  return running
}

/** The address of this file's service, e.g. http://127.0.0.1:41234. */
export const serviceUrl = (): string => current().baseUrl
/** The data folder of this file's service, for the operator's commands. */
export const serviceDataDir = (): string => current().dataDir
