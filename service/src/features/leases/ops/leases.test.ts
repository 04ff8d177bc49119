import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { addCity, addEstate, addHouse } from '../../../../test/listings.ts'
import { addRow } from '../../../../test/rows.ts'
import { lastOutboxMessage } from '../../../platform/adapters/sms.ts'
import { openDatabase, type DatabaseHandle } from '../../../platform/db/index.ts'
import { insertLease } from '../repositories/leases.ts'
import { migrateToLatest } from '../../../platform/db/migrate.ts'
import { runOps } from '../../../ops/run.ts'

let dataDir: string
let lines: string[]
let database: DatabaseHandle
let leaseId: number
const MOBILE = '13800000055'
const print = (line: string) => void lines.push(line)
const ops = (...argv: string[]) => runOps(argv, print, { DATA_DIR: dataDir })

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-ops-leases-'))
  lines = []
  database = openDatabase({ databaseUrl: '', dataDir })
  await migrateToLatest(database.db)
  const db = database.db
  const house = await addHouse(db, await addEstate(db, await addCity(db), { estate_name: '梅江水岸' }), {
    building: '5号楼',
    house_name: '302',
    lasse_price_fen: 220000,
  })
  const user = await addRow(db, 'user', { mobile: MOBILE })
  leaseId = await insertLease(db, {
    user_id: user.id,
    house_id: house,
    state: 1,
    startdate: '2024-3-5',
    enddate: '2025-3-4',
    lasse_period: 12,
    pay_num: 3,
    month_money_fen: 200000,
    proposed_deposit_fen: 150000,
    per_fee_fen: 220000,
    deposit_money_fen: 220000,
    lease_customer_name: '林安',
    lease_phone: MOBILE,
    created_at: 1,
    updated_at: 1,
  })
})
afterEach(async () => {
  await database.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const lease = () =>
  database.db.selectFrom('lasse').selectAll().where('id', '=', leaseId).executeTakeFirstOrThrow()

describe('the lease actions', () => {
  it('lists the application with its proposal and approves it with the confirmed terms, texting the tenant', async () => {
    expect(await ops('leases')).toBe(0)
    expect(lines.join('\n')).toMatch(
      new RegExp(
        `#${leaseId}  梅江水岸 5号楼 302 .*月费用 2000.00 押金 1500.00  挂牌 租金 2200.00 押金 2200.00`,
      ),
    )
    expect(await ops('lease:approve', String(leaseId), '--rent=2100.5', '--fee=80')).toBe(0)
    expect(await lease()).toMatchObject({
      state: 2,
      per_fee_fen: 210050,
      deposit_money_fen: 220000,
      cover_money_fen: 8000,
    })
    expect(lines.slice(-2)).toEqual([
      `#${leaseId} approved: rent 2100.50/month, deposit 2200.00, service fee 80.00/month; both contracts await signing; SMS sent to the tenant`,
      'the tenant proposed: monthly fee 2000.00, deposit 1500.00; the confirmed rent or deposit differs from the proposal',
    ])
    expect((await lastOutboxMessage(dataDir, MOBILE))?.purpose).toBe('lease_approved')
    const contracts = await database.db
      .selectFrom('lease_contract')
      .select('sign_type')
      .orderBy('sort')
      .execute()
    expect(contracts.map((row) => row.sign_type)).toEqual([2, 3])
  })

  it.each([
    [['lease:approve', 'x'], '请给出租约编号'],
    [['lease:approve', '1', '--rent=abc'], '金额不正确'],
    [['lease:approve', '1', '--price=1'], '不认识的选项'],
    [['lease:refuse', '1'], '请填写拒绝原因'],
    [['lease:end', '1'], '该租约不在租赁中'],
  ])('refuses %j', async (argv, message) => {
    const args = argv.map((arg) => (arg === '1' ? String(leaseId) : arg))
    expect(await ops(...args)).toBe(1)
    expect(lines.at(-1)).toContain(message)
    expect((await lease()).state).toBe(1)
  })

  it('refuses with a reason and ends a lease only after a move-out request or its last day', async () => {
    expect(await ops('lease:refuse', String(leaseId), '资料', '不全')).toBe(0)
    expect(await lease()).toMatchObject({ state: 4, refuse_reason: '资料 不全' })
    expect((await lastOutboxMessage(dataDir, MOBILE))?.text).toContain('资料 不全')

    await database.db.updateTable('lasse').set({ state: 3, enddate: '2999-1-1' }).execute()
    expect(await ops('lease:end', String(leaseId))).toBe(1)
    expect(lines.at(-1)).toBe('租约尚未到期，且没有退租申请')
    await database.db.updateTable('lasse').set({ throw_state: 1, throw_date: '2030-01-01' }).execute()
    expect(await ops('lease:move-outs')).toBe(0)
    expect(lines.at(-1)).toContain('退租日期 2030-01-01')
    expect(await ops('lease:end', String(leaseId))).toBe(0)
    expect(lines.at(-1)).toMatch(/^结算 退租日期 2030-01-01 .*应退押金 ￥0\.00/)
    expect((await lease()).state).toBe(5)
    expect((await lastOutboxMessage(dataDir, MOBILE))?.purpose).toBe('lease_ended')
  })

  it.each([
    ['lease:approve', [], 1, 2, 'lease_approved'],
    ['lease:refuse', ['资料不全'], 1, 4, 'lease_refused'],
    ['lease:end', [], 3, 5, 'lease_ended'],
  ])('%s stands when the SMS cannot be sent, and says why', async (action, rest, from, to, purpose) => {
    await database.db.updateTable('lasse').set({ state: from, throw_state: 1 }).execute()
    // a file where the outbox folder should be: the development SMS cannot be written
    fs.writeFileSync(path.join(dataDir, 'outbox'), '')
    expect(await ops(action, String(leaseId), ...rest)).toBe(0)
    expect((await lease()).state).toBe(to)
    // the reason on a line of its own, then the action's own line saying the tenant was not told
    const why = new RegExp(
      `^#${leaseId} ${purpose}: the SMS to the tenant could not be sent: .*E(EXIST|NOTDIR)`,
    )
    const whyAt = lines.findIndex((line) => why.test(line))
    expect(whyAt, lines.join('\n')).toBeGreaterThanOrEqual(0)
    expect(lines[whyAt + 1]).toMatch(/the SMS could not be sent$/)
  })
})
