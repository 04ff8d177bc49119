/*
 * Runs the session functions against a database opened before each test and closed after it,
 * adding users, issuing tokens and reading them back through resolveSession. The first test passes
 * its own clock to hit the expiry edge exactly; the second uses the default clock and lifetime.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { openTestDatabase } from '../../../../test/database.ts'
import { addRow } from '../../../../test/rows.ts'
import type { DatabaseHandle } from '../../db/index.ts'
import { issueSession, resolveSession, revokeSession, revokeUserSessions } from './sessions.ts'

let database: DatabaseHandle
beforeEach(async () => {
  database = await openTestDatabase()
})
afterEach(() => database.close())

const addUser = async () => (await addRow(database.db, 'user', {})).id

describe('sessions', () => {
  it('keep only the hash of their token and end when they expire', async () => {
    const { db } = database
    const id = await addUser()
    const token = await issueSession(db, id, { now: 1000, ttlMs: 500 })
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const stored = await db.selectFrom('user_token').selectAll().execute()
    // Searching the rows as text would find the token in any column.
    expect(JSON.stringify(stored)).not.toContain(token)

    // The end is 1000 + 500 = 1500 and must lie above `now`, so 1499 passes and 1500 fails.
    expect(await resolveSession(db, token, 1499)).toBe(id)
    expect(await resolveSession(db, token, 1500)).toBeNull()
    expect(await resolveSession(db, `${token}0`, 1000)).toBeNull()
    expect(await resolveSession(db, '', 1000)).toBeNull()
  })

  it('end one at a time, or all of a user at once, leaving other users logged in', async () => {
    const { db } = database
    const [first, second] = [await addUser(), await addUser()]
    const [a, b, other] = [
      await issueSession(db, first),
      await issueSession(db, first),
      await issueSession(db, second),
    ]

    await revokeSession(db, a)
    // `b` has the same user as `a`, so its survival shows that revoking goes by token.
    expect([await resolveSession(db, a), await resolveSession(db, b)]).toEqual([null, first])
    await revokeUserSessions(db, first)
    expect([await resolveSession(db, b), await resolveSession(db, other)]).toEqual([null, second])
  })
})
