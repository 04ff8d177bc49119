// Before the browser test files start their own services side by side: one service started and stopped,
// which compiles the service when its sources have changed, so that no two files compile it at once.
import { fileURLToPath } from 'node:url'

import { startService } from '../../scripts/service-process.mjs'

export default async function setup() {
  const appDist = process.env.APP_DIST ?? fileURLToPath(new URL('../../app/dist', import.meta.url))
  const service = await startService({ name: 'pavena-e2e-warm', appDist })
  await service.stop()
}
