// Sends the cases to a listening service over raw loopback sockets, byte for byte as written, and adds
// what only a real socket shows: over-long addresses and headers, broken path encodings. Each
// connection comes from another loopback address (127.0.0.2 …), so per-address limits stay out of the way.

import net from 'node:net'

import type { FuzzCase } from './call-cases.ts'
import type { Reply } from './check.ts'

export class NoReply extends Error {
  override name = 'NoReply'
}

function request(head: string, body: Buffer | undefined): Buffer {
  return Buffer.concat([Buffer.from(head, 'latin1'), body ?? Buffer.alloc(0)])
}

function dechunk(body: Buffer): Buffer {
  const out: Buffer[] = []
  let at = 0
  while (at < body.length) {
    const end = body.indexOf('\r\n', at)
    if (end < 0) break
    const size = parseInt(body.subarray(at, end).toString('latin1'), 16)
    if (!(size > 0)) break
    out.push(body.subarray(end + 2, end + 2 + size))
    at = end + 2 + size + 2
  }
  return Buffer.concat(out)
}

function parse(raw: Buffer): Reply | null {
  const end = raw.indexOf('\r\n\r\n')
  if (end < 0) return null
  const [statusLine, ...lines] = raw.subarray(0, end).toString('latin1').split('\r\n')
  const status = Number(statusLine.split(' ')[1])
  const headers: Record<string, string> = {}
  for (const line of lines) {
    const colon = line.indexOf(':')
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
  }
  let body = raw.subarray(end + 4)
  if (/chunked/i.test(headers['transfer-encoding'] ?? '')) body = dechunk(body)
  // The body is in UTF-8; headers as sent.
  return { status, headers, body }
}

/** Linux answers on all of 127.0.0.0/8; elsewhere only 127.0.0.1 may exist. */
export function loopbackAliases(): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer()
    probe.once('error', () => resolve(false))
    probe.listen(0, '127.0.0.2', () => probe.close(() => resolve(true)))
  })
}

export function wireSender(port: number, aliases: boolean, timeoutMs = 15_000) {
  let sent = 0
  return (fuzzCase: FuzzCase): Promise<Reply> =>
    new Promise((resolve, reject) => {
      sent += 1
      const body = fuzzCase.body === undefined ? undefined : Buffer.from(fuzzCase.body)
      const headers: Record<string, string> = {
        host: `127.0.0.1:${port}`,
        connection: 'close',
        ...fuzzCase.headers,
      }
      if (body !== undefined) headers['content-length'] = String(body.length)
      const head = `${fuzzCase.method} ${fuzzCase.url} HTTP/1.1\r\n${Object.entries(headers)
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('')}\r\n`
      const chunks: Buffer[] = []
      const localAddress = aliases ? `127.0.0.${2 + (sent % 250)}` : undefined
      const socket = net.connect({ host: '127.0.0.1', port, localAddress })
      const timer = setTimeout(
        () => socket.destroy(new NoReply(`no reply within ${timeoutMs} ms`)),
        timeoutMs,
      )
      const finish = (error?: Error) => {
        clearTimeout(timer)
        const reply = parse(Buffer.concat(chunks))
        // A service may answer early and close while a large body is still going out: the reply counts.
        if (reply) resolve(reply)
        else
          reject(
            new NoReply(error ? `connection failed: ${error.message}` : 'connection closed without a reply'),
          )
      }
      socket.on('data', (chunk) => chunks.push(chunk))
      socket.on('error', (error) => finish(error))
      socket.on('close', () => finish())
      socket.on('connect', () => void send(socket, head, body, () => chunks.length > 0))
    })
}

/** Bodies above this (the service's own limit) are sent only after a pause for an early refusal. */
const LARGE_BODY_BYTES = 1024 * 1024
const EARLY_REFUSAL_WAIT_MS = 500

/**
 * Writes a request as an HTTP client does, a piece at a time, and stops once a reply has begun: a service
 * that refuses a large body early closes the connection, and the reset of the bytes still arriving could
 * otherwise throw away the reply before it is read. A body larger than the service takes waits a moment
 * after the head, as a client that asks `Expect: 100-continue` does, so that the service's refusal by
 * its length comes before any of it is on the way.
 */
async function send(
  socket: net.Socket,
  head: string,
  body: Buffer | undefined,
  replied: () => boolean,
): Promise<void> {
  if (body !== undefined && body.length > LARGE_BODY_BYTES) {
    socket.write(Buffer.from(head, 'latin1'))
    const waited = Date.now()
    while (!replied() && !socket.destroyed && Date.now() - waited < EARLY_REFUSAL_WAIT_MS)
      await new Promise((resolve) => setTimeout(resolve, 10))
    await sendPieces(socket, body, replied)
    return
  }
  await sendPieces(socket, request(head, body), replied)
}

async function sendPieces(socket: net.Socket, data: Buffer, replied: () => boolean): Promise<void> {
  const piece = 64 * 1024
  for (let at = 0; at < data.length && !replied() && !socket.destroyed; at += piece) {
    if (!socket.write(data.subarray(at, at + piece)))
      await new Promise<void>((resolve) => {
        const done = () => {
          socket.off('drain', done)
          socket.off('close', done)
          resolve()
        }
        socket.on('drain', done)
        socket.on('close', done)
      })
  }
}

/** Requests only a socket can make: addresses the HTTP layer itself refuses before any route. */
export function wireOnlyCases(): FuzzCase[] {
  const one = (
    label: string,
    url: string,
    method = 'POST',
    headers: Record<string, string> = {},
  ): FuzzCase => ({
    call: '(addresses)',
    label,
    method,
    url,
    headers: { 'content-type': 'application/json', ...headers },
    body: '{}',
  })
  return [
    one('address of 20000', `/api/${'a'.repeat(20_000)}`),
    one('query of 20000', `/api/Index/index?x=${'a'.repeat(20_000)}`),
    one('header of 20000', '/api/Index/index', 'POST', { 'x-long': 'a'.repeat(20_000) }),
    one('encoded slash after /api', '/api%2FIndex%2Findex'),
    one('encoded slash in the path', '/api/Index%2Findex'),
    one('broken encoding %zz', '/api/%zz'),
    one('lone % at the end', '/api/Index/index%'),
    one('cut UTF-8 encoding', '/api/%E0%A4%A'),
    one('encoded NUL', '/api/Index/index%00'),
    one('invalid UTF-8 encoding', '/api/%ff%fe'),
    one('encoded dot segments', '/api/..%2f..%2fetc%2fpasswd'),
    one('dot segment', '/api/./Index/index'),
    one('double slash', '/api//Index/index'),
    one('matrix parameter', '/api/Index/index;x=1'),
    one('fragment', '/api/Index/index#x'),
    one('broken query encoding', '/api/Index/index?%zz=%ff'),
    one('absolute address', 'http://127.0.0.1/api/Index/index'),
    one('Chinese path', `/api/${encodeURIComponent('中文')}`),
    one('unknown method', '/api/Index/index', 'BREW'),
    one('unknown call', '/api/Nothing/here'),
    one('bare /api', '/api'),
    one('/api/', '/api/'),
  ]
}
