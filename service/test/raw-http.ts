// Raw HTTP on a listening service, for what app.inject cannot reach: the HTTP parser's refusals and the
// server's time-outs.

import net, { type AddressInfo } from 'node:net'

import type { FastifyInstance } from 'fastify'

/** Starts the app on a free loopback port; its port. */
export async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 })
  return (app.server.address() as AddressInfo).port
}

export interface RawExchange {
  /** everything the service sent */
  received: string
  /** whether the service closed the connection within the wait */
  closed: boolean
  /** milliseconds from the last byte sent to the close (or to the end of the wait) */
  afterMs: number
}

export interface Trickle {
  /** sent again and again after the text, as a slow client would */
  trickle: string
  everyMs: number
}

/** Sends `text` (and then `trickle`, if given) and waits up to `waitMs` for the service to close. */
export function exchange(port: number, text: string, waitMs: number, slow?: Trickle): Promise<RawExchange> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port })
    const chunks: Buffer[] = []
    let sentAt = Date.now()
    let dripping: NodeJS.Timeout | undefined
    const finish = (closed: boolean) => {
      clearTimeout(timer)
      clearInterval(dripping)
      socket.destroy()
      resolve({ received: Buffer.concat(chunks).toString('utf8'), closed, afterMs: Date.now() - sentAt })
    }
    const timer = setTimeout(() => finish(false), waitMs)
    socket.on('data', (chunk) => chunks.push(chunk))
    socket.on('close', () => finish(true))
    socket.on('error', (error: NodeJS.ErrnoException) => {
      // the service may close while a long request is still being written
      if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') reject(error)
    })
    socket.write(text, () => {
      sentAt = Date.now()
    })
    if (slow) {
      dripping = setInterval(() => {
        if (socket.writable) socket.write(slow.trickle, () => (sentAt = Date.now()))
      }, slow.everyMs)
    }
  })
}

/** A whole HTTP/1.1 response: its status, headers (lower-case names) and body. */
export function parseResponse(received: string) {
  const end = received.indexOf('\r\n\r\n')
  const [statusLine = '', ...lines] = received.slice(0, end).split('\r\n')
  const headers = Object.fromEntries(
    lines.map((line) => {
      const at = line.indexOf(':')
      return [line.slice(0, at).trim().toLowerCase(), line.slice(at + 1).trim()]
    }),
  )
  return { statusLine, headers, body: received.slice(end + 4) }
}
