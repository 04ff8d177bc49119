// Runs the browser tests. Under `npm test`, scripts/test.mjs has built the app and found Chromium; run
// alone (`node run.mjs <file part>`), it finds Chromium the same way, on PATH or in CHROMIUM_PATH.
import { spawn } from 'node:child_process'

import { findChromium } from '../scripts/lib.mjs'

const chromium = findChromium()
if (!chromium) {
  console.error(
    'Chromium was not found (PATH or CHROMIUM_PATH): sudo apt-get install -y chromium fonts-noto-cjk',
  )
  process.exit(1)
}
const child = spawn('npx', ['vitest', 'run', '--config', 'vitest.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  cwd: new URL('.', import.meta.url),
  env: { ...process.env, CHROMIUM_PATH: chromium },
})
child.on('exit', (code) => process.exit(code ?? 1))
