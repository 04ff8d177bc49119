/**
 * The rental service as an app test sees it: msw listening for the whole file, call paths answered with
 * the response envelope, every request recorded, and all of it reset after each test:
 *
 *   const service = useService()
 *   service.answer('House/house_info', house)
 *   service.refuse('Index/login', 1, '手机号或密码错误', { once: true })
 *   service.on('Index/index', ({ fields }) => ok({ house_list: pages[Number(fields.page)] ?? [] }))
 *   expect(service.sent('Index/index')).toEqual([{ cityname: '', page: 1, limit: 15 }])
 *
 * A handler may also return a Response of its own (`HttpResponse.error()`, an HTML error page) for the
 * replies that are no envelope. A request nothing answers fails the test.
 */
import { http as route, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll } from 'vitest'

import { config } from '@/common/config'

export interface Envelope {
  code: number | string
  msg?: string
  data?: unknown
  rows?: unknown
}

export type Fields = Record<string, unknown>

/** One request as it reached the service. */
export interface SentCall {
  /** the path as the test named it, e.g. `Index/index` */
  path: string
  method: string
  url: string
  /** the query of a GET, else the JSON body or the parts of a form */
  fields: Fields
  headers: Headers
  /** the request itself, its body unread, for tests of what goes over the wire */
  request: Request
}

export type Handler = (call: SentCall) => Envelope | Response | Promise<Envelope | Response>

export interface HandlerOptions {
  /** `POST` unless said otherwise; `ALL` answers any method */
  method?: 'GET' | 'POST' | 'PUT' | 'ALL'
  /** answer only the next request, then fall back to the handler before */
  once?: boolean
}

/** A success envelope with `data`. */
export const ok = (data: unknown, msg = ''): Envelope => ({ code: 200, msg, data })

/** A success envelope of the content calls, whose lists come under `rows`. */
export const okRows = (rows: unknown, msg = ''): Envelope => ({ code: 200, msg, rows })

/** A refusal envelope. */
export const refusal = (code: number, msg: string): Envelope => ({ code, msg })

// The HTTP status the service gives each code; the app reads only the body.
const statusOfCode: Record<string, number> = { 1: 400, 401: 401, 403: 403, 404: 404, 500: 500 }

async function fieldsOf(request: Request): Promise<Fields> {
  if (request.method === 'GET') return Object.fromEntries(new URL(request.url).searchParams)
  const type = request.headers.get('content-type') ?? ''
  if (type.startsWith('multipart/form-data') || type.startsWith('application/x-www-form-urlencoded')) {
    return Object.fromEntries(await request.formData())
  }
  const text = await request.text()
  if (!text) return {}
  try {
    return JSON.parse(text) as Fields
  } catch {
    return { body: text }
  }
}

/** Starts msw for the test file; call it once, at the top of the file. */
export function useService({ baseUrl = config.baseUrl }: { baseUrl?: string } = {}) {
  const server = setupServer()
  // Kept as the same arrays and emptied after each test, so a test may hold them from the start.
  const calls: SentCall[] = []
  const sentTo = new Map<string, Fields[]>()
  const sent = (path: string) => {
    if (!sentTo.has(path)) sentTo.set(path, [])
    return sentTo.get(path)!
  }
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  afterEach(() => {
    server.resetHandlers()
    calls.length = 0
    for (const list of sentTo.values()) list.length = 0
  })
  afterAll(() => server.close())

  const urlOf = (path: string) => (/^https?:\/\//.test(path) ? path : `${baseUrl}/${path}`)

  function on(path: string, handler: Handler, { method = 'POST', once = false }: HandlerOptions = {}) {
    const match = { GET: route.get, POST: route.post, PUT: route.put, ALL: route.all }[method]
    server.use(
      match(
        urlOf(path),
        async ({ request }) => {
          const call = {
            path,
            method: request.method,
            url: request.url,
            fields: await fieldsOf(request.clone()),
            headers: request.headers,
            request,
          }
          calls.push(call)
          sent(path).push(call.fields)
          const reply = await handler(call)
          if (reply instanceof Response) return reply
          return HttpResponse.json(reply, { status: statusOfCode[String(reply.code)] ?? 200 })
        },
        { once },
      ),
    )
  }

  return {
    /** Answers `path` with what the handler returns for each request. */
    on,
    /** Answers `path` with a success envelope carrying `data`. */
    answer: (path: string, data: unknown, options: HandlerOptions & { msg?: string } = {}) =>
      on(path, () => ok(data, options.msg), options),
    /** Refuses `path` with `code` and `msg`. */
    refuse: (path: string, code: number, msg: string, options: HandlerOptions = {}) =>
      on(path, () => refusal(code, msg), options),
    /** The fields of every request to `path` in this test, in the order they arrived. */
    sent: (path: string): readonly Fields[] => sent(path),
    /** Every request of this test, in the order they arrived. */
    calls: calls as readonly SentCall[],
  }
}

export type Service = ReturnType<typeof useService>
