/*
 * Spawns the service as real child processes and checks the permission modes of what it leaves on
 * disk. Two starts run side by side: one makes its DATA_DIR itself, the other is given a folder
 * that already exists with an open mode and a key file outside it. A start counts as ready when
 * its address appears in its output. Processes, folders and databases are recorded in shared lists
 * as they are made, and the hook after a test empties those lists.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

import { afterEach, describe, expect, it } from 'vitest'

import { DEVELOPMENT_AUTHORIZATION, VerifyPurpose } from '@pavena/contract'

import { createTestDatabase, onPostgres } from '../test/database.ts'

const serviceRoot = fileURLToPath(new URL('..', import.meta.url))
/**
 * What a test must undo. splice(0) in the hook takes the entries out while returning them, so a
 * later test does not undo them a second time.
 */
const stops: (() => Promise<void>)[] = []
const dirs: string[] = []
const databases: (() => Promise<void>)[] = []
afterEach(async () => {
  // The processes go first: a service still running would be using the folders and databases
  // removed next.
  await Promise.all(stops.splice(0).map((stop) => stop()))
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
  await Promise.all(databases.splice(0).map((drop) => drop()))
})

/** The project's database for a start: SQLite in DATA_DIR, or a PostgreSQL database of its own. */
async function databaseUrl() {
  const target = await createTestDatabase()
  databases.push(target.drop)
  return target.databaseUrl
}

/** Starts the service as `npm start` does; resolves with its address once it says it runs. */
function start(env: Record<string, string>): Promise<string> {
  // Port 0 lets the system pick a free port, so two services can run at once. The caller's env is
  // spread last and wins over the defaults before it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', NODE_ENV: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  stops.push(async () => {
    // A child that has already exited emits no second 'exit', so waiting for one would hang the
    // hook.
    if (child.exitCode !== null) return
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
  })
  // Collected over both streams, since the awaited line may arrive split across chunks; it also
  // goes into the error if the service exits early.
  let output = ''
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk
      const running = /is running: open (http:\/\/[^/\s]+)\//.exec(output)
      if (running) resolve(running[1])
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    // This also fires when the hook stops the child, but by then the promise is settled and the
    // rejection has no effect.
    child.once('exit', (code) => reject(new Error(`the service exited (${code}):\n${output}`)))
  })
}

/** Every folder and file below `dir` whose mode lets another user in: [relative path, mode]. */
function openToOthers(dir: string): [string, string][] {
  const found: [string, string][] = []
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const full = path.join(entry.parentPath, entry.name)
    const mode = fs.statSync(full).mode & 0o777
    // The comparison is exact: 0700 for a folder, 0600 for a file. A file of mode 0644 is listed
    // as "644", and a stricter one such as 0400 is listed as well.
    if (mode !== (entry.isDirectory() ? 0o700 : 0o600)) {
      found.push([path.relative(dir, full), mode.toString(8)])
    }
  }
  return found
}

describe('a start of the service', () => {
  it('keeps DATA_DIR, and all it writes there, to its own user', { timeout: 60_000 }, async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-start-'))
    dirs.push(parent)
    fs.chmodSync(parent, 0o755)
    const fresh = path.join(parent, 'fresh')
    const earlier = path.join(parent, 'earlier')
    fs.mkdirSync(earlier, { mode: 0o755 })
    // The mode given to mkdir is narrowed by the umask; chmod sets 0755 exactly, so the folder
    // really starts out open to others.
    fs.chmodSync(earlier, 0o755)
    const keyFile = path.join(parent, 'secrets', 'personal-data.key')

    const [address] = await Promise.all([
      start({ DATA_DIR: fresh, DATABASE_URL: await databaseUrl(), SEED: 'demo' }),
      start({
        DATA_DIR: earlier,
        DATABASE_URL: await databaseUrl(),
        SEED: 'demo',
        PERSONAL_DATA_KEY_FILE: keyFile,
      }),
    ])
    const query = new URLSearchParams({ phone: '13912345678', type: VerifyPurpose.phoneLogin })
    const sent = await fetch(`${address}/api/Index/send_verify?${query}`, {
      headers: { authorization: DEVELOPMENT_AUTHORIZATION },
    })
    expect(await sent.json()).toMatchObject({ code: 200 })

    expect(fs.readdirSync(fresh).sort()).toEqual(expect.arrayContaining(['keys', 'outbox', 'uploads']))
    // The SQLite database lives in DATA_DIR; on PostgreSQL no database file is made there.
    const sqliteFiles = fs.readdirSync(fresh).filter((name) => name.startsWith('rental.sqlite'))
    expect(sqliteFiles).toEqual(
      onPostgres ? [] : expect.arrayContaining(['rental.sqlite', 'rental.sqlite-wal']),
    )
    // `earlier` began as 0755, so 0700 here shows that a start also tightens a folder it did not
    // create.
    for (const dir of [fresh, earlier]) {
      expect(fs.statSync(dir).mode & 0o777).toBe(0o700)
      expect(openToOthers(dir)).toEqual([])
    }
    // the key named by the setting, and no copy of it in DATA_DIR
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600)
    expect(fs.existsSync(path.join(earlier, 'keys'))).toBe(false)
  })
})
