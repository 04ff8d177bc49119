// The development lock gateway (development only): each lock is a small JSON file in DATA_DIR/locks/ that
// every process of the service and the operator's command line share. A lock drains its battery with
// time and with every command, can be offline, answers a password change after a short delay, refuses
// the password it already has, and logs openings and password changes. It keeps a salted hash of the
// password, never the password.

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'

import {
  LOCK_BATTERY_EMPTY_MSG,
  LOCK_OFFLINE_MSG,
  LOCK_OFFLINE_TEMPORARY_MSG,
  LOCK_SAME_PASSWORD_MSG,
  LockRefused,
  type LockEvent,
  type LockGateway,
} from './locks.ts'

/** What the development gateway remembers of one lock. */
export interface DevLock {
  online: boolean
  /** percent at `batteryAt` */
  battery: number
  batteryAt: number
  /** `salt$hash`, or null before the first change */
  passwordHash: string | null
  /** oldest first */
  events: LockEvent[]
  /** the passwords of a time window (salted hashes), the ones not yet over */
  temporary?: { hash: string; from: number; until: number }[]
}

/** A lock loses one percent of battery this often, and one with every command. */
const DRAIN_INTERVAL_MS = 2 * 24 * 60 * 60 * 1000
const MAX_EVENTS = 500

export function devLockFolder(dataDir: string): string {
  return path.join(dataDir, 'locks')
}

function lockFile(dataDir: string, lockId: string): string {
  // lock ids come from the house records; anything else could name a path
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(lockId)) throw new LockRefused('门锁编号有误')
  return path.join(devLockFolder(dataDir), `${lockId}.json`)
}

function hashPassword(password: string, salt = randomBytes(16).toString('hex')): string {
  return `${salt}$${scryptSync(password, salt, 32).toString('hex')}`
}

function passwordMatches(password: string, stored: string | null): boolean {
  if (!stored) return false
  const [salt, hash] = stored.split('$')
  const given = Buffer.from(hashPassword(password, salt).split('$')[1], 'hex')
  const kept = Buffer.from(hash, 'hex')
  return given.length === kept.length && timingSafeEqual(given, kept)
}

export function batteryAt(lock: DevLock, now: number): number {
  const drained = Math.floor(Math.max(0, now - lock.batteryAt) / DRAIN_INTERVAL_MS)
  return Math.max(0, lock.battery - drained)
}

const freshLock = (now: number): DevLock => ({
  online: true,
  battery: 100,
  batteryAt: now,
  passwordHash: null,
  events: [],
})

export async function readDevLock(dataDir: string, lockId: string, now = Date.now()): Promise<DevLock> {
  try {
    return JSON.parse(await fs.readFile(lockFile(dataDir, lockId), 'utf8')) as DevLock
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return freshLock(now)
    throw error
  }
}

export async function writeDevLock(dataDir: string, lockId: string, lock: DevLock): Promise<void> {
  const file = lockFile(dataDir, lockId)
  await fs.mkdir(path.dirname(file), { recursive: true, mode: 0o700 })
  // written beside and renamed, so that a reader never sees half a file
  const temporary = `${file}.${randomBytes(4).toString('hex')}`
  await fs.writeFile(temporary, JSON.stringify({ ...lock, events: lock.events.slice(-MAX_EVENTS) }), {
    mode: 0o600,
  })
  await fs.rename(temporary, file)
}

/** Sets up a lock of the demo data or of a test: its battery, whether it is online, its past events. */
export async function provisionDevLock(
  dataDir: string,
  lockId: string,
  setup: { online: boolean; battery: number; events?: LockEvent[] },
  now = Date.now(),
): Promise<void> {
  const events = [...(setup.events ?? [])].sort((a, b) => a.at - b.at)
  await writeDevLock(dataDir, lockId, { ...freshLock(now), ...setup, batteryAt: now, events })
}

export interface DevLockOptions {
  /** how long the lock takes to answer a command */
  ackDelayMs?: number
  now?: () => number
  sleep?: (ms: number) => Promise<void>
}

export function createDevLockGateway(dataDir: string, options: DevLockOptions = {}): LockGateway {
  const { ackDelayMs = 400, now = Date.now } = options
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)))
  // one command at a time per lock in this process, so that two changes do not overwrite each other
  const queues = new Map<string, Promise<unknown>>()
  const inTurn = <T>(lockId: string, task: () => Promise<T>): Promise<T> => {
    const run = (queues.get(lockId) ?? Promise.resolve()).then(task, task)
    queues.set(
      lockId,
      run.catch(() => undefined),
    )
    return run
  }

  return {
    description: `development locks in ${devLockFolder(dataDir)}`,
    async state(lockId) {
      const lock = await readDevLock(dataDir, lockId, now())
      return { online: lock.online, battery: batteryAt(lock, now()) }
    },
    changePassword(lockId, password) {
      return inTurn(lockId, async () => {
        await sleep(ackDelayMs)
        const at = now()
        const lock = await readDevLock(dataDir, lockId, at)
        if (!lock.online) throw new LockRefused(LOCK_OFFLINE_MSG)
        const battery = batteryAt(lock, at)
        if (battery <= 0) throw new LockRefused(LOCK_BATTERY_EMPTY_MSG)
        if (passwordMatches(password, lock.passwordHash)) throw new LockRefused(LOCK_SAME_PASSWORD_MSG)
        await writeDevLock(dataDir, lockId, {
          ...lock,
          battery: battery - 1,
          batteryAt: at,
          passwordHash: hashPassword(password),
          events: [...lock.events, { at, kind: 'password_changed' }],
        })
      })
    },
    temporaryPassword(lockId, password, window) {
      return inTurn(lockId, async () => {
        await sleep(ackDelayMs)
        const at = now()
        const lock = await readDevLock(dataDir, lockId, at)
        if (!lock.online) throw new LockRefused(LOCK_OFFLINE_TEMPORARY_MSG)
        const battery = batteryAt(lock, at)
        if (battery <= 0) throw new LockRefused(LOCK_BATTERY_EMPTY_MSG)
        const kept = (lock.temporary ?? []).filter((one) => one.until > at)
        await writeDevLock(dataDir, lockId, {
          ...lock,
          battery: battery - 1,
          batteryAt: at,
          temporary: [...kept, { hash: hashPassword(password), from: window.from, until: window.until }],
          events: [...lock.events, { at, kind: 'temporary_password' }],
        })
      })
    },
    async events(lockId, since) {
      const lock = await readDevLock(dataDir, lockId, now())
      return lock.events.filter((event) => event.at >= since).reverse()
    },
  }
}

/** Whether a password opens a development lock at `at`: its own, or one of a window that covers `at`. */
export async function devLockOpens(dataDir: string, lockId: string, password: string, at = Date.now()) {
  const lock = await readDevLock(dataDir, lockId, at)
  if (passwordMatches(password, lock.passwordHash)) return true
  return (lock.temporary ?? []).some(
    (one) => one.from <= at && at < one.until && passwordMatches(password, one.hash),
  )
}

/** Puts a development lock online or takes it offline, as a dropped network would. */
export async function setDevLockOnline(dataDir: string, lockId: string, online: boolean, now = Date.now()) {
  const lock = await readDevLock(dataDir, lockId, now)
  await writeDevLock(dataDir, lockId, { ...lock, online })
}
