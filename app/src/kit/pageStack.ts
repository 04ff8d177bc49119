import { markRaw, nextTick, shallowReactive } from 'vue'
import type { Component, InjectionKey } from 'vue'

import type { PageDef } from './pageRegistry'

import type { HistoryMirror } from './hashMirror'
import { createPageController } from './lifecycle'
import type { PageController } from './lifecycle'
import { formatAddress, resolveAddress } from './url'
import type { PageAddress, Query } from './url'

export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly def: PageDef
  readonly component: Component
  readonly controller: PageController
  /** the pull-down indicator is spinning */
  refreshing: boolean
}

export interface PageStackOptions {
  pages: readonly PageDef[]
  entryRoute: string
  mirror?: HistoryMirror
}

export type PageStack = ReturnType<typeof createPageStack>

export const pageStackKey: InjectionKey<PageStack> = Symbol('pavena-page-stack')

export function createPageStack({ pages, entryRoute, mirror }: PageStackOptions) {
  const byRoute = new Map(pages.map((page) => [page.route, page]))
  const isKnown = (route: string) => byRoute.has(route)
  // `stack` is what the user can go back through; `tabs` are the tab roots kept alive beside it.
  const state = shallowReactive({ stack: [] as PageEntry[], tabs: [] as PageEntry[] })
  let nextId = 1
  // Operations run one at a time, in call order, whatever the time their page files take to load.
  let queue: Promise<unknown> = Promise.resolve()

  function enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = queue.then(operation)
    queue = run.catch(() => undefined)
    return run
  }

  const top = () => state.stack[state.stack.length - 1] as PageEntry | undefined
  const depth = () => state.stack.length - 1

  function resolve(url: string): { address: PageAddress; def: PageDef } {
    const address = resolveAddress(url, top()?.route, isKnown)
    const def = byRoute.get(address.route)
    if (!def) throw new Error(`no page at ${url}`)
    return { address, def }
  }

  async function createEntry(def: PageDef, query: Query): Promise<PageEntry> {
    const component = markRaw((await def.component()).default)
    return shallowReactive({
      id: nextId++,
      route: def.route,
      query,
      def,
      component,
      controller: createPageController(def.route),
      refreshing: false,
    })
  }

  const fire = (entry: PageEntry | undefined, event: 'show' | 'hide' | 'unload') => {
    if (entry) void entry.controller.fire(event)
  }

  function close(entries: PageEntry[]) {
    for (const entry of [...entries].reverse()) fire(entry, 'unload')
    state.tabs = state.tabs.filter((tab) => !entries.includes(tab))
  }

  async function push(def: PageDef, query: Query, writeHistory: boolean) {
    const entry = await createEntry(def, query)
    fire(top(), 'hide')
    state.stack = [...state.stack, entry]
    if (writeHistory) mirror?.push(depth(), { route: entry.route, query })
  }

  // A tab page keeps the query it was first opened with for as long as it lives.
  async function openTab(def: PageDef, query: Query): Promise<PageEntry> {
    const alive = state.tabs.find((tab) => tab.route === def.route)
    if (alive && state.stack.length === 1 && top() === alive) return alive
    const entry = alive ?? (await createEntry(def, query))
    const previous = top()
    close(state.stack.filter((page) => !page.def.tab))
    if (previous?.def.tab && previous !== entry) fire(previous, 'hide')
    if (!alive) state.tabs = [...state.tabs, entry]
    state.stack = [entry]
    if (alive) fire(entry, 'show')
    return entry
  }

  async function showTab(def: PageDef, query: Query) {
    const entry = await openTab(def, query)
    mirror?.reset({ route: def.route, query: entry.query })
  }

  // Opens a page as the only one on the stack; tab roots other than it stay alive.
  async function openAlone(address: PageAddress | null) {
    const def = (address && byRoute.get(address.route)) || byRoute.get(entryRoute)!
    const query = address && def.route === address.route ? address.query : {}
    if (def.tab) {
      // An address that brings a tab page other parameters (a scanned code opened in the same
      // window) opens it afresh with them; one without parameters shows the living tab as it is.
      const alive = state.tabs.find((tab) => tab.route === def.route)
      if (
        alive &&
        Object.keys(query).length &&
        formatAddress(alive) !== formatAddress({ route: def.route, query })
      ) {
        close([alive])
        state.stack = state.stack.filter((page) => page !== alive)
      }
      return showTab(def, query)
    }
    const entry = await createEntry(def, query)
    const previous = top()
    close(state.stack.filter((page) => !page.def.tab))
    if (previous?.def.tab) fire(previous, 'hide')
    state.stack = [entry]
    mirror?.reset({ route: def.route, query })
  }

  function popTo(targetDepth: number) {
    const removed = state.stack.slice(targetDepth + 1)
    if (!removed.length) return 0
    close(removed)
    state.stack = state.stack.slice(0, targetDepth + 1)
    fire(top(), 'show')
    return removed.length
  }

  const navigator = {
    navigateTo: (url: string) =>
      enqueue(async () => {
        const { address, def } = resolve(url)
        if (def.tab) return showTab(def, address.query)
        await push(def, address.query, true)
      }),

    redirectTo: (url: string) =>
      enqueue(async () => {
        const { address, def } = resolve(url)
        if (def.tab) return showTab(def, address.query)
        const entry = await createEntry(def, address.query)
        const replaced = top()
        if (replaced && !replaced.def.tab) close([replaced])
        else fire(replaced, 'hide')
        state.stack = [...state.stack.slice(0, -1), entry]
        mirror?.replace(depth(), address)
      }),

    reLaunch: (url: string) =>
      enqueue(async () => {
        const { address, def } = resolve(url)
        const entry = await createEntry(def, address.query)
        close([...state.tabs.filter((tab) => !state.stack.includes(tab)), ...state.stack])
        state.tabs = def.tab ? [entry] : []
        state.stack = [entry]
        mirror?.reset({ route: def.route, query: address.query })
      }),

    switchTab: (url: string) =>
      enqueue(async () => {
        const { address, def } = resolve(url)
        if (!def.tab) throw new Error(`${def.route} is not a tab page`)
        await showTab(def, address.query)
      }),

    /** goes back `delta` pages; going back past the root stops at the root */
    navigateBack: (delta = 1) =>
      enqueue(async () => {
        const levels = popTo(Math.max(0, depth() - Math.max(1, Math.floor(delta) || 1)))
        if (levels && mirror) await mirror.back(levels)
      }),

    stopPullDownRefresh() {
      for (const entry of [...state.tabs, ...state.stack]) entry.refreshing = false
    },

    currentPages: () => state.stack.map(({ route, query }) => ({ route, query: { ...query } })),
  }

  return {
    ...navigator,
    state,
    top,
    /** every page that is alive, in a stable order for rendering */
    alive: () => [...state.tabs.filter((tab) => !state.stack.includes(tab)), ...state.stack],
    isKnown,
    /** called by the view once a page's component is mounted and its hooks are registered */
    pageMounted(entry: PageEntry) {
      void entry.controller.fire('load', { ...entry.query })
      if (top() === entry) fire(entry, 'show')
    },
    /** opens the page in the address bar, or the entry page, alone */
    start() {
      const initial = mirror?.start({
        depth,
        back: (target) => void enqueue(async () => void popTo(target)),
        forward: (address) =>
          void enqueue(async () => {
            const def = byRoute.get(address.route)
            if (def && !def.tab) await push(def, address.query, false)
            else await openAlone(address)
          }),
        open: (address) => void enqueue(() => openAlone(address)),
      })
      return enqueue(() => openAlone(initial ?? null))
    },
    /** resolves once every operation asked for so far has run */
    settled: () => enqueue(async () => nextTick()),
  }
}
