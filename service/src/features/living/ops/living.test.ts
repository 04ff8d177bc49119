/*
 * Runs the operator's commands for repairs, patrols and locks through `runOps`, as a command line
 * would, against a migrated database in a temporary directory. Each test judges a command by its
 * exit code, 0 or 1, and by the text that `print` collects in `lines`. The setup makes a new
 * directory, database and rows for each test, so none sees what another changed. Within a test
 * `lines` keeps growing, and is emptied wherever the next check must see only later output.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { addCity, addEstate, addHouse } from '../../../../test/listings.ts'
import { addRow } from '../../../../test/rows.ts'
import { provisionDevLock } from '../../../platform/adapters/lock-dev.ts'
import { lastOutboxMessage } from '../../../platform/adapters/sms.ts'
import { openDatabase, type DatabaseHandle } from '../../../platform/db/index.ts'
import { migrateToLatest } from '../../../platform/db/migrate.ts'
import { runOps } from '../../../ops/run.ts'

let dataDir: string
let lines: string[]
let database: DatabaseHandle
let worksheetId: number
let pointId: number
const print = (line: string) => void lines.push(line)
/**
 * `DATA_DIR` points the commands at the directory the setup opened its database in, so they find
 * its rows.
 */
const ops = (...argv: string[]) => runOps(argv, print, { DATA_DIR: dataDir })

// The order matters: the tables must exist before the rows, and each row needs the ids of those
// before it, from city, estate and house to lease and worksheet.
beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-ops-living-'))
  lines = []
  database = openDatabase({ databaseUrl: '', dataDir })
  await migrateToLatest(database.db)
  const db = database.db
  const estate = await addEstate(db, await addCity(db), { estate_name: '梅江水岸' })
  const house = await addHouse(db, estate, { building: '5号楼', house_name: '302' })
  const user = await addRow(db, 'user', {})
  const lease = await addRow(db, 'lasse', { user_id: user.id, house_id: house })
  const type = await addRow(db, 'worksheet_type', { title: '水电维修' })
  worksheetId = (
    await db
      .insertInto('worksheet')
      .values({
        user_id: user.id,
        lasse_id: lease.id,
        house_id: house,
        type_id: type.id,
        phone: '13800000107',
        door_time: '2024-5-7 9:00',
        visit_start: 1,
        content: '漏水',
        image_url: 'https://rent.example.com/api/uploads/leak.jpg',
        created_at: 1,
        updated_at: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  pointId = (await addRow(db, 'patrol_point', { estate_id: estate, building: '1号楼', floor: '6层' })).id
})
// The database is closed before its directory is removed, so no file in it is still in use.
afterEach(async () => {
  await database.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('the repair actions', () => {
  it('lists an open order with its picture, dispatches a worker with a remark and texts the tenant', async () => {
    expect(await ops('repairs')).toBe(0)
    expect(lines.join('\n')).toContain('初始')
    // On an array `toContain` wants a whole line, indent included; the check above joins the lines
    // to look for a part of one.
    expect(lines).toContain('    图片：https://rent.example.com/api/uploads/leak.jpg')

    lines = []
    // The words after the worker's name are joined by a space into one remark, as a shell would
    // pass them separately.
    expect(await ops('repair:dispatch', String(worksheetId), '张师傅', '带上', '阀芯')).toBe(0)
    expect(lines[0]).toContain('处理中')
    expect(lines).toContain('    备注：带上 阀芯')
    // The message is looked up by the phone number given in the worksheet itself.
    const sms = await lastOutboxMessage(dataDir, '13800000107')
    expect(sms?.text).toContain('张师傅')

    expect(await ops('repair:finish', String(worksheetId))).toBe(0)
    lines = []
    // A finished order cannot be taken again: the command exits with 1 and prints the reason
    // alone.
    expect(await ops('repair:take', String(worksheetId))).toBe(1)
    expect(lines).toEqual(['该报修已处理完成'])
  })

  // The first two lack an argument and get the usage text; the third is well formed, but a fresh
  // database with a single worksheet has no number 999.
  it.each([
    [['repair:take'], '请给出报修编号：repair:take <worksheet_id>'],
    [['repair:dispatch', '1'], '请给出报修编号和师傅：repair:dispatch <worksheet_id> <worker> [remark…]'],
    [['repair:finish', '999'], '报修记录不存在'],
  ])('refuses %j', async (argv, message) => {
    expect(await ops(...argv)).toBe(1)
    expect(lines).toEqual([message])
  })
})

describe('the patrol actions', () => {
  it('prints a point’s code text and writes it as a PNG', async () => {
    const file = path.join(dataDir, 'point.png')
    // The side is given as a small `b` and printed as `B`; `C` is refused below.
    expect(await ops('patrol:qrcode', String(pointId), 'b', file)).toBe(0)
    expect(lines[0]).toBe(`patrol/qrcode/${pointId}B`)
    const meta = await sharp(file).metadata()
    expect(meta).toMatchObject({ format: 'png', width: 512 })
    lines = []
    expect(await ops('patrol:qrcode', String(pointId), 'C')).toBe(1)
  })

  it('lists a day’s checks', async () => {
    const user = await addRow(database.db, 'user', { nickname: '王管家' })
    await addRow(database.db, 'patrol_check', {
      point_id: pointId,
      currdate: '2024-5-7',
      user_id: user.id,
      admin_id: 3,
      img_url: 'a.jpg,b.jpg',
    })
    // The row holds its day as 2024-5-7 and the command is given 2024-05-07, so the two spellings
    // must meet. The two pictures are counted from the comma-separated `img_url`.
    expect(await ops('patrol', '2024-05-07')).toBe(0)
    expect(lines).toEqual([`point ${pointId}A  梅江水岸 1号楼 6层  王管家 (admin 3)  2 张图片`])
  })
})

describe('the lock action', () => {
  it('shows the state and the log of a development lock', async () => {
    // Months count from 0 in `Date.UTC`, so 4 is May. The event at 01:12 UTC is expected as 09:12,
    // eight hours ahead.
    await provisionDevLock(dataDir, 'KTH000003', {
      online: false,
      battery: 12,
      events: [{ at: Date.UTC(2024, 4, 7, 1, 12), kind: 'card_open' }],
    })
    expect(await ops('lock', 'KTH000003')).toBe(0)
    expect(lines).toEqual(['KTH000003  离线  电量 12%', '  2024-05-07 09:12:00  门卡开门'])
    lines = []
    expect(await ops('lock:online', 'KTH000003', 'on')).toBe(0)
    expect(await ops('lock', 'KTH000003')).toBe(0)
    expect(lines[1]).toBe('KTH000003  在线  电量 12%')
    expect(await ops('lock:online', 'KTH000003', 'maybe')).toBe(1)
  })
})
