// After an install: keeps the SQLite driver this machine compiled where the driver's installer looks
// for a prebuilt copy, so that the next install of the same driver version for the same Node (another
// clone, CI, `npm ci` after a clean) unpacks it instead of compiling SQLite again, about a minute.
//
// The copy goes into npm's own cache folder (`_prebuilds`, the folder prebuild-install reads before it
// would download), under the name prebuild-install gives the driver's version, Node ABI, platform and
// architecture, so a different Node or driver version never finds it. It is this machine's own build of
// the package from the registry; nothing is downloaded. A copy that no longer loads (say, after a system
// upgrade) is removed and the driver compiled again.

import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = dirname(dirname(fileURLToPath(import.meta.url)))
const driver = join(root, 'node_modules', 'better-sqlite3')
const built = join(driver, 'build', 'Release', 'better_sqlite3.node')

function say(line) {
  console.log(`keep-sqlite-build: ${line}`)
}

function loads() {
  try {
    execFileSync(
      process.execPath,
      ['-e', "new (require('better-sqlite3'))(':memory:').prepare('select 1').get()"],
      {
        cwd: root,
        stdio: 'ignore',
      },
    )
    return true
  } catch {
    return false
  }
}

function cachedCopyPath() {
  const require = createRequire(join(driver, 'package.json'))
  const pkg = require('./package.json')
  const rc = require('prebuild-install/rc')
  const util = require('prebuild-install/util')
  return util.cachedPrebuild(util.getDownloadUrl({ ...rc(pkg), pkg }))
}

if (!existsSync(built)) {
  say('no compiled driver to keep')
  process.exit(0)
}

let cached
try {
  cached = cachedCopyPath()
} catch (error) {
  say(`cannot name the cached copy (${error.message}); nothing kept`)
  process.exit(0)
}

if (!loads()) {
  // A kept copy that this system cannot load: drop it and build from the sources.
  rmSync(cached, { force: true })
  say('the installed driver does not load: compiling it')
  execFileSync('npm', ['rebuild', 'better-sqlite3', '--build-from-source'], { cwd: root, stdio: 'inherit' })
  if (!loads()) throw new Error('better-sqlite3 does not load after compiling it')
}

if (!existsSync(cached)) {
  mkdirSync(dirname(cached), { recursive: true })
  const partial = `${cached}.${process.pid}.tmp`
  execFileSync('tar', ['-czf', partial, '-C', driver, 'build/Release/better_sqlite3.node'])
  renameSync(partial, cached)
  say(`kept this machine's build for the next install (${cached})`)
}
