/*
 * Checks that the counter on the document element follows real `request` calls. Each test holds
 * its fetch open, reads the attribute while the call is pending, then settles it and reads again.
 * The count is shared module state, so every test must bring it back to "0" for the next.
 */
import { describe, expect, it } from 'vitest'

import { NetworkError, request } from './request'

const shown = () => document.documentElement.dataset.requestsInFlight

/** A fetch whose reply (or failure) the test hands over when it likes. */
function heldFetch() {
  // Both are set only when the held `fetch` is called, so settling before that would throw.
  let answer!: (response: Response) => void
  let fail!: (error: Error) => void
  const fetch = (() =>
    new Promise<Response>((resolve, reject) => {
      answer = resolve
      fail = reject
    })) as typeof globalThis.fetch
  return {
    fetch,
    answer: (body: string) => answer(new Response(body)),
    fail: () => fail(new TypeError('down')),
  }
}

describe('the count of requests in flight on the document element', () => {
  it('is "0" once the app has started', () => {
    // No request has run yet, so this value comes from the `show()` made at module load.
    expect(shown()).toBe('0')
  })

  it.each([
    ['answered', (held: ReturnType<typeof heldFetch>) => held.answer('{"code":200}')],
    ['failed', (held: ReturnType<typeof heldFetch>) => held.fail()],
  ])('counts each request until it is %s', async (_, settle) => {
    const first = heldFetch()
    const second = heldFetch()
    const one = request({ method: 'POST', url: '/api/a' }, { fetch: first.fetch })
    const two = request({ method: 'GET', url: '/api/b' }, { fetch: second.fetch })
    expect(shown()).toBe('2')
    settle(first)
    // The failed case rejects here; swallowing it lets the test go on to the count, 2 - 1 = 1.
    await one.catch(() => undefined)
    expect(shown()).toBe('1')
    second.answer('{}')
    await two
    expect(shown()).toBe('0')
  })

  it('stops counting a request whose time-out passed', async () => {
    const held = heldFetch()
    const fetch = ((_: unknown, init: RequestInit) => {
      // Nothing else settles this fetch, so only the abort after 5 ms can end the request.
      init.signal?.addEventListener('abort', () => held.fail())
      return held.fetch('')
    }) as typeof globalThis.fetch
    const timedOut = request({ method: 'GET', url: '/api/c', timeout: 5 }, { fetch })
    expect(shown()).toBe('1')
    await expect(timedOut).rejects.toBeInstanceOf(NetworkError)
    expect(shown()).toBe('0')
  })
})
