import type { PageModule } from '@/kit/pageRegistry'

// Every page file, found by its route (pages/detail/detail → pages/detail/detail.vue). Each entry of this
// table names the page's chunk and the scripts and styles that chunk needs, a few kilobytes in all: the
// shell loads it only to open a page other than the home feed, or once the home feed is up.
const loaders = import.meta.glob<PageModule>('./pages/**/*.vue')

export function hasPageFile(route: string): boolean {
  return `./${route}.vue` in loaders
}

export function loadPageFile(route: string): Promise<PageModule> {
  const loader = loaders[`./${route}.vue`]
  if (!loader) return Promise.reject(new Error(`page file missing for ${route}`))
  return loader()
}
