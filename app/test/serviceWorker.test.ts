// The service worker the build writes: which files it keeps, when its cache is new, and what it does with
// each request, run in a small stand-in for the browser's worker scope.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { serviceWorkerSource, shellFiles, shellVersion } from '../vite/serviceWorker.ts'

/**
 * A fresh directory for each test, so the files one test rewrites cannot change the version
 * another computes.
 */
let dist: string
beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'pavena-sw-'))
  const files: Record<string, string> = {
    'index.html': '<!doctype html><script src="/assets/index-A1.js"></script>',
    'assets/index-A1.js': 'export {}',
    'assets/index-A1.js.br': 'copy',
    'assets/index-A1.js.gz': 'copy',
    'assets/detail-B2.css': '.detail{}',
    'icon-192.png': 'png',
    'manifest.webmanifest': '{}',
    '.vite/manifest.json': '{}',
    'sw.js': 'an older worker',
  }
  for (const [name, text] of Object.entries(files)) {
    // Joining `..` gives the file's parent folder. For `index.html` that is `dist` itself, which
    // `recursive` accepts although it already exists.
    mkdirSync(join(dist, name, '..'), { recursive: true })
    writeFileSync(join(dist, name), text)
  }
})
afterEach(() => rmSync(dist, { recursive: true, force: true }))

describe('the kept shell', () => {
  it('holds every built file but the compressed copies, the build notes, the worker and index.html', () => {
    // index.html is kept as "/", the address the app is opened at.
    expect(shellFiles(dist)).toEqual([
      '/assets/detail-B2.css',
      '/assets/index-A1.js',
      '/icon-192.png',
      '/manifest.webmanifest',
    ])
  })

  it('has a new version whenever a file of it or index.html changes, and only then', () => {
    const files = shellFiles(dist)
    const first = shellVersion(dist, files)
    expect(shellVersion(dist, files)).toBe(first)
    writeFileSync(join(dist, 'assets/detail-B2.css'), '.detail{color:red}')
    const second = shellVersion(dist, files)
    // `index.html` is not in `files`, so the third version differs only if `shellVersion` reads it
    // from `dist` by itself. A set of size 3 means no two versions are equal.
    writeFileSync(join(dist, 'index.html'), '<!doctype html>')
    expect(new Set([first, second, shellVersion(dist, files)]).size).toBe(3)
  })
})

// A worker scope with just what the worker uses: events, caches, fetch and clients.
function workerScope(network: (url: string) => Promise<Response>) {
  // Holds one handler for each event type; registering a type again replaces the earlier handler.
  const handlers = new Map<string, (event: unknown) => void>()
  // Cache name to path to response. It is returned to the tests, which seed older caches in it and
  // inspect what remains.
  const stores = new Map<string, Map<string, Response>>()
  const origin = 'https://rent.example.com'
  const scope = {
    location: { origin },
    addEventListener: (type: string, handler: (event: unknown) => void) => handlers.set(type, handler),
    skipWaiting: async () => {},
    clients: { claim: async () => {} },
  }
  const caches = {
    open: async (name: string) => {
      const store = stores.get(name) ?? new Map<string, Response>()
      stores.set(name, store)
      return {
        // Fetches through `network` one by one and keys each response by its pathname alone. If
        // `network` throws, the rejection passes to whoever awaits the call.
        addAll: async (requests: Request[]) => {
          for (const request of requests) {
            const path = new URL(request.url, origin).pathname
            store.set(path, await network(path))
          }
        },
      }
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    // A body can be read only once, so a clone goes out and the stored response can answer again.
    // An unknown cache or path gives undefined.
    match: async (path: string, { cacheName }: { cacheName: string }) =>
      stores.get(cacheName)?.get(path)?.clone(),
  }
  // The worker's source is text, so it is compiled with the worker globals as parameters, which
  // hide Node's own. Their order must match the arguments of `run` below.
  const run = new Function(
    'self',
    'caches',
    'fetch',
    'Request',
    'URL',
    'Response',
    serviceWorkerSource(['/assets/index-A1.js'], 'v2'),
  )
  // Node's `Request` refuses a relative address such as `/assets/index-A1.js`, whereas a worker
  // resolves it against its own location. This subclass supplies that base.
  const RequestAt = class extends Request {
    constructor(input: string, init?: RequestInit) {
      super(new URL(input, origin), init)
    }
  }
  run(
    scope,
    caches,
    (request: Request | string) =>
      network(new URL(typeof request === 'string' ? request : request.url, origin).pathname),
    RequestAt,
    URL,
    Response,
  )

  async function lifecycle(type: 'install' | 'activate') {
    // Starts resolved, so an event whose handler never calls `waitUntil` finishes at once.
    let work: Promise<unknown> = Promise.resolve()
    handlers.get(type)?.({ waitUntil: (promise: Promise<unknown>) => (work = promise) })
    await work
  }
  /** What the worker answers for a request: its response, or 'network' when it leaves it alone. */
  async function request(path: string, init: { mode?: 'navigate' | 'cors'; method?: string } = {}) {
    let answer: Promise<Response | undefined> | null = null
    // A plain object stands for the event's request, because the `Request` constructor throws for
    // the mode `navigate`.
    handlers.get('fetch')?.({
      request: { url: `${origin}${path}`, method: init.method ?? 'GET', mode: init.mode ?? 'cors' },
      respondWith: (response: Promise<Response | undefined>) => (answer = response),
    })
    // `respondWith` has to be called while the handler runs synchronously, as in a browser. If
    // `answer` is still null here, the worker left the request alone.
    if (!answer) return 'network'
    const response = await answer
    // `nothing` marks a request the worker took over but resolved without a response, which keeps
    // it apart from `network`.
    return response ? await (response as Response).text() : 'nothing'
  }
  return { lifecycle, request, stores }
}

describe('the worker', () => {
  // `network` reads this flag at every call, so a test can go offline after its worker has
  // installed.
  let online = true
  const network = async (path: string) => {
    if (!online) throw new TypeError('Failed to fetch')
    return new Response(path === '/' ? 'index.html of the server' : `${path} of the server`)
  }

  beforeEach(() => {
    online = true
  })

  it('keeps the shell at install and drops the caches of older builds when it takes over', async () => {
    const worker = workerScope(network)
    // Two caches exist beforehand: one with the shell's prefix and an older version, one with an
    // unrelated name. Activation must delete the first and spare the second.
    worker.stores.set('pavena-shell-v1', new Map())
    worker.stores.set('someone-else', new Map())
    await worker.lifecycle('install')
    // A Map keeps insertion order, so this also fixes the order of installation, with `/` first.
    expect([...(worker.stores.get('pavena-shell-v2')?.keys() ?? [])]).toEqual(['/', '/assets/index-A1.js'])
    await worker.lifecycle('activate')
    expect([...worker.stores.keys()].sort()).toEqual(['pavena-shell-v2', 'someone-else'])
  })

  it.each([
    ['a call of the service', '/api/Index/index', {}, 'network', 'network'],
    ['an uploaded picture', '/api/uploads/a.jpg', {}, 'network', 'network'],
    ['the panorama site', '/vr/', { mode: 'navigate' as const }, 'network', 'network'],
    ['a form sent', '/', { method: 'POST', mode: 'navigate' as const }, 'network', 'network'],
    ['a file not of the shell', '/robots.txt', {}, 'network', 'network'],
    [
      'the app opened',
      '/',
      { mode: 'navigate' as const },
      'index.html of the server',
      'index.html of the server',
    ],
    [
      'a chunk of the shell',
      '/assets/index-A1.js',
      {},
      '/assets/index-A1.js of the server',
      '/assets/index-A1.js of the server',
    ],
  ])(
    'leaves %s to the network or answers it, online and offline',
    async (_what, path, init, whenOnline, whenOffline) => {
      // Each row gets its own scope, installed while online so that the cache is filled before the
      // connection drops. Rows expecting `network` must give it both times, since being offline
      // does not make the worker take them over.
      const worker = workerScope(network)
      await worker.lifecycle('install')
      await worker.lifecycle('activate')
      expect(await worker.request(path, init)).toBe(whenOnline)
      online = false
      // Offline, the kept copies answer: what the server gave at install.
      expect(await worker.request(path, init)).toBe(whenOffline)
    },
  )
})
