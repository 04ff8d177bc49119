/*
 * Runs `runOps` end to end and checks its exit code and printed lines. Before each test a
 * throwaway action is put into the shared `actions` table, where `runOps` looks names up at call
 * time, and `print` collects output in `lines`. The table entry and the temporary DATA_DIR are
 * removed afterwards.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { afterEach, beforeEach, expect, it } from 'vitest'

import { createTestDatabase, onPostgres } from '../../test/database.ts'
import { refuse } from '../platform/kernel/refusal.ts'
import { actions } from './actions.ts'
import { runOps } from './run.ts'

let dataDir: string
let lines: string[]
const print = (line: string) => void lines.push(line)

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-ops-'))
  lines = []
  actions['test:count-users'] = {
    help: '<label> counts the users',
    async run({ db, print }, [label]) {
      if (!label) refuse('请给出标签')
      const users = await db.selectFrom('user').select('id').execute()
      print(`${label}: ${users.length}`)
    },
  }
})
afterEach(() => {
  delete actions['test:count-users']
  fs.rmSync(dataDir, { recursive: true, force: true })
})

it('lists every action with its help', async () => {
  // The environment is passed in whole, so `process.env` is not read; even help opens and migrates
  // a database, here in the temporary folder.
  expect(await runOps(['help'], print, { DATA_DIR: dataDir })).toBe(0)
  expect(lines.join('\n')).toMatch(/test:count-users\s+<label> counts the users/)
  expect(lines.join('\n')).toMatch(/seed\s+puts the demo data/)
})

it('runs an action on the migrated database with its arguments', async () => {
  const target = await createTestDatabase()
  try {
    const env = { DATA_DIR: dataDir, DATABASE_URL: target.databaseUrl }
    expect(await runOps(['test:count-users', 'users'], print, env)).toBe(0)
    expect(lines).toEqual(['users: 0'])
    // SQLite's file in DATA_DIR, or none when DATABASE_URL names PostgreSQL
    expect(fs.existsSync(path.join(dataDir, 'rental.sqlite'))).toBe(!onPostgres)
  } finally {
    await target.drop()
  }
})

it.each([
  ['a refusal', ['test:count-users'], 1, '请给出标签'],
  ['an unknown action', ['nope'], 2, 'unknown action "nope"'],
  ['a name of the object prototype', ['toString'], 2, 'unknown action "toString"'],
])('reports %s with its exit code', async (_label, argv, code, line) => {
  expect(await runOps(argv, print, { DATA_DIR: dataDir })).toBe(code)
  // Only the first line is compared, because an unknown action is followed by the list of actions.
  // `toString` would be found by a plain lookup; `Object.hasOwn` keeps it out.
  expect(lines[0]).toBe(line)
})
