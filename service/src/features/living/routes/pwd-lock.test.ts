/*
 * Runs the tenant's door lock calls against an app whose locks are development locks kept as files
 * in a temporary directory. Before each test one home gets an online room lock and an offline flat
 * lock; the tests then change the lock files through provisionDevLock and watch what the HTTP
 * calls answer. They cover the lock's status, changing its password and the event log, including
 * which lease and which lock a caller may reach. The app's log output is collected too, so that a
 * password leaking into it would be noticed.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { LeaseState } from '@pavena/contract'

import { buildTestApp, logCollector } from '../../../../test/app.ts'
import { addHome, addTestEstate, type Home } from '../../../../test/living.ts'
import { createDevLockGateway, provisionDevLock } from '../../../platform/adapters/lock-dev.ts'

const HOUR_MS = 60 * 60 * 1000

let app: FastifyInstance
let lockDir: string
let log: ReturnType<typeof logCollector>
let estateId: number
let home: Home

beforeEach(async () => {
  lockDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-locks-'))
  log = logCollector()
  // The 20 ms delay makes the lock's answer measurable yet quick, and trace level makes the app
  // log as much as it can, which the password test depends on.
  app = await buildTestApp({
    adapters: { locks: createDevLockGateway(lockDir, { ackDelayMs: 20 }) },
    env: { LOG_LEVEL: 'trace' },
    logStream: log.stream,
  })
  estateId = await addTestEstate(app, '海河花园')
  home = await addHome(app, estateId, {
    room_lock_id: 'KTR000001',
    house_lock_id: 'KTH000001',
    startdate: '2024-3-1',
  })
  // The two locks differ in both state and battery, so an answer shows which of them was asked.
  await provisionDevLock(lockDir, 'KTR000001', { online: true, battery: 57 })
  await provisionDevLock(lockDir, 'KTH000001', { online: false, battery: 12 })
})
// The app is closed first, so that it no longer uses the lock files when their directory is
// removed.
afterEach(async () => {
  await app.close()
  fs.rmSync(lockDir, { recursive: true, force: true })
})

const post = (path: string, payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: `/api/PwdLock/${path}`, payload })
const status = (who: Home) => post('get_status_power', { token: who.token, lasse_id: who.lasseId })
/**
 * lock_type 1 is the room's lock and 0 the flat's door lock, the same numbers that the status
 * answers as house_type.
 */
const change = (who: Home, lock_pwd: string, lock_type = 1) =>
  post('change_password', { token: who.token, lasse_id: who.lasseId, lock_pwd, lock_type })
const lockLog = async (who: Home) => (await post('pwd_lock_log', { token: who.token })).json().data

describe('PwdLock/get_status_power', () => {
  // The home has both locks; 57 and type 1 show that the room's lock comes before the flat's.
  it('answers the room’s lock of a home in effect: battery, 正常 and its type', async () => {
    expect((await status(home)).json().data).toEqual({
      house_power: 57,
      house_status: '正常',
      house_name: '海河花园3号楼502',
      room_name: '502',
      house_type: 1,
    })
  })

  it('answers the flat’s door lock where the room has none, offline as 离线', async () => {
    const flat = await addHome(app, estateId, { house_lock_id: 'KTH000001' })
    expect((await status(flat)).json().data).toMatchObject({
      house_status: '离线',
      house_power: 12,
      house_type: 0,
    })
  })

  it.each([
    [
      'another tenant’s lease',
      async () => ({ ...(await addHome(app, estateId)), lasseId: home.lasseId }),
      '没有生效中的合约，无法管理门锁',
    ],
    [
      'a lease under review',
      () => addHome(app, estateId, { state: LeaseState.review, room_lock_id: 'KTR000001' }),
      '没有生效中的合约，无法管理门锁',
    ],
    [
      'a lease that ended',
      () => addHome(app, estateId, { state: LeaseState.ended, room_lock_id: 'KTR000001' }),
      '没有生效中的合约，无法管理门锁',
    ],
    ['a home without a lock', () => addHome(app, estateId), '该房源没有智能门锁'],
  ])('refuses %s', async (_label, caller, msg) => {
    // In the first case the caller holds a valid token of their own but names the lease of `home`,
    // so the lease must be matched with the token's tenant.
    const who = await caller()
    expect((await status(who)).json()).toMatchObject({ code: 1, msg })
    expect((await change(who, '302817')).json()).toMatchObject({ code: 1 })
  })
})

describe('PwdLock/change_password', () => {
  it('waits for the lock to take the password, logs the change, and keeps the password nowhere', async () => {
    const reply = await change(home, '302817')
    expect(reply.json()).toMatchObject({ code: 200, msg: '修改成功' })
    // The newest entry is the change just made, and its title tells the room's lock from the
    // flat's.
    expect((await lockLog(home))[0]).toMatchObject({ title: '房间门锁修改密码' })
    // the lock refuses the password it already has: it took this one
    expect((await change(home, '302817')).json()).toMatchObject({ code: 1, msg: '新密码不能与原密码相同' })

    // Reads each lock file whole, so the password would be found in whatever field it was stored.
    const stored = fs
      .readdirSync(path.join(lockDir, 'locks'))
      .map((name) => fs.readFileSync(path.join(lockDir, 'locks', name), 'utf8'))
    expect(stored.join('')).not.toContain('302817')
    // Without a collected line the next check would pass without proving anything.
    expect(log.lines.length).toBeGreaterThan(0)
    expect(log.lines.join('\n')).not.toContain('302817')
  })

  it('is refused by an offline lock with the reason, after the lock’s delay', async () => {
    const started = Date.now()
    expect((await change(home, '302817', 0)).json()).toMatchObject({
      code: 1,
      msg: '门锁离线，无法修改密码，请检查门锁网络后重试',
    })
    // The lock waits 20 ms; the limit of 15 leaves room for a timer that fires slightly early by
    // the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(15)
  })

  it('is refused when the lock’s battery is empty', async () => {
    // Online with battery 0, so that the refusal comes from the battery and not from the
    // connection.
    await provisionDevLock(lockDir, 'KTR000001', { online: true, battery: 0 })
    expect((await change(home, '302817')).json()).toMatchObject({
      code: 1,
      msg: '门锁电量耗尽，请更换电池后重试',
    })
  })

  it.each([
    ['the empty text', '', '请输入6位数字密码'],
    ['five digits', '30281', '请输入6位数字密码'],
    ['seven digits', '3028177', '请输入6位数字密码'],
    ['letters', '30a817', '请输入6位数字密码'],
    ['one digit six times', '888888', '密码过于简单，请勿使用连续或相同的数字'],
    ['a run up', '345678', '密码过于简单，请勿使用连续或相同的数字'],
    ['a run down', '987654', '密码过于简单，请勿使用连续或相同的数字'],
  ])('refuses %s before the lock is asked', async (_label, password, msg) => {
    expect((await change(home, password)).json()).toMatchObject({ code: 1, msg })
    // The home's lock is online and would have logged a change, so an empty log shows that it was
    // not reached.
    expect(await lockLog(home)).toEqual([])
  })

  it('refuses a lock type the home has not', async () => {
    const room = await addHome(app, estateId, { room_lock_id: 'KTR000002' })
    // This home has only a room lock, so type 0 must be refused instead of falling back to the
    // lock that is there.
    expect((await change(room, '302817', 0)).json()).toMatchObject({ code: 1, msg: '该房源没有此门锁' })
  })
})

describe('PwdLock/pwd_lock_log', () => {
  it('lists the events of the caller’s own locks since the lease began, newest first', async () => {
    // Midnight of 1 March 2024 in China, which is 16:00 UTC on 29 February. An event one hour
    // later therefore reads 01:00:00 in the log.
    const began = Date.UTC(2024, 2, 1) - 8 * HOUR_MS
    await provisionDevLock(lockDir, 'KTR000001', {
      online: true,
      battery: 57,
      events: [
        { at: began - HOUR_MS, kind: 'password_open' },
        { at: began + HOUR_MS, kind: 'card_open' },
      ],
    })
    await provisionDevLock(lockDir, 'KTH000001', {
      online: true,
      battery: 12,
      events: [{ at: began + 2 * HOUR_MS, kind: 'fingerprint_open' }],
    })
    await provisionDevLock(lockDir, 'KTR000009', {
      online: true,
      battery: 80,
      events: [{ at: began + 3 * HOUR_MS, kind: 'password_open' }],
    })

    // The event an hour before the lease is left out, as is that of KTR000009, which is not this
    // home's lock. The flat's event at 02:00 comes before the room's at 01:00, so both locks are
    // merged by time.
    expect(await lockLog(home)).toEqual([
      { create_time: '2024-03-01 02:00:00', title: '入户门锁指纹开门' },
      { create_time: '2024-03-01 01:00:00', title: '房间门锁门卡开门' },
    ])
    // The same lock's event does appear for the tenant whose home has it, so it was missing above
    // because of the owner, not the event.
    const stranger = await addHome(app, estateId, { room_lock_id: 'KTR000009' })
    expect((await lockLog(stranger)).map((entry: { title: string }) => entry.title)).toEqual([
      '房间门锁密码开门',
    ])
  })
})
