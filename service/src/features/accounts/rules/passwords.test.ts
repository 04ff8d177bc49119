/*
 * Checks that a stored hash carries what verifying it later needs, and that malformed stored
 * values give false instead of an error.
 */
import { describe, expect, it } from 'vitest'

import { hashPassword, verifyPassword } from './passwords.ts'

describe('password hashes', () => {
  it('keeps the scheme, parameters and a random salt, and never the password', async () => {
    const first = await hashPassword('pavena123')
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(first).not.toContain('pavena123')
    // Each hash draws its own salt, so equal passwords give different strings.
    expect(await hashPassword('pavena123')).not.toBe(first)
  })

  it.each([
    ['the same password', 'pavena123', true],
    ['another password', 'pavena124', false],
    ['an empty password', '', false],
    ['the same password in another case', 'PAVENA123', false],
  ])('accepts %s: %s', async (_label, entered, expected) => {
    expect(await verifyPassword(entered, await hashPassword('pavena123'))).toBe(expected)
  })

  // The last value names the right scheme, but its empty salt and hash end the check before scrypt
  // runs.
  it.each(['', 'plain-text', 'bcrypt$10$abc$def', 'scrypt$16384$8$1$$'])(
    'rejects the stored value %j',
    async (stored) => {
      expect(await verifyPassword('pavena123', stored)).toBe(false)
    },
  )
})
