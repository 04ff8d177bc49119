/*
 * Runs the operator actions of viewings and house QR codes through runOps, as a command line
 * would, and checks what they print, store and send. A test gets its own temporary data folder,
 * which holds its database and the SMS outbox. The actions reach that folder through DATA_DIR,
 * while the test looks at the same data through its own database handle. An exit code of 0 stands
 * for success and 1 for a refusal, whose message is printed as the one line.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import QRCode from 'qrcode'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { addCity, addEstate, addHouse, addSteward } from '../../../../test/listings.ts'
import { addRow } from '../../../../test/rows.ts'
import { devLockOpens, provisionDevLock } from '../../../platform/adapters/lock-dev.ts'
import { lastOutboxMessage } from '../../../platform/adapters/sms.ts'
import { openDatabase, type DatabaseHandle } from '../../../platform/db/index.ts'
import { migrateToLatest } from '../../../platform/db/migrate.ts'
import { runOps } from '../../../ops/run.ts'

let dataDir: string
let lines: string[]
let database: DatabaseHandle
/**
 * Reads the variable lines at the time of the call, so a test may assign a new array to it halfway
 * and still capture what follows.
 */
const print = (line: string) => void lines.push(line)
const ops = (...argv: string[]) => runOps(argv, print, { DATA_DIR: dataDir })

/** A viewing in each state, of houses of one estate with two stewards; the ids by state. */
let ids: Record<number, number>
let stewards: number[]
let houseId: number

// The folder comes first because the database is opened in it, and the migrations must run before
// the first row is added.
beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-ops-viewings-'))
  lines = []
  database = openDatabase({ databaseUrl: '', dataDir })
  await migrateToLatest(database.db)
  const db = database.db
  const estate = await addEstate(db, await addCity(db), { estate_name: '梅江水岸' })
  stewards = [
    await addSteward(db, estate, 0, { nickname: '李管家', mobile: '13902201002' }),
    await addSteward(db, estate, 1, { nickname: '赵管家', mobile: '13902201006' }),
  ]
  houseId = await addHouse(db, estate, { building: '5号楼', door: '1', house_name: '302' })
  const user = await addRow(db, 'user', {})
  ids = {}
  // As the tests below use them, 1 awaits its call, 2 is confirmed, 3 is cancelled, 4 is viewed,
  // and 5 is what the operator's cancelling leaves. The state is also the day in apply_time and
  // the last digit of the phone, so viewing 1 is on 2024-5-1 with 13800000101.
  for (const state of [1, 2, 3, 4, 5]) {
    // Viewing 1 alone takes the house with the known building, door and name, which the listing
    // and the SMS text are compared with.
    const house = state === 1 ? houseId : await addHouse(db, estate)
    const row = await addRow(db, 'apply', {
      user_id: user.id,
      house_id: house,
      state,
      apply_time: `2024-5-${state} 10:00`,
      phone: `1380000010${state}`,
    })
    ids[state] = row.id
  }
})
// The database is closed before its folder is removed, so that no open file is left in it.
afterEach(async () => {
  await database.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

async function stateOf(id: number) {
  const row = await database.db
    .selectFrom('apply')
    .select(['state', 'steward_id'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  return row
}

describe('viewing actions', () => {
  it('lists the open viewings only', async () => {
    expect(await ops('viewings')).toBe(0)
    expect(lines).toHaveLength(2)
    // The newer viewing is expected first. The double spaces are the separators the listing puts
    // between its fields.
    expect(lines[0]).toMatch(new RegExp(`^#${ids[2]}  管家确认  2024-5-2 10:00`))
    expect(lines[1]).toMatch(new RegExp(`^#${ids[1]}  预约待确认  2024-5-1 10:00  梅江水岸 5号楼 302`))
  })

  it("confirms with the estate's first steward and tells the tenant by SMS", async () => {
    expect(await ops('viewing:confirm', String(ids[1]))).toBe(0)
    expect(await stateOf(ids[1])).toEqual({ state: 2, steward_id: stewards[0] })
    // The SMS line is the last one because this viewing is no walk-in, so nothing about a door
    // password follows it.
    expect(lines.at(-1)).toBe('SMS sent to the tenant')
    const sms = await lastOutboxMessage(dataDir, '13800000101')
    expect(sms).toMatchObject({ purpose: 'viewing_confirmed', code: '' })
    expect(sms?.text).toBe(
      '【Pavena租房】您预约的梅江水岸5号楼1门302看房已确认，看房时间：2024-5-1 10:00。带看管家李管家，电话13902201002，请保持电话畅通。',
    )
  })

  it("confirms a walk-in and texts the tenant the door password the house's lock took for the hour", async () => {
    // A door password needs three things here: a lock on the house, a development lock that is
    // online under the same id, and a viewing of apply_style 3 whose slot is now.
    await database.db.updateTable('house').set({ house_lock_id: 'KTH5' }).where('id', '=', houseId).execute()
    await provisionDevLock(dataDir, 'KTH5', { online: true, battery: 90 })
    await database.db
      .updateTable('apply')
      .set({ apply_style: 3, slot_start: Date.now() })
      .where('id', '=', ids[1])
      .execute()
    expect(await ops('viewing:confirm', String(ids[1]))).toBe(0)
    expect(lines.slice(-2)).toEqual(['SMS sent to the tenant', 'door password sent to the tenant by SMS'])
    // The confirmation and the password go to the same phone, so the last message being the
    // password also shows that it was sent second.
    const sms = await lastOutboxMessage(dataDir, '13800000101')
    expect(sms?.purpose).toBe('viewing_door_password')
    const password = /门锁临时密码：(\d{6})/.exec(sms?.text ?? '')?.[1] ?? ''
    // The six digits taken from the SMS must open the lock now and fail two hours later, which
    // proves that the texted password is the one the lock took and that it expires.
    expect(await devLockOpens(dataDir, 'KTH5', password)).toBe(true)
    expect(await devLockOpens(dataDir, 'KTH5', password, Date.now() + 2 * 60 * 60 * 1000)).toBe(false)
  })

  it('confirms with the steward named', async () => {
    expect(await ops('viewing:confirm', String(ids[1]), String(stewards[1]))).toBe(0)
    expect(await stateOf(ids[1])).toEqual({ state: 2, steward_id: stewards[1] })
    expect((await lastOutboxMessage(dataDir, '13800000101'))?.text).toContain(
      '带看管家赵管家，电话13902201006',
    )
  })

  it('cancels for the operator and tells the tenant; finishes a confirmed viewing without a message', async () => {
    expect(await ops('viewing:cancel', String(ids[2]))).toBe(0)
    expect((await stateOf(ids[2])).state).toBe(5)
    expect(await lastOutboxMessage(dataDir, '13800000102')).toMatchObject({
      purpose: 'viewing_cancelled',
      text: expect.stringContaining('（2024-5-2 10:00）已被取消'),
    })

    expect(await ops('viewing:confirm', String(ids[1]))).toBe(0)
    expect(await ops('viewing:finish', String(ids[1]))).toBe(0)
    expect((await stateOf(ids[1])).state).toBe(4)
    // The last message is still the confirmation, which shows that finishing sent none.
    expect((await lastOutboxMessage(dataDir, '13800000101'))?.purpose).toBe('viewing_confirmed')
  })

  // The arguments are functions of the ids because this table is built before beforeEach has
  // inserted the viewings; reading ids here directly would find it unset.
  it.each<[string, (ids: Record<number, number>) => string[], string]>([
    ['confirming a confirmed viewing', (v) => ['viewing:confirm', String(v[2])], '该预约已由管家确认'],
    [
      'finishing one awaiting its call',
      (v) => ['viewing:finish', String(v[1])],
      '该预约尚未确认，不能完成看房',
    ],
    ['cancelling a finished one', (v) => ['viewing:cancel', String(v[4])], '看房已完成，无法取消'],
    ['cancelling a cancelled one', (v) => ['viewing:cancel', String(v[3])], '该预约已取消'],
    ['an unknown viewing', () => ['viewing:finish', '999999'], '预约不存在'],
    ['an unknown steward', (v) => ['viewing:confirm', String(v[1]), '999999'], '管家不存在'],
    ['no id', () => ['viewing:cancel'], '请给出预约编号：viewing:cancel <apply_id>'],
    [
      'an id that is no number',
      () => ['viewing:confirm', '1a'],
      '请给出预约编号：viewing:confirm <apply_id> [steward_id]',
    ],
  ])('refuses %s, changing nothing and sending no SMS', async (_label, argv, message) => {
    // The whole table is compared before and after, so a change to a viewing other than the one
    // named would show as well.
    const before = await database.db.selectFrom('apply').selectAll().orderBy('id').execute()
    expect(await ops(...argv(ids))).toBe(1)
    expect(lines).toEqual([message])
    expect(await database.db.selectFrom('apply').selectAll().orderBy('id').execute()).toEqual(before)
    // The folder is new for this test and the fixtures send nothing, so a missing outbox means
    // that no SMS was written.
    expect(fs.existsSync(path.join(dataDir, 'outbox'))).toBe(false)
  })

  it('are listed by help', async () => {
    expect(await ops('help')).toBe(0)
    for (const name of ['viewings', 'viewing:confirm', 'viewing:finish', 'viewing:cancel', 'house:qrcode']) {
      // The whitespace after the name keeps a longer action name from passing for a shorter one.
      expect(lines.join('\n')).toMatch(new RegExp(`^  ${name}\\s`, 'm'))
    }
  })
})

describe('house:qrcode', () => {
  it('prints what a scan yields and writes a PNG of exactly that text', async () => {
    const file = path.join(dataDir, 'door.png')
    // Calls runOps directly because this run also needs PUBLIC_URL, the origin the code's text
    // starts with.
    expect(
      await runOps(['house:qrcode', String(houseId), file], print, {
        DATA_DIR: dataDir,
        PUBLIC_URL: 'https://rent.example.com',
      }),
    ).toBe(0)
    const text = `https://rent.example.com/#/pages/index/index?q=${encodeURIComponent('https://rent.example.com/qrcode_id/240')}`
    expect(lines).toEqual([text, `qrcode_id 240, written to ${file}`])

    // each module of the code of that text, read at its centre in the picture
    const { data, info } = await sharp(file).greyscale().raw().toBuffer({ resolveWithObject: true })
    const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
    // The picture has a blank margin of four modules on each side, hence the 8. Module 0 has its
    // centre at 4.5 cells: with cells of 10 pixels, that is pixel 45.
    const cell = info.width / (modules.size + 8)
    for (let row = 0; row < modules.size; row += 1) {
      for (let col = 0; col < modules.size; col += 1) {
        const x = Math.floor((col + 4.5) * cell)
        const y = Math.floor((row + 4.5) * cell)
        // The raw picture is read as one byte per pixel, row after row, where 0 is black and 255
        // white.
        const dark = data[y * info.width + x] < 128
        expect(dark, `module ${row},${col}`).toBe(modules.get(row, col) === 1)
      }
    }

    // asked again, the house keeps its code
    lines = []
    // This run has no PUBLIC_URL and no file name, so just the path of the text is compared, and
    // the picture goes to the default place in the data folder.
    expect(await ops('house:qrcode', String(houseId))).toBe(0)
    expect(lines[0]).toContain(encodeURIComponent('/qrcode_id/240'))
    expect(fs.existsSync(path.join(dataDir, 'qrcodes', `house-${houseId}.png`))).toBe(true)
  })

  it('refuses a house that does not exist', async () => {
    expect(await ops('house:qrcode', '999999')).toBe(1)
    expect(lines).toEqual(['房源不存在'])
  })
})
