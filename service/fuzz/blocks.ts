// How long the event loop stays busy: a timer due every millisecond notes the longest gap between its
// ticks. With one request in flight at a time (the inject phase), the longest gap during a request is the
// longest stretch of synchronous work it caused, plus at most the timer's millisecond.

import type { FuzzCase } from './call-cases.ts'
import type { Reply } from './check.ts'
import type { Tally } from './tally.ts'

export const BLOCK_LIMIT_MS = Number(process.env.FUZZ_BLOCK_MS ?? 100)

export class BlockMeter {
  private last = performance.now()
  private longest = 0
  private readonly timer = setInterval(() => {
    const now = performance.now()
    this.longest = Math.max(this.longest, now - this.last)
    this.last = now
  }, 1)

  /** Starts a new measure. */
  reset() {
    this.last = performance.now()
    this.longest = 0
  }

  /** The longest gap since reset(), the one still open included, in milliseconds. */
  read(): number {
    return Math.max(this.longest, performance.now() - this.last)
  }

  stop() {
    clearInterval(this.timer)
  }
}

/** How often a request over the limit is sent again before its block counts. */
const CONFIRMATIONS = 2

/**
 * The sender, with each request's longest block noted in the tally; for one request at a time only. A gap
 * may also be the machine's (a garbage collection, the process waiting for a core on a loaded machine),
 * while a request whose own work holds the loop does so each time it is sent: one over the limit is sent
 * again, and its shortest block is the one that counts.
 */
export function measuredSender(send: (one: FuzzCase) => Promise<Reply>, meter: BlockMeter, tally: Tally) {
  const measured = async (one: FuzzCase) => {
    meter.reset()
    const reply = await send(one)
    return { reply, ms: meter.read() }
  }
  return async (one: FuzzCase) => {
    const { reply, ms } = await measured(one)
    let shortest = ms
    for (let again = 0; again < CONFIRMATIONS && shortest > BLOCK_LIMIT_MS; again += 1) {
      shortest = Math.min(shortest, (await measured(one)).ms)
    }
    tally.block(one, shortest)
    return reply
  }
}
