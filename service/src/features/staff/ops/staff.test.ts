/*
 * Runs the operator's staff:add command as the command line would, and checks the outcome in the
 * database and in the printed lines. Each test gets a new data directory with a migrated database,
 * which the command finds through DATA_DIR while the test looks into it through its own handle.
 * The names of the roles and the demo's staff seeder are checked here as well.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { StaffRole } from '@pavena/contract'

import { openDatabase, type DatabaseHandle } from '../../../platform/db/index.ts'
import { migrateToLatest } from '../../../platform/db/migrate.ts'
import { loadSettings } from '../../../platform/kernel/settings.ts'
import { runOps } from '../../../ops/run.ts'
import { accountWithPassword, createAccount } from '../../accounts/index.ts'
import { findStaff } from '../repositories/staff.ts'
import { staffSeeder } from '../seed/staff.ts'
import { parseRole, resetMemberPassword } from '../rules/staff-accounts.ts'

let dataDir: string
let lines: string[]
let database: DatabaseHandle
/**
 * Resolves to the exit code and collects the printed lines, so a test can check both. The void
 * drops the number that push returns.
 */
const ops = (...argv: string[]) => runOps(argv, (line) => void lines.push(line), { DATA_DIR: dataDir })

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-ops-staff-'))
  lines = []
  database = openDatabase({ databaseUrl: '', dataDir })
  await migrateToLatest(database.db)
})
// The database is closed before its directory is removed, since some systems refuse to delete a
// file that is still open.
afterEach(async () => {
  await database.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Gives undefined both for a number without an account and for an account that isn't staff.
 */
const roleOf = async (mobile: string) => {
  const account = await database.db
    .selectFrom('user')
    .select('id')
    .where('mobile', '=', mobile)
    .executeTakeFirst()
  return account ? (await findStaff(database.db, account.id))?.role : undefined
}

describe('staff:add', () => {
  it('makes the first 管理员 of a new number, with a password printed once to sign in with', async () => {
    expect(await ops('staff:add', '13900001111', '管理员')).toBe(0)
    expect(await roleOf('13900001111')).toBe('admin')
    // The password is known only from this printed line, so the test has to cut it out of the
    // output to sign in with it.
    const password = lines.find((line) => line.startsWith('password: '))?.slice('password: '.length)
    expect(password).toMatch(/^\S{12}$/)
    await expect(accountWithPassword(database.db, '13900001111', password!)).resolves.toMatchObject({
      mobile: '13900001111',
    })
  })

  it('gives an account whose password a 管理员 reset a password printed once, and nothing waits any more', async () => {
    expect(await ops('staff:add', '13900003333', '管家')).toBe(0)
    const account = await database.db
      .selectFrom('user')
      .select('id')
      .where('mobile', '=', '13900003333')
      .executeTakeFirstOrThrow()
    await resetMemberPassword(database.db, account.id)
    // The first staff:add printed a password too. Without clearing the lines, find would return
    // that older one and the sign-in would be tried with a password the reset had replaced.
    lines = []
    expect(await ops('staff:add', '13900003333', '管家')).toBe(0)
    const password = lines.find((line) => line.startsWith('password: '))?.slice('password: '.length)
    await expect(accountWithPassword(database.db, '13900003333', password!)).resolves.toBeDefined()
    expect((await findStaff(database.db, account.id))?.password_reset_at).toBeNull()
  })

  it("gives an existing account a role and another one later, keeping the account's password", async () => {
    await createAccount(database.db, { mobile: '13900002222', password: 'own-pass-1' })
    expect(await ops('staff:add', '13900002222', '管家')).toBe(0)
    expect(lines.some((line) => line.startsWith('password'))).toBe(false)
    expect(await ops('staff:add', '13900002222', '经理')).toBe(0)
    // The command was given 经理 alone, but prints the role's full text. The old role is added
    // because it differs from the new one.
    expect(lines.at(-1)).toContain('店长/经理 (was 管家)')
    expect(await roleOf('13900002222')).toBe('manager')
    await expect(accountWithPassword(database.db, '13900002222', 'own-pass-1')).resolves.toBeTruthy()
  })

  it.each([
    ['13900003333', '老板'],
    ['1390000', '管理员'],
    ['13900003333', ''],
  ])('refuses %s as %s and makes no staff account', async (mobile, role) => {
    expect(await ops('staff:add', mobile, role)).not.toBe(0)
    // The database starts empty for each test, so an empty table proves that the refused command
    // left no staff row behind.
    expect(await database.db.selectFrom('staff_account').selectAll().execute()).toEqual([])
  })
})

describe('the names of the roles', () => {
  // Either half of 店长/经理 names the manager, the English role names work too, and spaces around a
  // name are ignored.
  it.each([
    ['管理员', StaffRole.admin],
    ['admin', StaffRole.admin],
    ['店长/经理', StaffRole.manager],
    ['店长', StaffRole.manager],
    ['经理', StaffRole.manager],
    [' 管家 ', StaffRole.steward],
    ['steward', StaffRole.steward],
  ])('%s is %s', (text, role) => {
    expect(parseRole(text)).toBe(role)
  })
})

it('the demo data makes the demo staff account a 管理员', async () => {
  const settings = loadSettings({ DATA_DIR: dataDir })
  await createAccount(database.db, { mobile: settings.demoStaffMobile, password: settings.demoPassword })
  // The account is created first because the seeder is expected to give a role to an existing one.
  // It gets no file store, so a staff seeder that began to use files would fail here.
  await database.db
    .transaction()
    .execute((trx) => staffSeeder.run({ db: trx, settings, files: undefined as never, made: new Map() }))
  expect(await roleOf(settings.demoStaffMobile)).toBe('admin')
})
