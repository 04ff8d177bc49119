import { formatAddress, resolveAddress } from './url'
import type { PageAddress } from './url'

// Mirrors the top page into the address bar as `#/pages/detail/detail?houseId=3`, one browser history
// entry per stack level, so the browser's back button goes back one page and a reload finds the top page.

export type HistoryLike = Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>
export type LocationLike = Pick<Location, 'hash'>
export type EventTargetLike = Pick<Window, 'addEventListener' | 'removeEventListener'>

export interface HashMirrorOptions {
  history?: HistoryLike
  location?: LocationLike
  events?: EventTargetLike
  /** how long a programmatic back waits for the browser's popstate before going on */
  backTimeoutMs?: number
}

export interface MirrorListener {
  /** the stack's top depth (0 for the root) */
  depth(): number
  /** the browser went back within the current stack */
  back(toDepth: number): void
  /** the browser went forward to the level just above the top */
  forward(address: PageAddress): void
  /** any other history entry (older stack, edited hash): open its page alone */
  open(address: PageAddress | null): void
}

export interface HistoryMirror {
  /** the address of the current hash, and starts listening */
  start(listener: MirrorListener): PageAddress | null
  stop(): void
  push(depth: number, address: PageAddress): void
  replace(depth: number, address: PageAddress): void
  /** a new stack (relaunch, switch tab, reopen): older entries no longer map onto it */
  reset(address: PageAddress): void
  /** goes back in the browser's history; the stack has already popped, so this only keeps the two in step */
  back(levels: number): Promise<void>
}

interface EntryState {
  pavena: string
  generation: number
  depth: number
}

const isEntryState = (value: unknown): value is EntryState =>
  typeof value === 'object' && value !== null && typeof (value as EntryState).pavena === 'string'

export function parseHash(hash: string, isKnown: (route: string) => boolean): PageAddress | null {
  const path = hash.replace(/^#\/?/, '')
  return path ? resolveAddress(path, undefined, isKnown) : null
}

/**
 * Route parameters that are secrets (the new password on its way to its code screen): the page
 * receives them, the address bar and the browser's history never hold them. A reload of such a page
 * reopens it without them.
 */
export const UNMIRRORED_PARAMS: readonly string[] = ['password']

function withoutSecrets({ route, query }: PageAddress): PageAddress {
  const kept = Object.entries(query).filter(([name]) => !UNMIRRORED_PARAMS.includes(name))
  return { route, query: Object.fromEntries(kept) }
}

export function createHashMirror(
  options: HashMirrorOptions = {},
  isKnown: (route: string) => boolean = () => true,
) {
  const history = options.history ?? window.history
  const location = options.location ?? window.location
  const events = options.events ?? window
  const backTimeoutMs = options.backTimeoutMs ?? 400
  const session = Math.random().toString(36).slice(2)
  let generation = 0
  let listener: MirrorListener | undefined
  let pendingBack: { depth: number; done: () => void } | undefined

  const state = (depth: number): EntryState => ({ pavena: session, generation, depth })
  const href = (address: PageAddress) => `#/${formatAddress(withoutSecrets(address))}`

  function onPopState(event: PopStateEvent) {
    const entry = isEntryState(event.state) ? event.state : undefined
    const ours = entry?.pavena === session && entry.generation === generation
    if (pendingBack) {
      const pending = pendingBack
      pendingBack = undefined
      pending.done()
      if (ours && entry.depth === pending.depth) return
    }
    if (!listener) return
    const address = parseHash(location.hash, isKnown)
    const top = listener.depth()
    if (ours && entry.depth < top) listener.back(entry.depth)
    else if (ours && entry.depth === top + 1 && address) listener.forward(address)
    else if (!ours || entry.depth !== top) listener.open(address)
  }

  const mirror: HistoryMirror = {
    start(next) {
      listener = next
      events.addEventListener('popstate', onPopState)
      return parseHash(location.hash, isKnown)
    },
    stop() {
      events.removeEventListener('popstate', onPopState)
      listener = undefined
    },
    push(depth, address) {
      history.pushState(state(depth), '', href(address))
    },
    replace(depth, address) {
      history.replaceState(state(depth), '', href(address))
    },
    reset(address) {
      generation += 1
      history.replaceState(state(0), '', href(address))
    },
    back(levels) {
      return new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          pendingBack = undefined
          resolve()
        }, backTimeoutMs)
        pendingBack = {
          depth: listener?.depth() ?? 0,
          done: () => {
            clearTimeout(timer)
            resolve()
          },
        }
        history.go(-levels)
      })
    },
  }
  return mirror
}
