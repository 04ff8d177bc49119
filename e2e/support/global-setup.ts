// Before the browser test files start their own services side by side: one service seeds the demo data
// into a folder that each file's service then starts on a copy of (and compiles the service first when
// its sources have changed, so that no two files compile it at once).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import type { TestProject } from 'vitest/node'

import { startService } from '../../scripts/service-process.mjs'

import { appDist } from './service'

export default async function setup(project: TestProject) {
  const seeded = mkdtempSync(join(tmpdir(), 'pavena-e2e-seeded-'))
  // stopped cleanly, the service leaves its database whole in its folder
  const service = await startService({ name: 'pavena-e2e-seed', appDist, dataDir: seeded })
  await service.stop()
  project.provide('seededDataDir', seeded)
  return () => rmSync(seeded, { recursive: true, force: true })
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** a data folder with the demo data, for each file's service to start on a copy of */
    seededDataDir: string
  }
}
