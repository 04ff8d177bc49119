// Helpers shared by the root commands: run a command, find Chromium, decide whether the app needs a build.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('..', import.meta.url))

/** Runs a command with inherited output; resolves with its exit code. */
export function run(cmd, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', cwd: root, ...options })
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

/** Chromium from CHROMIUM_PATH or the PATH (Debian's package installs /usr/bin/chromium). */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name)
      if (existsSync(candidate)) return candidate
    }
  }
  return null
}

function newestMtime(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)))
  return newest
}

/** True when `built` is missing or older than anything under `sources` (paths from the root). */
function needsBuild(built, sources) {
  const builtPath = join(root, built)
  if (!existsSync(builtPath)) return true
  const newestSource = Math.max(...sources.map((s) => newestMtime(join(root, s))))
  return newestSource > statSync(builtPath).mtimeMs
}

/** True when app/dist is missing or older than anything it is built from. */
export function appNeedsBuild() {
  return needsBuild('app/dist/index.html', [
    'app/src',
    'app/index.html',
    'app/vite.config.ts',
    'app/vite',
    'app/public',
    'contract/src',
  ])
}

/** True when the built console (console/dist) is missing or older than its sources. */
export function consoleNeedsBuild() {
  return needsBuild('console/dist/index.html', [
    'console/src',
    'console/index.html',
    'console/vite.config.ts',
    'app/vite/precompress.ts',
    'contract/src',
  ])
}

/** True when the compiled service (service/dist) is missing or older than its sources. */
export function serviceNeedsBuild() {
  return needsBuild('service/dist/main.js', ['service/src', 'service/build.mjs', 'contract/src'])
}

export function hasCommand(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0
}
