import { withParams } from './url'
import type { Params, Query } from './url'

export type { Params, Query } from './url'
export { decodeOnce } from './url'

// Page navigation for pages and the API client. The shell installs the page stack; page tests install a fake.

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
export const navigateTo = (url: string) => current().navigateTo(url)
/** Replaces the top page. */
export const redirectTo = (url: string) => current().redirectTo(url)
/** Closes every page, tab pages too, and opens this one alone. */
export const reLaunch = (url: string) => current().reLaunch(url)
/** Closes every page that is not a tab page and shows the tab page. */
export const switchTab = (url: string) => current().switchTab(url)
export const navigateBack = (delta = 1) => current().navigateBack(delta)
export const stopPullDownRefresh = () => current().stopPullDownRefresh()
/** The stack, root first: route and query of each page. */
export const currentPages = () => current().currentPages()

export interface RouteOptions {
  url: string
  params?: Params
}

/**
 * Opens a page with parameters. Each parameter reaches the page's load hook as the same text
 * (numbers as their decimal text, records as JSON text).
 */
export function route(url: string, params?: Params): Promise<void>
export function route(options: RouteOptions): Promise<void>
export function route(target: string | RouteOptions, params?: Params): Promise<void> {
  const options = typeof target === 'string' ? { url: target, params } : target
  return navigateTo(withParams(options.url, options.params))
}
