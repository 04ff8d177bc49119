// `npm test`: unit, page and service tests, the fuzz of every call with malformed requests, the durability
// check (kill -9 during acknowledged writes), then the browser tests against a built app.
// Without Chromium the browser tests are skipped with a hint, except under CI, which requires them.
import { findChromium, localBuildEnv, root, run } from './lib.mjs'

const unit = await run('npx', ['vitest', 'run'])
if (unit !== 0) process.exit(unit)

const fuzz = await run('npm', ['run', 'fuzz'])
if (fuzz !== 0) process.exit(fuzz)

const durability = await run('node', ['scripts/durability.mjs'])
if (durability !== 0) process.exit(durability)

const chromium = findChromium()
const required = process.env.CI === 'true' || process.env.E2E === 'required'
if (!chromium) {
  const hint =
    'Chromium was not found (PATH or CHROMIUM_PATH). Install it with: sudo apt-get install -y chromium fonts-noto-cjk'
  if (required) {
    console.error(`${hint}\nThe browser tests are required here.`)
    process.exit(1)
  }
  console.warn(`${hint}\nSkipping the browser tests.`)
  process.exit(0)
}

const build = await run('npm', ['run', 'build', '-w', 'app'], { env: localBuildEnv })
if (build !== 0) process.exit(build)
process.exit(
  await run('npm', ['run', 'test', '-w', 'e2e'], {
    env: { ...process.env, CHROMIUM_PATH: chromium, APP_DIST: `${root}app/dist` },
  }),
)
