// Text messages to phones. The outbox provider (development only) appends each message as one JSON line
// to DATA_DIR/outbox/sms.jsonl, where `npm run ops -- sms:last <mobile>` finds the last code; Alibaba
// Cloud SMS (sms-aliyun.ts) sends them for real. Messages never go to the log: they carry codes.

import fs from 'node:fs/promises'
import path from 'node:path'

export interface SmsMessage {
  mobile: string
  /** what the code is for, e.g. member_phone_login; or what a notice is about, e.g. viewing_confirmed */
  purpose: string
  /** empty in a notice, which carries no code */
  code: string
  /** the full text the phone shows */
  text: string
}

export interface SmsSender {
  /** throws SmsRefused when the provider will not send to this number now, any other error on failure */
  send(message: SmsMessage): Promise<void>
}

/** The provider refused the number (not a mobile it serves) or throttled it; the user reads why. */
export class SmsRefused extends Error {
  override name = 'SmsRefused'
  constructor(
    readonly reason: 'number' | 'throttled',
    providerCode: string,
  ) {
    super(`${reason}: ${providerCode}`)
  }
}

export interface OutboxEntry extends SmsMessage {
  sent_at: number
}

export function outboxFile(dataDir: string): string {
  return path.join(dataDir, 'outbox', 'sms.jsonl')
}

export function createOutbox(dataDir: string, now: () => number = Date.now): SmsSender {
  const file = outboxFile(dataDir)
  return {
    async send(message) {
      await fs.mkdir(path.dirname(file), { recursive: true, mode: 0o700 })
      const entry: OutboxEntry = { sent_at: now(), ...message }
      await fs.appendFile(file, `${JSON.stringify(entry)}\n`, { mode: 0o600 })
    },
  }
}

/** The last message the outbox holds for a number (of those `wanted` takes), or null. */
export async function lastOutboxMessage(
  dataDir: string,
  mobile: string,
  wanted: (entry: OutboxEntry) => boolean = () => true,
): Promise<OutboxEntry | null> {
  let content: string
  try {
    content = await fs.readFile(outboxFile(dataDir), 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw error
  }
  const lines = content.split('\n')
  for (let at = lines.length - 1; at >= 0; at -= 1) {
    if (lines[at].trim() === '') continue
    const entry = JSON.parse(lines[at]) as OutboxEntry
    if (entry.mobile === mobile && wanted(entry)) return entry
  }
  return null
}
