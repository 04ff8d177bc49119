/*
 * Checks that a link ticket reads back unchanged until its expiry, and that altering a field, the
 * key or the ticket's length makes it invalid.
 */
import { randomBytes } from 'node:crypto'

import { describe, expect, it } from 'vitest'

import { issueTicket, readTicket, ticketKey, type Ticket } from './contract-links.ts'

const key = ticketKey(randomBytes(32))
const ticket: Ticket = { purpose: 'sign', userId: 7, leaseId: 12, signType: 2, expiresAt: 1_000_000 }
const text = issueTicket(key, ticket)
const parts = text.split('.')
const swap = (index: number, value: string) =>
  parts.map((part, at) => (at === index ? value : part)).join('.')

describe('contract link tickets', () => {
  it('reads back what was issued until it expires', () => {
    // The expiry instant itself counts as late: 999,999 still reads, 1,000,000 does not.
    expect(readTicket(key, text, 'sign', 999_999)).toEqual(ticket)
    expect(readTicket(key, text, 'sign', 1_000_000)).toBe('expired')
  })

  // Each read uses time 0, so expiry cannot be the reason for a refusal. The first row's seal is
  // intact and only the purpose check stops it; the changed fields fail on the seal.
  it.each([
    ['another purpose', readTicket(key, text, 'download', 0)],
    ['the purpose changed in the text', readTicket(key, swap(0, 'download'), 'download', 0)],
    ['another user', readTicket(key, swap(1, '8'), 'sign', 0)],
    ['another lease', readTicket(key, swap(2, '13'), 'sign', 0)],
    ['another contract kind', readTicket(key, swap(3, '3'), 'sign', 0)],
    ['a later expiry', readTicket(key, swap(4, '2000000'), 'sign', 0)],
    ['another key', readTicket(ticketKey(randomBytes(32)), text, 'sign', 0)],
    ['a cut ticket', readTicket(key, parts.slice(0, 5).join('.'), 'sign', 0)],
    ['no ticket', readTicket(key, '', 'sign', 0)],
  ])('refuses %s', (_label, read) => {
    expect(read).toBe('invalid')
  })
})
