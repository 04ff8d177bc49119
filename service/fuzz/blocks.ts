// How long the event loop stays busy: a timer due every millisecond notes the longest gap between its
// ticks. With one request in flight at a time (the inject phase), the longest gap during a request is the
// longest stretch of synchronous work it caused, plus at most the timer's millisecond.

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
