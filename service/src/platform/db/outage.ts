// Tells a database that cannot be reached (stopped, restarting, failing over, out of connections, locked
// for longer than SQLite waits) from a query that went wrong, and logs such an outage as an operator
// wants to read it: one line when it starts, a summary at most every ten seconds while it lasts, one line
// when the database answers again. Thousands of requests refused in a few seconds make three lines, not
// thousands of stack traces.

/** SQLSTATEs of a server that is going or not there yet, or has no connection to spare. */
const UNAVAILABLE_STATES = new Set([
  '57P01', // admin_shutdown: terminating connection due to administrator command
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now: the database system is starting up or shutting down
  '53300', // too_many_connections
])

/** Socket errors of a server that is not there, or went away mid-conversation. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
])

/** What pg says of a connection that broke, or could not be had in time. */
const BROKEN_CONNECTION = [
  /^Connection terminated/, // …unexpectedly, …due to connection timeout
  /^timeout exceeded when trying to connect/, // the pool's connectionTimeoutMillis
  /has encountered a connection error and is not queryable/,
]

function codeOf(error: object): string {
  const { code } = error as { code?: unknown }
  return typeof code === 'string' ? code : ''
}

/**
 * True when the error says that the database could not be reached or is too busy to answer now, so that
 * the same request may well succeed a little later: the request is answered 503, not as a failure.
 */
export function isDatabaseUnavailable(error: unknown, depth = 0): boolean {
  if (typeof error !== 'object' || error === null || depth > 4) return false
  const code = codeOf(error)
  if (UNAVAILABLE_STATES.has(code) || code.startsWith('08') || SOCKET_CODES.has(code)) return true
  // SQLite gives up after its busy_timeout: another writer held the database all that time.
  if (code.startsWith('SQLITE_BUSY')) return true
  const { message } = error as { message?: unknown }
  if (typeof message === 'string' && BROKEN_CONNECTION.some((pattern) => pattern.test(message))) return true
  // Node's connection attempts to several addresses fail as one AggregateError; wrappers keep a cause.
  const { errors, cause } = error as { errors?: unknown; cause?: unknown }
  if (Array.isArray(errors) && errors.some((each) => isDatabaseUnavailable(each, depth + 1))) return true
  return isDatabaseUnavailable(cause, depth + 1)
}

/** What a log line keeps of the error: no stack, which says nothing about a database that is away. */
function summaryOf(error: unknown): { code?: string; message: string } {
  if (typeof error !== 'object' || error === null) return { message: String(error) }
  const code = codeOf(error) || undefined
  const { message } = error as { message?: unknown }
  return { code, message: typeof message === 'string' ? message : String(error) }
}

export interface OutageLogger {
  error(object: object, message: string): void
  warn(object: object, message: string): void
  info(object: object, message: string): void
}

export interface OutageOptions {
  log: OutageLogger
  /** resolves once the database answers a trivial query */
  probe: () => Promise<unknown>
  /** how often the database is asked while it is away */
  probeEveryMs?: number
  /** the shortest time between two summaries */
  summaryEveryMs?: number
  now?: () => number
}

export const PROBE_EVERY_MS = 1000
export const SUMMARY_EVERY_MS = 10_000

export class OutageLog {
  private startedAt: number | null = null
  private lastLineAt = 0
  private refused = 0
  private refusedSinceLine = 0
  private lastError: { code?: string; message: string } = { message: '' }
  private timer: NodeJS.Timeout | undefined
  private probing = false
  private stopped = false

  constructor(private readonly options: OutageOptions) {}

  /** Whether an outage is under way. */
  get down(): boolean {
    return this.startedAt !== null
  }

  /**
   * A request was answered 503 because the database was away (`request` true), or a pooled connection
   * broke; either starts an outage, which lasts until the database answers a probe.
   */
  failed(error: unknown, { request = true }: { request?: boolean } = {}): void {
    if (this.stopped) return
    const now = this.now()
    this.lastError = summaryOf(error)
    if (request) {
      this.refused += 1
      this.refusedSinceLine += 1
    }
    if (this.startedAt === null) {
      this.startedAt = now
      this.lastLineAt = now
      this.options.log.error(
        { error: this.lastError },
        'database unavailable: requests are answered 503 until it answers again',
      )
      this.startProbing()
      return
    }
    if (now - this.lastLineAt >= (this.options.summaryEveryMs ?? SUMMARY_EVERY_MS)) this.summarise(now)
  }

  /** The database answered: the outage, if any, is over. */
  recovered(): void {
    if (this.startedAt === null) return
    const now = this.now()
    this.options.log.info(
      { downMs: now - this.startedAt, refused: this.refused },
      `database answers again after ${seconds(now - this.startedAt)}; ${this.refused} requests were answered 503`,
    )
    this.startedAt = null
    this.refused = 0
    this.refusedSinceLine = 0
    this.stopProbing()
  }

  /** Stops probing and logging, as the service closes. */
  stop(): void {
    this.stopped = true
    this.stopProbing()
  }

  private summarise(now: number) {
    const since = now - this.lastLineAt
    this.options.log.warn(
      { downMs: now - (this.startedAt ?? now), refused: this.refusedSinceLine, error: this.lastError },
      `database still unavailable after ${seconds(now - (this.startedAt ?? now))}: ` +
        `${this.refusedSinceLine} requests answered 503 in the last ${seconds(since)}`,
    )
    this.lastLineAt = now
    this.refusedSinceLine = 0
  }

  private startProbing() {
    this.stopProbing()
    this.timer = setInterval(() => void this.probe(), this.options.probeEveryMs ?? PROBE_EVERY_MS)
    // A probe keeps no process alive.
    this.timer.unref()
  }

  private stopProbing() {
    clearInterval(this.timer)
    this.timer = undefined
  }

  private async probe() {
    if (this.probing) return
    this.probing = true
    try {
      await this.options.probe()
      this.recovered()
    } catch (error) {
      // No request may come while the database is away: the probe keeps the summaries going.
      if (this.startedAt !== null) this.failed(error, { request: false })
    } finally {
      this.probing = false
    }
  }

  private now() {
    return (this.options.now ?? Date.now)()
  }
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`
}
