// A TCP proxy in front of the test's PostgreSQL server, so that a test can take "the database" away and
// bring it back without disturbing the server that other test files share: `cut()` ends every connection
// and refuses new ones, as a stopped server does; `hang()` accepts connections and never answers, as an
// unreachable one does; `restore()` forwards again on the same port.

import net from 'node:net'

export interface TcpProxy {
  /** the target's URL with the proxy's host and port */
  url: string
  cut(): Promise<void>
  hang(): Promise<void>
  restore(): Promise<void>
  close(): Promise<void>
}

export async function tcpProxy(targetUrl: string): Promise<TcpProxy> {
  const target = new URL(targetUrl)
  const sockets = new Set<net.Socket>()
  let mode: 'forward' | 'hang' = 'forward'
  let server: net.Server | null = null
  let port = 0

  const keep = (socket: net.Socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
    socket.on('error', () => {})
  }
  const open = () =>
    new Promise<void>((resolve, reject) => {
      const listening = net.createServer((client) => {
        keep(client)
        if (mode === 'hang') return
        const upstream = net.connect(Number(target.port || 5432), target.hostname)
        keep(upstream)
        client.pipe(upstream).pipe(client)
        client.on('close', () => upstream.destroy())
        upstream.on('close', () => client.destroy())
      })
      listening.once('error', reject)
      listening.listen(port, '127.0.0.1', () => {
        port = (listening.address() as net.AddressInfo).port
        server = listening
        resolve()
      })
    })
  const shut = async () => {
    for (const socket of sockets) socket.destroy()
    const closing = server
    server = null
    if (closing) await new Promise((resolve) => closing.close(resolve))
  }

  await open()
  const url = new URL(targetUrl)
  url.hostname = '127.0.0.1'
  url.port = String(port)
  return {
    url: url.toString(),
    cut: shut,
    async hang() {
      await shut()
      mode = 'hang'
      await open()
    },
    async restore() {
      await shut()
      mode = 'forward'
      await open()
    },
    close: shut,
  }
}
