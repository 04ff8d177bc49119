// The phone's HTTP request, web implementation: fetch with a time-out.
// It resolves for every HTTP status (the caller reads the body); only a missing reply rejects.

import { counted } from './inFlight'
import { timeouts } from './timeouts'

export type RequestMethod = 'GET' | 'POST' | 'PUT'

export interface RequestOptions {
  method: RequestMethod
  url: string
  header?: Record<string, string>
  /** query fields (GET) or the JSON body (POST, PUT) */
  data?: Record<string, unknown>
  /** milliseconds; 60000 when not given */
  timeout?: number
}

export interface RequestReply {
  statusCode: number
  /** the parsed JSON body, or the body text when it is not JSON */
  data: unknown
}

export interface FetchOptions {
  fetch?: typeof globalThis.fetch
}

export const defaultTimeout = timeouts.request

/** No reply came at all: the network failed or the time-out passed first. */
export class NetworkError extends Error {
  override name = 'NetworkError'
  constructor(
    readonly timedOut: boolean,
    options?: { cause?: unknown },
  ) {
    super(timedOut ? 'request timed out' : 'network failure', options)
  }
}

/** The origin the app was served from; the service sits under it in the web build. */
export function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin
}

function queryValue(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** Appends the fields to the address as its query, after any query the address already carries; empty fields are left out. */
export function withQuery(url: string, fields: Record<string, unknown> = {}): string {
  const pairs = Object.entries(fields)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryValue(value))}`)
  if (pairs.length === 0) return url
  const separator = !url.includes('?') ? '?' : url.endsWith('?') || url.endsWith('&') ? '' : '&'
  return url + separator + pairs.join('&')
}

/**
 * Runs one fetch under a time-out that covers the whole reply, body included,
 * and turns every way of getting no reply into a NetworkError.
 */
export async function fetchWithTimeout<T>(
  url: string,
  init: RequestInit,
  timeout: number,
  read: (response: Response) => Promise<T>,
  { fetch: fetchImpl = globalThis.fetch }: FetchOptions = {},
): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  return counted(async () => {
    try {
      const response = await fetchImpl(url, { ...init, signal: controller.signal })
      return await read(response)
    } catch (error) {
      throw new NetworkError(timedOut, { cause: error })
    } finally {
      clearTimeout(timer)
    }
  })
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function request(options: RequestOptions, fetchOptions?: FetchOptions): Promise<RequestReply> {
  const { method, header = {}, data, timeout = defaultTimeout } = options
  const init: RequestInit =
    method === 'GET'
      ? { method, headers: header }
      : {
          method,
          headers: { 'Content-Type': 'application/json', ...header },
          body: JSON.stringify(data ?? {}),
        }
  const url = method === 'GET' ? withQuery(options.url, data) : options.url
  return fetchWithTimeout(
    url,
    init,
    timeout,
    async (response) => ({ statusCode: response.status, data: parseBody(await response.text()) }),
    fetchOptions,
  )
}
