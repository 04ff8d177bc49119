/*
 * Checks which errors `isDatabaseUnavailable` takes for a database that is away, and what
 * `OutageLog` writes between the first failure and the recovery. The classifier gets a table of
 * errors with the expected verdict. The log runs on fake timers: a helper wires it to a logger
 * that appends to `lines` and to a probe the test supplies, then the test calls `failed` and moves
 * the clock, so probes and summaries fall on exact times. The fake clock has to be in place before
 * the first `failed`, which reads the time and starts the probe interval.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import { isDatabaseUnavailable, OutageLog } from './outage.ts'

/**
 * The default message matches none of the broken-connection patterns, so where a row gives only a
 * code, the code alone decides the verdict.
 */
const withCode = (code: string, message = 'x') => Object.assign(new Error(message), { code })

describe('a database that cannot answer now', () => {
  // Rows built from a plain `Error` carry no code and are recognised by their message. The refusal
  // of every address is found through the nested `errors`, the wrapped one through `cause`. A bare
  // text is turned down before its content is looked at, because only objects are examined.
  it.each<[string, unknown, boolean]>([
    ['a refused connection', withCode('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432'), true],
    ['a reset connection', withCode('ECONNRESET'), true],
    [
      'an administrator shutdown (restart, fail-over)',
      withCode('57P01', 'terminating connection due to administrator command'),
      true,
    ],
    ['a crash shutdown', withCode('57P02'), true],
    ['a server starting up or shutting down', withCode('57P03', 'the database system is starting up'), true],
    ['a connection exception', withCode('08006'), true],
    ['a connection that cannot be made', withCode('08001'), true],
    ['too many connections', withCode('53300'), true],
    ['a connection that broke', new Error('Connection terminated unexpectedly'), true],
    ['a connection timed out', new Error('Connection terminated due to connection timeout'), true],
    [
      'a pool with no connection to spare in time',
      new Error('timeout exceeded when trying to connect'),
      true,
    ],
    [
      'a connection used after it broke',
      new Error('Client has encountered a connection error and is not queryable'),
      true,
    ],
    ['SQLite busy after its busy_timeout', withCode('SQLITE_BUSY', 'database is locked'), true],
    ['SQLite busy with a snapshot', withCode('SQLITE_BUSY_SNAPSHOT'), true],
    [
      'every address refused',
      Object.assign(new AggregateError([withCode('ECONNREFUSED')]), { code: '' }),
      true,
    ],
    ['a wrapped refusal', new Error('migration failed', { cause: withCode('57P03') }), true],
    // what a retry later does not mend
    ['a unique violation', withCode('23505', 'duplicate key value'), false],
    ['a syntax error', withCode('42601'), false],
    ['a bad password', withCode('28P01', 'password authentication failed'), false],
    ['SQLite constraint', withCode('SQLITE_CONSTRAINT_UNIQUE'), false],
    ['a plain bug', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['no error at all', undefined, false],
    ['a text', 'ECONNREFUSED', false],
  ])('%s: %s', (_what, error, unavailable) => {
    expect(isDatabaseUnavailable(error)).toBe(unavailable)
  })
})

describe('the outage log', () => {
  // The fake clock is global to the worker, so it is put back after each test.
  afterEach(() => {
    vi.useRealTimers()
  })

  function outage(probe: () => Promise<unknown>) {
    vi.useFakeTimers()
    const lines: [level: string, message: string, fields: Record<string, unknown>][] = []
    // The logger is called with fields first and message second; each entry is stored as level,
    // message, fields, so that tests can compare the first two and look at the fields apart.
    const at = (level: string) => (fields: object, message: string) =>
      lines.push([level, message, fields as Record<string, unknown>])
    const log = new OutageLog({ log: { error: at('error'), warn: at('warn'), info: at('info') }, probe })
    return { log, lines }
  }

  it('writes one line when it starts, a summary at most every 10 s, one line when it ends', async () => {
    let answers = false
    // `answers` is read anew at each probe, so setting it later ends the outage without touching
    // the log.
    const { log, lines } = outage(() =>
      answers ? Promise.resolve() : Promise.reject(withCode('ECONNREFUSED')),
    )
    const refused = withCode('57P01', 'terminating connection due to administrator command')
    // 25 s of a request every 10 ms
    for (let ms = 0; ms < 25_000; ms += 10) {
      // Requests fall at 0, 10, … 24,990 ms, 2500 in all. The first one opens the outage and is
      // counted too, which is why the first summary says 1000 and not 999.
      log.failed(refused)
      await vi.advanceTimersByTimeAsync(10)
    }
    // then none for 15 s: the probes, which fail, keep the summaries going
    await vi.advanceTimersByTimeAsync(15_000)
    expect(log.down).toBe(true)
    // Probes fire on each full second, so the one at 10,000 ms writes the summary before the
    // request of that same instant is counted: 1000 requests from 0 to 9,990 ms. The third window
    // holds only those from 20,000 to 24,990 ms, hence 500, and the fourth holds none.
    expect(lines.map(([level, message]) => [level, message])).toEqual([
      ['error', 'database unavailable: requests are answered 503 until it answers again'],
      ['warn', 'database still unavailable after 10.0 s: 1000 requests answered 503 in the last 10.0 s'],
      ['warn', 'database still unavailable after 20.0 s: 1000 requests answered 503 in the last 10.0 s'],
      ['warn', 'database still unavailable after 30.0 s: 500 requests answered 503 in the last 10.0 s'],
      ['warn', 'database still unavailable after 40.0 s: 0 requests answered 503 in the last 10.0 s'],
    ])
    // The first line keeps the error that opened the outage, although later probes fail with
    // another code: each failure replaces the stored summary object and does not alter it.
    expect(lines[0][2]).toEqual({
      error: { code: '57P01', message: 'terminating connection due to administrator command' },
    })

    // the first probe that succeeds ends it
    answers = true
    // The clock stands at 40 s, so the next probe comes at 41 s. The closing line counts the
    // refusals of the whole outage, not those since the last summary.
    await vi.advanceTimersByTimeAsync(1000)
    expect(log.down).toBe(false)
    expect(lines.at(-1)?.slice(0, 2)).toEqual([
      'info',
      'database answers again after 41.0 s; 2500 requests were answered 503',
    ])
    // nothing more while it answers, and a new outage starts with its own first line
    await vi.advanceTimersByTimeAsync(30_000)
    // One error, four warnings and one info make six. Recovery clears the interval, so 30 s more
    // add nothing.
    expect(lines).toHaveLength(6)
    log.failed(refused)
    expect(lines.at(-1)?.[1]).toMatch(/^database unavailable/)
  })

  it('treats a lost idle connection as an outage the next probe confirms or ends', async () => {
    const { log, lines } = outage(() => Promise.resolve())
    // With `request: false` the failure opens an outage but is not counted, so the closing line
    // reports 0 requests.
    log.failed(new Error('Connection terminated unexpectedly'), { request: false })
    expect(log.down).toBe(true)
    // The interval does not fire at once: the first probe comes a full second after the failure,
    // and until then the database counts as down.
    await vi.advanceTimersByTimeAsync(1000)
    expect(log.down).toBe(false)
    expect(lines.map(([level, message]) => [level, message])).toEqual([
      ['error', 'database unavailable: requests are answered 503 until it answers again'],
      ['info', 'database answers again after 1.0 s; 0 requests were answered 503'],
    ])
  })

  it('stops probing, and starts no more, when stopped', async () => {
    const probe = vi.fn(() => Promise.reject(withCode('ECONNREFUSED')))
    const { log } = outage(probe)
    log.failed(withCode('ECONNREFUSED'))
    await vi.advanceTimersByTimeAsync(3000)
    // Probes at 1000, 2000 and 3000 ms.
    expect(probe).toHaveBeenCalledTimes(3)
    log.stop()
    await vi.advanceTimersByTimeAsync(3000)
    expect(probe).toHaveBeenCalledTimes(3)
    // a connection of a database the closed service shared breaks later: nothing starts again
    log.failed(withCode('ECONNRESET'), { request: false })
    await vi.advanceTimersByTimeAsync(3000)
    expect(probe).toHaveBeenCalledTimes(3)
  })
})
