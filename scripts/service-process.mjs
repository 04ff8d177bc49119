// The rental service as a child process on a fresh data folder and a free port, serving the built app:
// what the browser tests and the benchmarks run against.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { root, run, serviceNeedsBuild } from './lib.mjs'

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

async function buildService() {
  const code = await run(process.execPath, ['service/build.mjs'])
  if (code !== 0) throw new Error(`Compiling the service failed (exit code ${code})`)
}

/**
 * Starts the service seeded with demo data; resolves once it answers. A given `dataDir` is used as it is
 * (a restart on the same data) and kept on stop; `env` adds settings such as DATABASE_URL.
 */
export async function startService({
  name = 'pavena',
  appDist = join(root, 'app/dist'),
  dataDir: givenDataDir,
  env = {},
} = {}) {
  const dataDir = givenDataDir ?? mkdtempSync(join(tmpdir(), `${name}-`))
  const port = await freePort()
  const baseUrl = `http://127.0.0.1:${port}`
  let log = ''
  // The compiled service, as `npm start` runs it, straight under node, so that stopping this one process
  // stops the service.
  if (serviceNeedsBuild()) await buildService()
  const child = spawn(process.execPath, ['--enable-source-maps', 'dist/main.js'], {
    cwd: join(root, 'service'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED: 'demo',
      APP_DIST: appDist,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout.on('data', (chunk) => (log += chunk))
  child.stderr.on('data', (chunk) => (log += chunk))

  const stop = async () => {
    // A process ended by a signal keeps exitCode null; signalCode says it is gone.
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
      child.kill('SIGKILL')
    }
    if (!givenDataDir) rmSync(dataDir, { recursive: true, force: true })
  }

  const deadline = Date.now() + 90_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) break
    try {
      await fetch(`${baseUrl}/api/Index/__ready`)
      return { baseUrl, dataDir, child, stop, log: () => log }
    } catch {
      await new Promise((r) => setTimeout(r, 250))
    }
  }
  const early = child.exitCode !== null
  await stop()
  throw new Error(`The service ${early ? 'exited early' : 'did not start in time'}:\n${log}`)
}
