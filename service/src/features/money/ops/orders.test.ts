/*
 * Runs the operator's order actions as the command line would, by passing an argument list to
 * runOps, against a real database in a temporary directory. Each test starts from a fresh,
 * migrated database with one lease and no orders. The printed lines are collected in an array and
 * the exit code tells success from refusal, while the test's own database handle prepares rows and
 * checks what the actions stored.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { addCity, addEstate, addHouse } from '../../../../test/listings.ts'
import { addRow } from '../../../../test/rows.ts'
import { openDatabase, type DatabaseHandle } from '../../../platform/db/index.ts'
import { migrateToLatest } from '../../../platform/db/migrate.ts'
import { runOps } from '../../../ops/run.ts'

let dataDir: string
let lines: string[]
let database: DatabaseHandle
let leaseId: number
/**
 * Looks up the variable at each call, so a test may put a new array in lines and still collect
 * what is printed afterwards.
 */
const print = (line: string) => void lines.push(line)
const ops = (...argv: string[]) => runOps(argv, print, { DATA_DIR: dataDir })

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-ops-orders-'))
  lines = []
  database = openDatabase({ databaseUrl: '', dataDir })
  await migrateToLatest(database.db)
  const db = database.db
  const house = await addHouse(db, await addEstate(db, await addCity(db)))
  const user = await addRow(db, 'user', {})
  // a lease of 6 months from long ago, paid every 3: both its orders are past their day
  leaseId = (
    await addRow(db, 'lasse', { user_id: user.id, house_id: house, startdate: '2020-1-1', lasse_period: 6 })
  ).id
})
// The database is closed first, because its files lie in the directory being removed.
afterEach(async () => {
  await database.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Sorted by issue number, so that the first id is the first period's order whatever order the rows
 * were inserted in.
 */
const orderIds = async () =>
  (await database.db.selectFrom('lasse_order').select('id').orderBy('issue_no').execute()).map(
    (row) => row.id,
  )

describe('order actions', () => {
  it('create a lease’s orders once and list them', async () => {
    // Six months paid every three give two orders. The second run finds them there and still
    // counts as a success, with 0 as its code.
    expect(await ops('orders:create', String(leaseId))).toBe(0)
    expect(await ops('orders:create', String(leaseId))).toBe(0)
    expect(lines).toEqual([
      `created 2 orders for lease ${leaseId}`,
      `lease ${leaseId} has all its orders already`,
    ])
    lines = []
    expect(await ops('orders', String(leaseId))).toBe(0)
    expect(lines).toHaveLength(2)
    // The end day is inclusive: three months from 1 January run to 31 March. The lease's
    // "2020-1-1" comes out padded with zeros.
    expect(lines[0]).toContain('第1期  2020-01-01 至 2020-03-31')
    expect(lines[0]).toContain('待支付')
  })

  it('record an offline payment once, as such, and list the late orders that remain', async () => {
    await ops('orders:create', String(leaseId))
    const [first, second] = await orderIds()
    lines = []
    expect(await ops('order:paid-offline', String(first), '银行转账', '0315')).toBe(0)
    const row = await database.db
      .selectFrom('lasse_order')
      .selectAll()
      .where('id', '=', first)
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({ status: 1, paid_by: 'offline', paid_ref: '银行转账 0315' })
    // A second payment is refused with the reason printed, which keeps the first note from being
    // replaced.
    expect(await ops('order:paid-offline', String(first), '又一次')).not.toBe(0)
    expect(lines.at(-1)).toContain('该账单已支付')

    lines = []
    expect(await ops('orders:late')).toBe(0)
    expect(lines).toHaveLength(1)
    // The anchor and the space after the number make the whole id match, so #2 is not taken for
    // #21.
    expect(lines[0]).toMatch(new RegExp(`^#${second} `))
  })

  it('refuses to create the orders of a lease without a term', async () => {
    await database.db.updateTable('lasse').set({ lasse_period: 0 }).where('id', '=', leaseId).execute()
    expect(await ops('orders:create', String(leaseId))).not.toBe(0)
    expect(lines.at(-1)).toContain('无法生成账单')
    expect(await orderIds()).toEqual([])
  })

  // The cases are no id, an id that is not a number, and an id without a note. No orders are
  // created first, as the arguments are refused before any order is looked up.
  it.each([
    ['orders:create', []],
    ['orders', ['abc']],
    ['order:paid-offline', ['1']],
  ])('%s refuses missing arguments', async (action, args) => {
    expect(await ops(action, ...args)).not.toBe(0)
  })
})
