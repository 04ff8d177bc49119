// The checks before the tests, at once: lint, typecheck and build read the same sources and write nothing
// the others read (the build writes only dist/ folders, which neither the lint nor the typecheck looks at).
// Each one's output is printed whole when it ends; the exit code is the first failure's.
import { runTogether } from './parallel.mjs'

const npm = (name, script) => ({ name, cmd: 'npm', args: ['run', '--silent', script] })
const together = await runTogether([
  npm('lint', 'lint'),
  npm('typecheck', 'typecheck'),
  npm('build', 'build'),
])
console.log(together.results.map(({ name, seconds }) => `${name} ${seconds.toFixed(1)} s`).join(', '))
process.exit(together.code)
