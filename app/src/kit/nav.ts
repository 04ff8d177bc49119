import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'

import { pageContextKey } from './lifecycle'
import type { PageUrl } from './pageRegistry'
import { withParams } from './url'
import type { Params, Query } from './url'

export type { PageUrl, Route } from './pageRegistry'
export type { Params, Query } from './url'
export { decodeOnce } from './url'

// Page navigation for pages and the API client. The shell installs the page stack; page tests install a fake.
// The functions below take only addresses of registered pages; the navigator behind them reads any text.

export interface Navigator {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  stopPullDownRefresh(): void
  currentPages(): { route: string; query: Query }[]
}

let active: Navigator | undefined

/** Makes `nav` the navigator behind every function below; returns a function that restores the previous one. */
export function useNavigator(nav: Navigator): () => void {
  const previous = active
  active = nav
  return () => {
    active = previous
  }
}

function current(): Navigator {
  if (!active) throw new Error('navigation is not started')
  return active
}

/** Opens a page on top of the stack. */
export const navigateTo = (url: PageUrl) => current().navigateTo(url)
/** Replaces the top page. */
export const redirectTo = (url: PageUrl) => current().redirectTo(url)
/** Closes every page, tab pages too, and opens this one alone. */
export const reLaunch = (url: PageUrl) => current().reLaunch(url)
/** Closes every page that is not a tab page and shows the tab page. */
export const switchTab = (url: PageUrl) => current().switchTab(url)
export const navigateBack = (delta = 1) => current().navigateBack(delta)
export const stopPullDownRefresh = () => current().stopPullDownRefresh()
/** The stack, root first: route and query of each page. */
export const currentPages = () => current().currentPages()

export interface RouteOptions {
  url: PageUrl
  params?: Params
}

/**
 * Opens a page with parameters. Each parameter reaches the page's load hook as the same text
 * (numbers as their decimal text, records as JSON text).
 */
export function route(url: PageUrl, params?: Params): Promise<void>
export function route(options: RouteOptions): Promise<void>
export function route(target: PageUrl | RouteOptions, params?: Params): Promise<void> {
  const options = typeof target === 'string' ? { url: target, params } : target
  return current().navigateTo(withParams(options.url, options.params))
}

/** Methods a page offers to the pages above it (the web view's `reloadPage` for the face-verification bridge). */
export type PageMethods = Record<string, (...args: never[]) => unknown>

interface ExposedPage {
  route: string
  /** a page keeps its place on the stack for its whole life, so its depth at opening names it */
  depth: number
  methods: PageMethods
}

const exposedPages = new Set<ExposedPage>()

/** Call from a page's setup: the page just above it can then reach `methods` through `pageBelow()`. */
export function exposeToPageAbove(methods: PageMethods): void {
  const pages = currentPages()
  const context = inject(pageContextKey, null)
  const depth = pages.length - 1
  const exposed: ExposedPage = { route: context?.route ?? pages[depth]?.route ?? '', depth, methods }
  exposedPages.add(exposed)
  const forget = () => void exposedPages.delete(exposed)
  context?.on('unload', forget)
  if (getCurrentInstance()) onBeforeUnmount(forget)
}

/** The methods the page just below the top one exposed, or undefined when it offers none. */
export function pageBelow<M extends PageMethods = PageMethods>(): Partial<M> | undefined {
  const pages = currentPages()
  const depth = pages.length - 2
  if (depth < 0) return undefined
  let found: ExposedPage | undefined
  for (const exposed of exposedPages) {
    if (exposed.depth === depth && exposed.route === pages[depth].route) found = exposed
  }
  return found?.methods as Partial<M> | undefined
}
