// `npm test`: unit, page and service tests; then at once the fuzz of every call with malformed requests
// (its inject and its wire part), the durability check (kill -9 during acknowledged writes) and the builds of
// the app and the console, and their size budgets; then the browser tests against the built app.
// Without Chromium the browser tests (and the build for them) are skipped with a hint, except under CI,
// which requires them.
import { findChromium, root, run, serviceNeedsBuild } from './lib.mjs'
import { runTogether } from './parallel.mjs'

const unit = await run('npx', ['vitest', 'run'])
if (unit !== 0) process.exit(unit)

const chromium = findChromium()
// The wire fuzz and the durability check both start the compiled service: compiled once, here, rather
// than by both at once into the same folder.
if (serviceNeedsBuild()) {
  const compiled = await run(process.execPath, ['service/build.mjs'])
  if (compiled !== 0) process.exit(compiled)
}
// Each stage has a data folder and a port of its own; the fuzz serves a small app of its own, not app/dist.
const fuzz = (target) => ({
  name: `fuzz ${target}`,
  cmd: 'npm',
  args: ['run', 'fuzz'],
  env: { ...process.env, FUZZ_TARGET: target },
})
const stages = [
  fuzz('inject'),
  fuzz('wire'),
  { name: 'durability', cmd: process.execPath, args: ['scripts/durability.mjs'] },
]
if (chromium)
  stages.push(
    { name: 'app build', cmd: 'npm', args: ['run', 'build', '-w', 'app'] },
    { name: 'console build', cmd: 'npm', args: ['run', 'build', '-w', 'console'] },
  )
const together = await runTogether(stages)
console.log(together.results.map(({ name, seconds }) => `${name} ${seconds.toFixed(1)} s`).join(', '))
if (together.code !== 0) process.exit(together.code)
// The builds' budgets: the app's first load, and the console's sign-in page and where its charts load.
if (chromium)
  for (const budget of ['size', 'size:console']) {
    const code = await run('npm', ['run', '--silent', budget])
    if (code !== 0) process.exit(code)
  }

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

process.exit(
  await run('npm', ['run', 'test', '-w', 'e2e'], {
    env: { ...process.env, CHROMIUM_PATH: chromium, APP_DIST: `${root}app/dist` },
  }),
)
