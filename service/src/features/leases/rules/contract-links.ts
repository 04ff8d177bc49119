// The short-lived addresses of the signing page and of a signed contract. Each carries a ticket bound to
// one purpose, one tenant, one lease and one contract kind, with its expiry, sealed with an HMAC; the
// login token never appears in an address. The key is derived from the personal-data key, so a
// deployment has no second secret to keep.

import { createHmac, hkdfSync, timingSafeEqual } from 'node:crypto'

export type TicketPurpose = 'sign' | 'download'

export interface Ticket {
  purpose: TicketPurpose
  userId: number
  leaseId: number
  signType: number
  /** epoch milliseconds */
  expiresAt: number
}

export const SIGN_TICKET_MS = 30 * 60 * 1000
export const DOWNLOAD_TICKET_MS = 5 * 60 * 1000
export const TICKET_EXPIRED_MSG = '链接已过期，请返回重新打开'
export const TICKET_INVALID_MSG = '链接无效'

export function ticketKey(personalDataKey: Buffer): Buffer {
  return Buffer.from(hkdfSync('sha256', personalDataKey, Buffer.alloc(0), 'pavena contract links', 32))
}

const mac = (key: Buffer, body: string) => createHmac('sha256', key).update(body).digest('base64url')

export function issueTicket(key: Buffer, ticket: Ticket): string {
  const body = [ticket.purpose, ticket.userId, ticket.leaseId, ticket.signType, ticket.expiresAt].join('.')
  return `${body}.${mac(key, body)}`
}

/** The ticket for `purpose`; 'invalid' for an altered, foreign or other-purpose one, 'expired' once late. */
export function readTicket(
  key: Buffer,
  text: string,
  purpose: TicketPurpose,
  now = Date.now(),
): Ticket | 'invalid' | 'expired' {
  const parts = text.split('.')
  if (parts.length !== 6) return 'invalid'
  const body = parts.slice(0, 5).join('.')
  const expected = Buffer.from(mac(key, body))
  const given = Buffer.from(parts[5])
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid'
  const [sentPurpose, ...numbers] = parts
  const [userId, leaseId, signType, expiresAt] = numbers.slice(0, 4).map(Number)
  if (sentPurpose !== purpose || ![userId, leaseId, signType, expiresAt].every(Number.isSafeInteger)) {
    return 'invalid'
  }
  if (now >= expiresAt) return 'expired'
  return { purpose, userId, leaseId, signType, expiresAt }
}
