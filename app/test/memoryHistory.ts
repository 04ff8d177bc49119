import type { HashMirrorOptions } from '@/kit/hashMirror'

/**
 * A browser history in memory for the hash mirror: `go` moves asynchronously and fires popstate,
 * as browsers do. `press.back()` is the user's back button; `reload()` gives a fresh history object
 * over the same entries, as a page reload does.
 */
export function createMemoryHistory(initialHash = '') {
  const entries: { state: unknown; hash: string }[] = [{ state: null, hash: initialHash }]
  let index = 0
  const listeners = new Set<(event: PopStateEvent) => void>()
  const hashOf = (url?: string | URL | null) => (url ? String(url).slice(String(url).indexOf('#')) : '')
  const copy = (state: unknown) => (state === undefined ? null : structuredClone(state))

  const moveTo = (target: number) => {
    index = target
    const event = { state: entries[index].state } as PopStateEvent
    for (const listener of listeners) listener(event)
  }

  const history: NonNullable<HashMirrorOptions['history']> = {
    get state() {
      return entries[index].state
    },
    pushState(state, _title, url) {
      entries.splice(index + 1, entries.length, { state: copy(state), hash: hashOf(url) })
      index += 1
    },
    replaceState(state, _title, url) {
      entries[index] = { state: copy(state), hash: url ? hashOf(url) : entries[index].hash }
    },
    go(delta = 0) {
      const target = Math.min(entries.length - 1, Math.max(0, index + delta))
      if (target !== index) queueMicrotask(() => moveTo(target))
    },
  }
  const location = {
    get hash() {
      return entries[index].hash
    },
  }
  const events = {
    addEventListener: (_type: string, listener: (event: PopStateEvent) => void) =>
      void listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: PopStateEvent) => void) =>
      void listeners.delete(listener),
  } as unknown as NonNullable<HashMirrorOptions['events']>

  return {
    options: { history, location, events } satisfies HashMirrorOptions,
    entries,
    index: () => index,
    hash: () => entries[index].hash,
    press: {
      back: () => history.go(-1),
      forward: () => history.go(1),
    },
    /** the user edits the address bar: a new entry with no state */
    typeHash(hash: string) {
      entries.splice(index + 1, entries.length, { state: null, hash })
      moveTo(index + 1)
    },
  }
}
