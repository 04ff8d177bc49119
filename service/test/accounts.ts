// Fixtures for account tests: an SMS sender that keeps what it sends, and accounts.

import type { FastifyInstance } from 'fastify'

import type { SmsMessage, SmsSender } from '../src/platform/adapters/sms.ts'
import { createAccount, type NewAccount } from '../src/features/accounts/rules/accounts.ts'

/**
 * The returned messages array is the one send appends to, so a test sees each SMS as soon as it is
 * sent.
 */
export function smsCatcher(): SmsSender & { messages: SmsMessage[]; lastCode(mobile: string): string } {
  const messages: SmsMessage[] = []
  return {
    messages,
    async send(message) {
      messages.push(message)
    },
    lastCode(mobile) {
      // Searches from the end, so a mobile sent several codes yields the newest.
      const message = messages.findLast((sent) => sent.mobile === mobile)
      if (!message) throw new Error(`no SMS went to ${mobile}`)
      return message.code
    },
  }
}

/**
 * Writes through the app's own database, without an HTTP request.
 */
export async function addAccount(app: FastifyInstance, account: NewAccount): Promise<number> {
  return createAccount(app.db, account)
}
