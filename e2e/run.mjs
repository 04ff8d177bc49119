// Runs the browser tests; scripts/test.mjs has built the app and found Chromium.
import { spawn } from 'node:child_process'

const child = spawn('npx', ['vitest', 'run', '--config', 'vitest.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  cwd: new URL('.', import.meta.url),
})
child.on('exit', (code) => process.exit(code ?? 1))
