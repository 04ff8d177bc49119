// The physical limit of bench:mix's writes: the statements that the mix's writes commit, each write in a
// transaction of its own, in a bare loop through the same driver on the same database with the same
// durability as the service (better-sqlite3 in WAL with synchronous=FULL on the data folder's file; pg on
// the same server with as many connections in flight as the service's pools hold). Run after the service
// has stopped, so the two never share the disk at once.

import path from 'node:path'

import Sqlite from 'better-sqlite3'
import pg from 'pg'

import { seededRandom, writeShares, type WriteKind } from './mix-draw.ts'

export interface BareWriteData {
  userIds: number[]
  houseIds: number[]
  orderIds: number[]
  /** the next bill a payment pays: each once, as the mix pays each once */
  nextOrder?: number
}

/** A write as statements: text with `?` for its values, one transaction a write. */
type Statement = [string, unknown[]]

/** The statements of one write of the kind; a payment is two writes, as `to_pay` and the settling are. */
export function writeStatements(
  kind: WriteKind,
  data: BareWriteData,
  random: () => number,
  now: number,
): Statement[][] {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  const user = pick(data.userIds)
  const house = pick(data.houseIds)
  switch (kind) {
    case 'unfollow':
      return [[['delete from house_follow where user_id = ? and house_id = ?', [user, house]]]]
    case 'booking':
      return [
        [
          [
            'insert into apply (user_id, house_id, apply_time, slot_start, slot_minutes, nickname, phone, created_at, updated_at) ' +
              'values (?, ?, ?, ?, ?, ?, ?, ?, ?) on conflict do nothing',
            [user, house, '2027-1-9 14:00', now + 86_400_000, 60, '小王', '13900000000', now, now],
          ],
        ],
      ]
    case 'profile':
      return [[['update "user" set nickname = ? where id = ?', [`小王${Math.floor(random() * 1000)}`, user]]]]
    case 'payment': {
      const order = data.orderIds[(data.nextOrder = (data.nextOrder ?? -1) + 1) % data.orderIds.length]
      const tradeNo = `B${now}${Math.floor(random() * 1e9)}`
      return [
        [
          [
            'insert into payment (order_id, out_trade_no, provider, amount_fen, prepay, created_at, updated_at) ' +
              'values (?, ?, ?, ?, ?, ?, ?) on conflict do nothing',
            [order, tradeNo, 'sandbox', 100, `prepay_id=${tradeNo}`, now, now],
          ],
        ],
        [
          [
            'update payment set state = 1, transaction_id = ?, updated_at = ? where out_trade_no = ?',
            [`t-${tradeNo}`, now, tradeNo],
          ],
          [
            "update lasse_order set status = 1, paid_by = 'sandbox', paid_ref = ?, paid_at = ? where id = ?",
            [tradeNo, now, order],
          ],
        ],
      ]
    }
    case 'follow':
      return [
        [
          [
            'insert into house_follow (user_id, house_id, created_at) values (?, ?, ?) on conflict (user_id, house_id) do nothing',
            [user, house, now],
          ],
        ],
      ]
  }
}

const writeDraw = (random: () => number): WriteKind => {
  // the write kinds in their shares of the mix
  const total = Object.values(writeShares).reduce((sum, share) => sum + share, 0)
  let at = random() * total
  const entries = Object.entries(writeShares) as [WriteKind, number][]
  for (const [kind, share] of entries) {
    if (at < share) return kind
    at -= share
  }
  return entries[0][0]
}

/** Writes a second of the bare loop on the SQLite file in the data folder. */
export function sqliteWriteRate(dataDir: string, data: BareWriteData, seconds: number): number {
  const db = new Sqlite(path.join(dataDir, 'rental.sqlite'))
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = FULL')
    db.pragma('busy_timeout = 5000')
    const prepared = new Map<string, Sqlite.Statement>()
    const statement = (text: string) => {
      let found = prepared.get(text)
      if (!found) prepared.set(text, (found = db.prepare(text)))
      return found
    }
    const random = seededRandom(7)
    const endAt = performance.now() + seconds * 1000
    const began = performance.now()
    let writes = 0
    while (performance.now() < endAt) {
      for (const write of writeStatements(writeDraw(random), data, random, Date.now())) {
        db.transaction(() => {
          for (const [text, values] of write) statement(text).run(...values)
        }).immediate()
        writes += 1
      }
    }
    return writes / ((performance.now() - began) / 1000)
  } finally {
    db.close()
  }
}

/** `?` placeholders as pg's `$1`, `$2`, … */
const numbered = (text: string) => {
  let n = 0
  return text.replace(/\?/g, () => `$${++n}`)
}

/** Writes a second of the bare loop on PostgreSQL, `inFlight` connections writing at once. */
export async function postgresWriteRate(
  url: string,
  data: BareWriteData,
  seconds: number,
  inFlight: number,
): Promise<number> {
  const pool = new pg.Pool({ connectionString: url, max: inFlight })
  try {
    const endAt = performance.now() + seconds * 1000
    const began = performance.now()
    let writes = 0
    await Promise.all(
      Array.from({ length: inFlight }, async (_, index) => {
        const client = await pool.connect()
        const random = seededRandom(100 + index)
        try {
          while (performance.now() < endAt) {
            for (const write of writeStatements(writeDraw(random), data, random, Date.now())) {
              await client.query('begin')
              for (const [text, values] of write) await client.query(numbered(text), values)
              await client.query('commit')
              writes += 1
            }
          }
        } finally {
          client.release()
        }
      }),
    )
    return writes / ((performance.now() - began) / 1000)
  } finally {
    await pool.end()
  }
}
