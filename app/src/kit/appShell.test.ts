/*
 * Drives keepAppShell with fake browser objects, so the tests register no real worker and reload
 * no page. The listeners it adds land in a map by event type, and each test fires them by hand:
 * `load` for the registration, `vite:preloadError` for the reload. The in-memory storage carries
 * the last failed chunk from one event to the next.
 */
import { describe, expect, it, vi } from 'vitest'

import { keepAppShell } from './appShell'

function fakes(protocol = 'https:') {
  const listeners = new Map<string, (event: Event) => void>()
  const register = vi.fn(async () => ({}))
  const reload = vi.fn()
  const items = new Map<string, string>()
  const options = {
    navigator: { serviceWorker: { register } } as unknown as Pick<Navigator, 'serviceWorker'>,
    window: {
      addEventListener: (type: string, listener: (event: Event) => void) => listeners.set(type, listener),
      location: { protocol, reload },
    } as never,
    storage: {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
    },
    workerUrl: '/sw.js',
  }
  // Returns whether the listener took the failure over with preventDefault. The event has to be
  // cancelable, or defaultPrevented would stay false whatever the listener does.
  const chunkFailed = (message: string) => {
    const event = Object.assign(new Event('vite:preloadError', { cancelable: true }), {
      payload: { message },
    })
    listeners.get('vite:preloadError')?.(event)
    return event.defaultPrevented
  }
  return { options, listeners, register, reload, chunkFailed }
}

describe('keeping the app shell', () => {
  it('registers the worker once the page has loaded', () => {
    const { options, listeners, register } = fakes()
    expect(keepAppShell(options)).toBe(true)
    expect(register).not.toHaveBeenCalled()
    listeners.get('load')?.(new Event('load'))
    expect(register).toHaveBeenCalledWith('/sw.js')
  })

  it.each(['file:', 'capacitor:'])('does nothing in a packaged app (%s)', (protocol) => {
    const { options, listeners } = fakes(protocol)
    expect(keepAppShell(options)).toBe(false)
    expect(listeners.size).toBe(0)
  })

  it('reloads once for a chunk the new build no longer has, and not again for the same chunk', () => {
    const { options, reload, chunkFailed } = fakes()
    keepAppShell(options)
    expect(chunkFailed('Failed to fetch /assets/detail-A1.js')).toBe(true)
    expect(chunkFailed('Failed to fetch /assets/detail-A1.js')).toBe(false)
    expect(chunkFailed('Failed to fetch /assets/estate-B2.js')).toBe(true)
    // Three failures give two reloads: A1 is stored and reloads, the second A1 equals the stored
    // message and is left alone, and B2 differs, so it replaces A1 and reloads.
    expect(reload).toHaveBeenCalledTimes(2)
  })
})
