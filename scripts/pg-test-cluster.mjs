// A throw-away PostgreSQL cluster for the tests: initdb into a temporary folder, a server on a free port of
// 127.0.0.1 with its unix socket in that folder, a role `pavena` with a random password and a database
// `pavena`; stopped and deleted afterwards. Plain Node and the server's own binaries, so it works before
// `npm ci` as well as after.
//
//   node scripts/pg-test-cluster.mjs run -- <command…>   runs the command with TEST_DATABASE_URL set, then
//                                                         stops and deletes the cluster
//   eval "$(node scripts/pg-test-cluster.mjs start)"     exports TEST_DATABASE_URL and PG_TEST_CLUSTER
//   node scripts/pg-test-cluster.mjs stop "$PG_TEST_CLUSTER"
//
// Scripts import startCluster, restartCluster and stopCluster (the durability check restarts a cluster of
// its own under load).
//
// The binaries come from PG_BIN, else the newest /usr/lib/postgresql/<version>/bin (Debian), else the PATH.
// initdb refuses to run as root, so as root the cluster belongs to the `postgres` user (PG_USER to change).
import { spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

const ROLE = 'pavena'

function binDir() {
  if (process.env.PG_BIN) return process.env.PG_BIN
  const debian = '/usr/lib/postgresql'
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => existsSync(join(debian, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a))
    if (versions.length > 0) return join(debian, versions[0], 'bin')
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim()
  if (found) return join(found, '..')
  throw new Error(
    'PostgreSQL was not found (PG_BIN, /usr/lib/postgresql/*/bin or initdb on PATH). ' +
      'Install it with: sudo apt-get install -y postgresql',
  )
}

/** Whether the server's binaries are here to start a cluster with. */
export function postgresInstalled() {
  try {
    binDir()
    return true
  } catch {
    return false
  }
}

/** As root the server runs as another user, since PostgreSQL refuses to run as root. */
function owner() {
  if (process.getuid?.() !== 0) return null
  const name = process.env.PG_USER ?? 'postgres'
  const id = spawnSync('id', ['-u', name], { encoding: 'utf8' })
  const group = spawnSync('id', ['-g', name], { encoding: 'utf8' })
  if (id.status !== 0) throw new Error(`Running as root needs a user "${name}" for the server (PG_USER).`)
  return { name, uid: Number(id.stdout), gid: Number(group.stdout) }
}

function runAs(user, command, args) {
  const [cmd, argv] = user ? ['runuser', ['-u', user.name, '--', command, ...args]] : [command, args]
  const result = spawnSync(cmd, argv, { encoding: 'utf8' })
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`)
  }
  return result.stdout
}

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

/** Starts a new cluster; resolves with its folder and the URL of its database. */
export async function startCluster() {
  const bin = binDir()
  const user = owner()
  const dir = mkdtempSync(join(tmpdir(), 'pavena-pg-'))
  try {
    if (user) chownSync(dir, user.uid, user.gid)
    const data = join(dir, 'data')
    const password = randomBytes(18).toString('hex')
    const pwfile = join(dir, 'pwfile')
    writeFileSync(pwfile, `${password}\n`, { mode: 0o600 })
    if (user) chownSync(pwfile, user.uid, user.gid)
    // The socket sits in the private folder, so only its owner uses it, without a password; TCP needs one.
    runAs(user, join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      ROLE,
      `--pwfile=${pwfile}`,
      '--auth-local=trust',
      '--auth-host=scram-sha-256',
      '--encoding=UTF8',
      '--locale=C',
      // Character classes of UTF-8 text, so pg_trgm takes Chinese characters into its trigrams (under
      // the C class it keeps only ASCII letters and digits, and a Chinese keyword reads every row).
      '--lc-ctype=C.UTF-8',
      '--no-sync',
    ])
    rmSync(pwfile)
    const port = await freePort()
    // Many test files run at once, each with its own database and a few connections.
    const options = [
      `-c listen_addresses=127.0.0.1`,
      `-p ${port}`,
      `-k ${dir}`,
      '-c max_connections=300',
      // Nothing here outlives the run, so the server need not survive a power loss of its own.
      '-c fsync=off',
      '-c full_page_writes=off',
    ].join(' ')
    runAs(user, join(bin, 'pg_ctl'), [
      'start',
      '-w',
      '-D',
      data,
      '-l',
      join(dir, 'server.log'),
      '-o',
      options,
    ])
    runAs(user, join(bin, 'createdb'), ['-h', dir, '-p', String(port), '-U', ROLE, ROLE])
    return { dir, url: `postgres://${ROLE}:${password}@127.0.0.1:${port}/${ROLE}` }
  } catch (error) {
    stopCluster(dir)
    throw error
  }
}

/**
 * Restarts the cluster's server as an operator does (`pg_ctl restart -m fast`: connections are ended,
 * then the server starts again); resolves once it accepts connections. The caller's event loop runs on
 * meanwhile, so load can go on through the restart.
 */
export function restartCluster(dir) {
  const user = owner()
  const args = ['restart', '-m', 'fast', '-w', '-D', join(dir, 'data'), '-l', join(dir, 'server.log')]
  const command = join(binDir(), 'pg_ctl')
  const [cmd, argv] = user ? ['runuser', ['-u', user.name, '--', command, ...args]] : [command, args]
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, argv, { stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    child.stderr.on('data', (chunk) => (output += chunk))
    child.once('error', reject)
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`pg_ctl restart failed (${code}):\n${output}`)),
    )
  })
}

/** Stops the cluster's server and deletes its folder. */
export function stopCluster(dir) {
  if (!dir || !existsSync(dir)) return
  const data = join(dir, 'data')
  if (existsSync(join(data, 'postmaster.pid'))) {
    try {
      runAs(owner(), join(binDir(), 'pg_ctl'), ['stop', '-D', data, '-m', 'immediate', '-w'])
    } catch (error) {
      console.error(String(error))
    }
  }
  rmSync(dir, { recursive: true, force: true })
}

async function cli(mode, rest) {
  if (mode === 'start') {
    const { dir, url } = await startCluster()
    console.log(`export TEST_DATABASE_URL='${url}'\nexport PG_TEST_CLUSTER='${dir}'`)
  } else if (mode === 'stop') {
    stopCluster(rest[0] ?? process.env.PG_TEST_CLUSTER)
  } else if (mode === 'run' && rest[0] === '--' && rest.length > 1) {
    const { dir, url } = await startCluster()
    console.error(`PostgreSQL test cluster on ${new URL(url).host} in ${dir}; removed after the command`)
    const child = spawn(rest[1], rest.slice(2), {
      stdio: 'inherit',
      env: { ...process.env, TEST_DATABASE_URL: url },
    })
    // Ctrl-C reaches the child through the terminal; the cluster goes once it has ended.
    for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
    child.on('exit', (code, signal) => {
      stopCluster(dir)
      process.exit(code ?? (signal ? 1 : 0))
    })
  } else {
    console.error(
      'usage: node scripts/pg-test-cluster.mjs run -- <command…> | start | stop <folder printed by start>',
    )
    process.exit(2)
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await cli(process.argv[2], process.argv.slice(3))
}
