/*
 * Checks two things about the service's log: what its lines may contain, and when they reach their
 * destination. The redaction cases write through a whole app or a bare logger into a collector and
 * search the raw text of the lines, so a value is found wherever it ended up. The writing cases
 * log to a temporary file, or from a child process to its stdout, and compare what has arrived
 * before and after a flush, a close, a second's wait or the end of the process.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'

import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { defineCall } from '@pavena/contract'

import { buildTestApp, logCollector } from '../../../test/app.ts'
import { registerCall } from './call.ts'
import { createLogger, flushLog, logDestination, maskUrl } from './logging.ts'

const secrets = {
  token: 'tok-9f8e7d6c5b4a',
  password: 'hunter2-pass',
  mobile: '13912345678',
  verify_code: '482913',
  id_card: '12010119900307123X',
  username: '13700001111',
}

/**
 * Declares no fields, yet the test posts many. The call still answers 200, and the handler logs
 * the body it was given.
 */
const noisy = defineCall({
  path: 'Test/noisy',
  method: 'POST',
  auth: 'none',
  fields: Type.Object({}),
  data: Type.Null(),
})

// A careless handler that logs what it received, as a debugging session might leave behind.
const noisyRoutes: FastifyPluginAsync = async (app) => {
  // Each line takes another way into the log: whole request objects, a phone number nested under
  // `err`, values in a text and a list under harmless keys, a plain message, and an error's
  // message.
  registerCall(app, noisy, ({ request }) => {
    request.log.info({ body: request.body, query: request.query, headers: request.headers }, 'received')
    request.log.info({ err: { detail: { user: { phone: secrets.mobile } } } }, 'nested')
    request.log.info({ renter: { contact: `请联系 ${secrets.mobile}`, ids: [secrets.id_card] } }, 'by value')
    request.log.info(`code sent to ${secrets.mobile}`)
    request.log.error(new Error(`no account for ${secrets.id_card}`))
    return null
  })
}

describe('log redaction', () => {
  it('keeps tokens, passwords, codes, ID and phone numbers out of every line', async () => {
    const logs = logCollector()
    const app = await buildTestApp({
      routes: [noisyRoutes],
      logStream: logs.stream,
      env: { LOG_LEVEL: 'debug' },
    })
    const query = new URLSearchParams({ token: secrets.token, mobile: secrets.mobile, page: '2' })
    const reply = await app.inject({
      method: 'POST',
      url: `/api/Test/noisy?${query}`,
      headers: { authorization: app.settings.authorization },
      payload: { ...secrets, house_id: 3 },
    })
    await app.close()
    expect(reply.json()).toMatchObject({ code: 200 })

    const all = logs.lines.join('\n')
    // These lines prove that the handler's output did arrive and kept its harmless parts. Without
    // them an empty log would pass the checks below.
    expect(all).toContain('"received"')
    expect(all).toContain('请联系 [redacted]')
    expect(all).toContain('house_id')
    for (const value of [...Object.values(secrets), app.settings.authorization]) {
      expect(all).not.toContain(value)
    }
    // the request's own line names its path and leaves the query out
    expect(logs.entries()).toContainEqual(
      expect.objectContaining({ msg: 'request completed', path: '/api/Test/noisy', status: 200 }),
    )
    // The handler logs the parsed query as an object, where the page is written as JSON, so
    // `page=2` could only come from a raw URL.
    expect(all).not.toContain('page=2')
  })

  // The mask appears percent-encoded because the query is written out again, parameter names match
  // in any case, and a URL with nothing to hide comes back unchanged.
  it.each([
    ['/api/A/b?token=abc&page=1', '/api/A/b?token=%5Bredacted%5D&page=1'],
    ['/api/A/b?Mobile=139&pwd=x', '/api/A/b?Mobile=%5Bredacted%5D&pwd=%5Bredacted%5D'],
    ['/api/A/b?page=1', '/api/A/b?page=1'],
    ['/api/A/b', '/api/A/b'],
  ])('masks %s', (url, masked) => {
    expect(maskUrl(url)).toBe(masked)
  })
})

describe('redaction by value', () => {
  const mobile = '13912345678'
  const idNumber = '12010119900307123X'

  // Returns the raw line, not the parsed entry. `write` must log exactly once: no line or a second
  // one fails the test here.
  function logged(write: (log: ReturnType<typeof createLogger>) => void): string {
    const logs = logCollector()
    write(createLogger({ logLevel: 'info' }, logs.stream))
    expect(logs.lines).toHaveLength(1)
    return logs.lines[0]
  }

  // The optional third element holds bindings for a child logger, which reach the line by another
  // way than the fields of the call.
  it.each<[string, Record<string, unknown>, Record<string, unknown>?]>([
    ['an unlisted key', { renter_tel: mobile }],
    ['a number value', { contact: Number(mobile) }],
    ['a nested object', { lease: { tenant: { contact: mobile } } }],
    ['an array', { numbers: ['110', mobile, { other: idNumber }] }],
    ['a longer text', { note: `租客手机${mobile}，身份证${idNumber}，请回电` }],
    ['a lower-case x', { note: idNumber.toLowerCase() }],
    ['a country code', { note: '+8613912345678', other: `86-${mobile}`, bare: `+${mobile}` }],
    ['groups', { note: '电话 139 1234 5678 或 139-1234-5678' }],
    ['a child logger binding', {}, { caller: mobile }],
  ])('removes mobile and ID numbers under %s', (_label, fields, bindings) => {
    const line = logged((log) => (bindings ? log.child(bindings) : log).info(fields, 'event'))
    // `\D?` allows one separator between the groups, so `139 1234 5678` and `139-1234-5678` count
    // as leaks too.
    expect(line).not.toMatch(/139\D?1234\D?5678/)
    // The first 17 digits are compared without the final X, so the lower-case spelling is covered
    // as well.
    expect(line).not.toContain(idNumber.slice(0, 17))
    expect(line).toContain('[redacted]')
  })

  it.each<[string, (log: ReturnType<typeof createLogger>) => void]>([
    ['a message', (log) => log.info(`code sent to ${mobile}`)],
    ['an interpolated message', (log) => log.info('code sent to %s', mobile)],
    ['an error message', (log) => log.error(new Error(`no account for ${idNumber}`))],
    ['an error under err', (log) => log.error({ err: new Error(`bad ${mobile}`) }, 'failed')],
  ])('removes them from %s', (_label, write) => {
    const line = logged(write)
    expect(line).not.toContain(mobile)
    expect(line).not.toContain(idNumber.slice(0, 17))
  })

  it('keeps numbers that are neither', () => {
    // Near misses. `serial` and `tail` both contain 13912345678, but with one more digit before or
    // after it, so only a number standing on its own may be redacted. `eighteen` has the length of
    // an ID number without being one.
    const fields = {
      order_no: '20261224001',
      time: 1766540000000,
      serial: '213912345678',
      tail: '139123456789',
      eighteen: '202612240101123456',
      house_id: 13912,
      total: 13900000.5,
    }
    const line = JSON.parse(logged((log) => log.info(fields, 'order')))
    // Compares types as well: `time`, `house_id` and `total` must still be numbers after
    // redaction.
    expect(line).toMatchObject(fields)
  })

  it('keeps the bindings of every child logger on the way down', () => {
    const line = logged((log) => log.child({ reqId: 'r1' }).child({ caller: mobile }).info('event'))
    expect(JSON.parse(line)).toMatchObject({ reqId: 'r1', caller: '[redacted]' })
  })

  it('logs no number from a cycle or a very deep object', () => {
    // The object contains itself, so a walk without an end would never return. `logged` also
    // requires that one line still comes out; what stands in place of the odd parts is left open.
    const cycle: Record<string, unknown> = { contact: mobile }
    cycle.self = cycle
    let deep: unknown = { contact: mobile }
    for (let level = 0; level < 20; level += 1) deep = { deep }
    expect(logged((log) => log.info({ cycle, deep }, 'odd shapes'))).not.toContain(mobile)
  })

  it('redacts secret field names at any depth', () => {
    // The value has neither a mobile's nor an ID number's shape, so only its field name can give
    // it away, four objects down.
    const line = logged((log) => log.info({ a: { b: { c: { d: { lock_pwd: '908172' } } } } }, 'deep'))
    expect(line).toContain('"lock_pwd":"[redacted]"')
  })

  it('does not change what a caller logged', () => {
    const body = { note: `call ${mobile}`, token: 'secret-token' }
    const line = logged((log) => log.info({ body }, 'received'))
    expect(line).not.toContain(mobile)
    expect(line).not.toContain('secret-token')
    // The handler goes on using the body it logged, so redaction has to work on a copy.
    expect(body).toEqual({ note: `call ${mobile}`, token: 'secret-token' })
  })
})

describe('writing lines', () => {
  const dirs: string[] = []
  afterEach(() => {
    vi.useRealTimers()
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
  })

  // Opens a log on a file of its own and returns ways to watch it: `written` reads the whole lines
  // present now, `lines` polls for them, and `writes` collects the size in bytes of each write.
  async function loggingToFile(production: boolean) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-log-'))
    dirs.push(dir)
    const file = path.join(dir, 'service.log')
    const destination = logDestination(production, file)
    // The file must be there before `written` reads it, since `readFileSync` throws on a missing
    // file.
    await new Promise((ready) => destination.once('ready', ready))
    const writes: number[] = []
    destination.on('write', (bytes: number) => writes.push(bytes))
    const written = () => fs.readFileSync(file, 'utf8').split('\n').filter(Boolean)
    /** resolves once the file holds `count` lines, or after `waitMs` (a busy machine writes late) */
    const lines = async (count: number, waitMs = 5000) => {
      const deadline = Date.now() + waitMs
      while (written().length < count && Date.now() < deadline) {
        await new Promise((next) => setTimeout(next, 5))
      }
      return written()
    }
    const text = () => fs.readFileSync(file, 'utf8')
    return { log: createLogger({ logLevel: 'info' }, destination), destination, written, lines, writes, text }
  }

  it('writes each line as it comes in development', async () => {
    const { log, written } = await loggingToFile(false)
    log.info('started')
    // Read at once, without waiting, so the line must have been written before `info` returned.
    expect(written()).toHaveLength(1)
  })

  it('gathers lines in production and writes them out whole on a flush', async () => {
    const { log, written, lines, writes, text } = await loggingToFile(true)
    log.info('started')
    expect(written()).toEqual([])
    // past the few kilobytes a write gathers, several times
    for (let at = 0; at < 200; at += 1) log.info({ at, note: 'x'.repeat(40) }, 'busy')
    // Waits for 150 and not 200, because the last lines may stay gathered until the flush.
    await lines(150)
    // each write: whole lines, no more than a pipe takes at once
    expect(writes.length).toBeGreaterThan(2)
    // `end` is the running total of bytes, so `end - 1` is the last byte of each write: after
    // writes of 4000 and 3900 bytes, positions 3999 and 7899 must be newlines. Byte counts can
    // index the text because these lines are ASCII.
    let end = 0
    for (const bytes of writes) {
      expect(bytes).toBeLessThanOrEqual(4096)
      end += bytes
      expect(text()[end - 1]).toBe('\n')
    }

    await flushLog(log)
    // The `started` line has no `at`, hence the leading undefined; then 0 to 199 must follow in
    // order, none missing and none twice.
    expect(written().map((line) => JSON.parse(line).at)).toEqual([
      undefined,
      ...Array.from({ length: 200 }, (_, at) => at),
    ])
  })

  it('writes out what production gathered when the app closes', async () => {
    const { destination, written } = await loggingToFile(true)
    const app = await buildTestApp({ logStream: destination, env: { LOG_LEVEL: 'info' } })
    // A child logger shares its parent's destination, so its line must come out with the same
    // close, and in order.
    app.log.child({ reqId: 'r1' }).info('last request')
    app.log.info('closing')
    expect(written()).toEqual([])
    await app.close()
    expect(written().map((line) => JSON.parse(line).msg)).toEqual(['last request', 'closing'])
  })

  it('writes out a quiet production log within a second', async () => {
    // Only `setInterval` is faked, since `lines` needs the real `setTimeout` and Date to poll and
    // to give up.
    vi.useFakeTimers({ toFake: ['setInterval'] })
    const { log, written, lines } = await loggingToFile(true)
    log.error('the disk is gone')
    vi.advanceTimersByTime(999)
    // Gives a write that came too early 100 real milliseconds to show itself. Even an error line
    // waits for the interval at 1000 ms.
    await lines(1, 100)
    expect(written()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(await lines(1)).toHaveLength(1)
  })

  it.each([
    ['process.exit()', 'process.exit(0)'],
    ['an uncaught error', 'throw new Error("boom")'],
    ['nothing left to do', ''],
  ])('writes out what production gathered when the process ends by %s', async (_label, ending) => {
    // An absolute URL, because a script passed with `-e` has no file of its own beside which
    // `./logging.ts` could be found.
    const logging = new URL('./logging.ts', import.meta.url).href
    // No stream is passed, so the line goes to the logger's default destination, which is the
    // child's stdout. The script never flushes: the process ending has to do it.
    const script = `import { createLogger } from '${logging}'
createLogger({ logLevel: 'info', production: true }).info('last words')
${ending}`
    const run = promisify(execFile)(process.execPath, [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      script,
    ])
    // The uncaught error ends the child with a failing exit code and `execFile` rejects, but its
    // error carries the stdout gathered so far, so all three endings are read alike.
    const { stdout } = await run.catch((failed: { stdout: string }) => failed)
    expect(stdout).toContain('"msg":"last words"')
  })
})
