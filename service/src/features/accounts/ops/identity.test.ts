// The operator's view of a user's real-name state, the photos written out unsealed, and the reset.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, expect, it } from 'vitest'

import { buildTestApp, loginAs } from '../../../../test/app.ts'
import { uploadCard } from '../../../../test/identity.ts'
import { openDatabase, type DatabaseHandle } from '../../../platform/db/index.ts'
import { migrateToLatest } from '../../../platform/db/migrate.ts'
import { runOps } from '../../../ops/run.ts'

/**
 * Runs operator commands through runOps against the data folder of a live test service, so what a
 * user submits over HTTP is what the commands then show or erase. The shared variables are filled
 * anew before each test and torn down after it. Tests that need an identity on record first call
 * authenticated(), then compare the exit code and the printed lines.
 */
let dataDir: string
let database: DatabaseHandle
let app: FastifyInstance
let lines: string[]
/**
 * Looks up lines at call time, so output lands in the fresh array that beforeEach assigns.
 */
const print = (line: string) => void lines.push(line)
const ops = (...argv: string[]) => runOps(argv, print, { DATA_DIR: dataDir })

// The service and the command line on one data folder: its SQLite database, its files and its key.
beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-ops-identity-'))
  database = openDatabase({ databaseUrl: '', dataDir })
  await migrateToLatest(database.db)
  app = await buildTestApp({ database, settings: { dataDir } })
  lines = []
})
afterEach(async () => {
  // The app goes before the database it was given, and the folder last, since both keep files in
  // it.
  await app.close()
  await database.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

async function authenticated() {
  const { token, userId } = await loginAs(app)
  const photos = await uploadCard(app, token)
  // Reads the uploaded bytes before certification is requested, as the reference for the later
  // comparison; an address ending in /ab.jpg is read as uploads/ab.jpg.
  const originals = await Promise.all(
    Object.values(photos).map((address) => app.adapters.files.read(`uploads/${address.split('/').pop()}`)),
  )
  const reply = await app.inject({
    method: 'POST',
    url: '/api/Index/real_certification',
    payload: { token, name: '林安', idcard_number: '11010519491231002X', ...photos },
  })
  expect(reply.json().code).toBe(200)
  return { token, userId, originals }
}

it('shows the state with the number masked, and writes the photos unsealed to the folder given', async () => {
  const { userId, originals } = await authenticated()
  const out = path.join(dataDir, 'out')
  expect(await ops('identity:show', String(userId), out)).toBe(0)
  // Of the 18 characters the first six and last four stay and the eight birth date digits are
  // starred. The payload gives no sex: 女 matches the even 17th digit, 2.
  expect(lines.slice(0, 2)).toEqual([
    `user ${userId}  已实名认证`,
    '  姓名 林安  性别 女  证件号 110105********002X',
  ])
  expect(lines.join('\n')).not.toContain('11010519491231002X')
  const written = ['front', 'back'].map((side) => path.join(out, `user-${userId}-${side}.jpg`))
  expect(lines.slice(-2)).toEqual([`  front: ${written[0]}`, `  back: ${written[1]}`])
  // Pairs files with originals by position, so uploadCard must return the front before the back.
  expect(written.map((file) => fs.readFileSync(file).equals(originals[written.indexOf(file)]!))).toEqual([
    true,
    true,
  ])
  // The mask drops the file type bits, leaving owner read and write only.
  expect(fs.statSync(written[0]).mode & 0o777).toBe(0o600)
})

it('shows a user who is not authenticated, without writing anything', async () => {
  const { userId } = await loginAs(app)
  const out = path.join(dataDir, 'out')
  expect(await ops('identity:show', String(userId), out)).toBe(0)
  expect(lines).toEqual([`user ${userId}  未实名认证`, '  no ID card photos are kept'])
  expect(fs.existsSync(out)).toBe(false)
})

it('resets a user: the state, the number and the photos go, and the user may authenticate again', async () => {
  const { token, userId } = await authenticated()
  // Fetched before the reset, because front_key is needed afterwards and the row is gone by then.
  const row = await app.db.selectFrom('user_identity').selectAll().executeTakeFirstOrThrow()
  expect(await ops('identity:reset', String(userId))).toBe(0)
  expect(lines).toEqual([`user ${userId}: real-name authentication erased`])
  expect(await app.adapters.files.read(row.front_key!)).toBeNull()
  expect(await app.db.selectFrom('user_identity').selectAll().execute()).toEqual([])
  // The same token still works, so the reset leaves the account and its session in place.
  const info = await app.inject({ method: 'POST', url: '/api/Index/my_info', payload: { token } })
  expect(info.json().data.user_info).toMatchObject({ idcard_status: 0, name: '', idcard_number: '' })
})

// A missing or non-numeric user gets the usage line; a well-formed mobile or id that matches
// nobody is named back.
it.each([
  [['identity:show'], '请给出用户：identity:show <mobile|user_id> [folder]'],
  [['identity:reset', 'abc'], '请给出用户：identity:reset <mobile|user_id>'],
  [['identity:reset', '13800009999'], '没有用户 13800009999'],
  [['identity:show', '999999'], '没有用户 999999'],
])('refuses %j', async (argv, message) => {
  expect(await ops(...argv)).toBe(1)
  expect(lines).toEqual([message])
})
