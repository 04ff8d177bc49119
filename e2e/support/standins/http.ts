// What the loopback stand-ins of the payment providers share: a small HTTP server on 127.0.0.1 that
// keeps what it was sent, reads bodies up to a limit and posts to the service under test.

import http from 'node:http'
import type { AddressInfo } from 'node:net'

export interface Received {
  method: string
  /** path with query */
  url: string
  headers: http.IncomingHttpHeaders
  body: string
}

export interface Reply {
  status: number
  headers?: Record<string, string>
  body?: string
}

export type Handler = (request: Received) => Promise<Reply> | Reply

const MAX_BODY = 256 * 1024

export interface Running {
  /** the origin, e.g. http://127.0.0.1:41234 */
  url: string
  received: Received[]
  close(): Promise<void>
}

export async function serve(handler: Handler): Promise<Running> {
  const received: Received[] = []
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = []
    let size = 0
    request.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > MAX_BODY) request.destroy()
      else chunks.push(chunk)
    })
    request.on('end', () => {
      const entry: Received = {
        method: request.method ?? 'GET',
        url: request.url ?? '/',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      }
      received.push(entry)
      Promise.resolve()
        .then(() => handler(entry))
        .then(
          (reply) => {
            response.writeHead(reply.status, reply.headers ?? {})
            response.end(reply.body ?? '')
          },
          (error: unknown) => {
            response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' })
            response.end(String(error))
          },
        )
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections()
        server.close((error) => (error ? reject(error) : resolve()))
      }),
  }
}

/** Only loopback addresses: a stand-in never posts or sends a browser anywhere else. */
export function loopbackOnly(address: string): string {
  const url = new URL(address)
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname) || !/^https?:$/.test(url.protocol)) {
    throw new Error(`not a loopback address: ${address}`)
  }
  return url.toString()
}

export const escapeHtml = (value: string) => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The stand-in cashier's page: what is paid, how much, and the one button that pays it. */
export function cashierPage(
  title: string,
  description: string,
  yuan: string,
  action: string,
  fields: Record<string, string>,
) {
  const hidden = Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:0;padding:24px;text-align:center}
button{width:100%;padding:14px;font-size:17px;border:0;border-radius:6px;background:#07c160;color:#fff}</style>
</head><body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(description)}</p>
<p class="amount">¥${escapeHtml(yuan)}</p>
<form method="post" action="${escapeHtml(action)}">${hidden}<button type="submit">确认支付</button></form>
</body></html>`
}

export const yuanOf = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

/**
 * Work the stand-in does a while after it answered (a payment the provider takes some seconds to
 * confirm); `settle` waits for what is under way, `cancel` drops what has not started.
 */
export function later() {
  const timers = new Set<NodeJS.Timeout>()
  const running = new Set<Promise<unknown>>()
  return {
    run(delayMs: number, work: () => Promise<unknown>) {
      const timer = setTimeout(() => {
        timers.delete(timer)
        const done = work().catch(() => undefined)
        running.add(done)
        void done.finally(() => running.delete(done))
      }, delayMs)
      timers.add(timer)
    },
    async settle() {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
      await Promise.all(running)
    },
  }
}
