/*
 * Drives the development lock gateway through its commands and checks what it answers, logs and
 * keeps on disk. A test that needs a lock provisions it in a temporary data directory first, then
 * talks to it through a gateway whose clock and sleep are replaced. Time stands still unless a
 * test moves the clock, and waits are recorded instead of spent. Results are read back through the
 * gateway's state and events, through devLockOpens, which works on the same directory, or from the
 * lock's file itself.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { createDevLockGateway, devLockOpens, provisionDevLock } from './lock-dev.ts'
import { LockRefused } from './locks.ts'

const DAY_MS = 24 * 60 * 60 * 1000
let dataDir: string
let clock: number
let slept: number[]

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-dev-locks-'))
  clock = 1_700_000_000_000
  slept = []
})
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }))

/**
 * A function rather than a shared value, because dataDir is new for every test and is set just
 * before it runs.
 */
const gateway = () =>
  createDevLockGateway(dataDir, {
    ackDelayMs: 300,
    // Reads the variable at each call, so a later change of clock reaches a gateway that already
    // exists.
    now: () => clock,
    sleep: async (ms) => void slept.push(ms),
  })

describe('the development lock gateway', () => {
  it('drains the battery a percent every two days and one with every command', async () => {
    await provisionDevLock(dataDir, 'KTR1', { online: true, battery: 50 }, clock)
    const locks = gateway()
    // Five days at one percent per two days take two whole percent, 50 to 48; the command then
    // takes one more, to 47. The single recorded wait shows that reading the state costs no delay.
    clock += 5 * DAY_MS
    expect(await locks.state('KTR1')).toEqual({ online: true, battery: 48 })
    await locks.changePassword('KTR1', '302817')
    expect(await locks.state('KTR1')).toEqual({ online: true, battery: 47 })
    expect(slept).toEqual([300])
  })

  it('answers every command after the delay: taken, refused as the same, refused offline', async () => {
    await provisionDevLock(dataDir, 'KTR1', { online: true, battery: 50 }, clock)
    await provisionDevLock(dataDir, 'KTH1', { online: false, battery: 50 }, clock)
    const locks = gateway()
    await expect(locks.changePassword('KTR1', '302817')).resolves.toBeUndefined()
    await expect(locks.changePassword('KTR1', '302817')).rejects.toThrow(LockRefused)
    await expect(locks.changePassword('KTR1', '415926')).resolves.toBeUndefined()
    await expect(locks.changePassword('KTH1', '302817')).rejects.toThrow('门锁离线')
    // Four commands give four waits: the two refused ones are delayed like those taken, but leave
    // no event in the log.
    expect(slept).toHaveLength(4)
    expect((await locks.events('KTR1', 0)).map((event) => event.kind)).toEqual([
      'password_changed',
      'password_changed',
    ])
  })

  it('runs two changes of one lock in turn, so that both are logged', async () => {
    await provisionDevLock(dataDir, 'KTR1', { online: true, battery: 50 }, clock)
    const locks = gateway()
    // Started together on purpose. If both read the lock's file before either wrote it, the later
    // write would drop the other's event.
    await Promise.all([locks.changePassword('KTR1', '302817'), locks.changePassword('KTR1', '415926')])
    expect(await locks.events('KTR1', 0)).toHaveLength(2)
  })

  it('opens with a temporary password only within its window, beside the own one', async () => {
    await provisionDevLock(dataDir, 'KTH1', { online: true, battery: 50 }, clock)
    const locks = gateway()
    await locks.changePassword('KTH1', '302817')
    const HOUR_MS = 60 * 60 * 1000
    // The window includes its start and excludes its end: the password opens at clock and one
    // millisecond before the hour is up, but not on the hour.
    await locks.temporaryPassword('KTH1', '580214', { from: clock, until: clock + HOUR_MS })
    const cases = [
      { password: '580214', at: clock - 1, opens: false },
      { password: '580214', at: clock, opens: true },
      { password: '580214', at: clock + HOUR_MS - 1, opens: true },
      { password: '580214', at: clock + HOUR_MS, opens: false },
      { password: '302817', at: clock + 2 * HOUR_MS, opens: true },
      { password: '111111', at: clock, opens: false },
    ]
    for (const { password, at, opens } of cases)
      expect({ password, at, opens: await devLockOpens(dataDir, 'KTH1', password, at) }).toEqual({
        password,
        at,
        opens,
      })
    // The newest event comes first, as the password change was made before this one.
    expect((await locks.events('KTH1', 0))[0].kind).toBe('temporary_password')
    // The lock's file must not hold the temporary password as plain digits. Stringifying the text
    // only adds quotes and escapes, so the digits would still be found.
    expect(JSON.stringify(fs.readFileSync(path.join(dataDir, 'locks', 'KTH1.json'), 'utf8'))).not.toContain(
      '580214',
    )
  })

  it('refuses a temporary password while offline', async () => {
    await provisionDevLock(dataDir, 'KTH1', { online: false, battery: 50 }, clock)
    await expect(
      gateway().temporaryPassword('KTH1', '580214', { from: clock, until: clock + 1 }),
    ).rejects.toThrow('门锁离线')
  })

  it('refuses a lock id that could name a path', async () => {
    // A lock's id becomes a file name, as in KTH1.json under locks, so this one would lead out of
    // that directory.
    await expect(gateway().state('../secrets')).rejects.toThrow(LockRefused)
  })
})
