import { getCurrentInstance, inject, onBeforeUnmount, shallowRef } from 'vue'
import type { InjectionKey, Ref } from 'vue'

import type { Query } from './url'

// The page lifecycle. The shell (or a page test) owns a PageContext per page and fires its events;
// a page and any component inside it register handlers from `<script setup>`.

export interface PageEvents {
  load: (query: Query) => unknown
  show: () => unknown
  hide: () => unknown
  unload: () => unknown
  pullDownRefresh: () => unknown
  reachBottom: () => unknown
}

export type PageEvent = keyof PageEvents

export interface PageContext {
  readonly route: string
  on<E extends PageEvent>(event: E, handler: PageEvents[E]): () => void
}

export interface PageController extends PageContext {
  has(event: PageEvent): boolean
  /** runs every handler of the event; resolves when the async ones are done (a failing one is reported, not thrown) */
  fire<E extends PageEvent>(event: E, ...args: Parameters<PageEvents[E]>): Promise<void>
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('pavena-page')

export function createPageController(route: string): PageController {
  const handlers = new Map<PageEvent, Set<(...args: never[]) => unknown>>()
  return {
    route,
    on(event, handler) {
      const set = handlers.get(event) ?? new Set()
      handlers.set(event, set)
      set.add(handler)
      return () => set.delete(handler)
    },
    has: (event) => (handlers.get(event)?.size ?? 0) > 0,
    async fire(event, ...args) {
      const runs = [...(handlers.get(event) ?? [])].map(async (handler) => {
        try {
          await (handler as (...a: unknown[]) => unknown)(...args)
        } catch (error) {
          // A rejected service call already told the user; anything else is a page fault worth seeing.
          if (!isServiceRefusal(error)) console.error(`[${route}] ${event} failed`, error)
        }
      })
      await Promise.all(runs)
    },
  }
}

let alreadyShown: (reason: unknown) => boolean = () => false

/**
 * Tells the shell which rejections the user has already been shown (the API client's refusals and
 * network failures); they only stop a page's continuation and are not reported again.
 */
export function setShownFailureCheck(check: (reason: unknown) => boolean): void {
  alreadyShown = check
}

function isServiceRefusal(error: unknown): boolean {
  return alreadyShown(error)
}

function register<E extends PageEvent>(event: E, handler: PageEvents[E]): void {
  const context = inject(pageContextKey, null)
  if (!context) {
    console.warn(`on${event[0].toUpperCase()}${event.slice(1)} called outside a page`)
    return
  }
  const off = context.on(event, handler)
  if (getCurrentInstance()) onBeforeUnmount(off)
}

export const onLoad = (handler: PageEvents['load']) => register('load', handler)
export const onShow = (handler: PageEvents['show']) => register('show', handler)
export const onHide = (handler: PageEvents['hide']) => register('hide', handler)
export const onUnload = (handler: PageEvents['unload']) => register('unload', handler)
export const onPullDownRefresh = (handler: PageEvents['pullDownRefresh']) =>
  register('pullDownRefresh', handler)
/** fires when the page's scroll container comes within 50 px of its end */
export const onReachBottom = (handler: PageEvents['reachBottom']) => register('reachBottom', handler)

export const reachBottomDistance = 50

/** The element a page scrolls in, handed down by the shell to the components of the page. */
export const pageScrollerKey: InjectionKey<Readonly<Ref<HTMLElement | undefined>>> =
  Symbol('pavena-page-scroller')

/** The scroll container of the page the caller is drawn in; empty outside a page's shell. */
export function usePageScroller(): Readonly<Ref<HTMLElement | undefined>> {
  return inject(pageScrollerKey, () => shallowRef<HTMLElement>(), true)
}
