import type { Component } from 'vue'

// What the kit knows of the page registry: the shape of a page and the routes it names. The registry
// itself sits above the pages and is handed to the kit at start-up; the kit never imports it.

export type PageModule = { default: Component }

export type PageBar = 'shell' | 'own' | 'none'

export interface PageDef {
  /** `pages/<group>/<page>`, without a leading slash */
  route: string
  /** title for the shell's title bar; '' and null both leave the app name in the document title */
  title: string | null
  /**
   * the title bar: the shell's with the title (`shell`), one the page draws with its own way back (`own`),
   * or none, the page drawn full height (`none`)
   */
  bar: PageBar
  /** pull-down refresh is on */
  pullDown: boolean
  /** a tab page: a root of the stack that stays alive until a relaunch */
  tab: boolean
  component: () => Promise<PageModule>
}

/**
 * The registry registers its routes here by declaration merging (`route: 'pages/index/index' | …`), so
 * the navigation functions check page addresses at compile time without importing the registry.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the registry
export interface RegisteredPages {}

/** A registered route; any text until a registry is registered. */
export type Route = RegisteredPages extends { route: infer R extends string } ? R : string

type WithQuery<Path extends string> = Path | `${Path}?${string}`

/** The trailing parts of a route: `login/login` and `login` of `pages/login/login`. */
type TrailingPart<Path extends string> = Path extends `${string}/${infer Rest}`
  ? Rest | TrailingPart<Rest>
  : never

/**
 * A page address as pages write it: a route with or without a leading slash, optionally with a query,
 * or relative to the current page (`./account`, `../login/login`). A relative address is checked only
 * for ending in a part of some route, since the page it is read against is known only when it runs.
 */
export type PageUrl = WithQuery<Route | `/${Route}` | `${'./' | '../' | '../../'}${TrailingPart<Route>}`>
