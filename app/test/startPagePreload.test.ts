/*
 * Feeds withStartPagePreloads a small page and a hand-written chunk graph, then checks which
 * preload links come out, in what order and where. The graph holds the awkward cases: a link
 * already present, a shared style and two chunks that import each other.
 */
import { expect, it } from 'vitest'

import { withStartPagePreloads, type BuiltChunk } from '../vite/startPagePreload.ts'

const html = `<html><head>
    <script type="module" crossorigin src="/assets/index-E1.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/vue-V1.js">
  </head><body></body></html>`

/**
 * `more` is spread last, so it overrides the defaults, as isEntry does for the entry chunk.
 */
const chunk = (fileName: string, imports: string[], css: string[] = [], more: Partial<BuiltChunk> = {}) => ({
  fileName,
  facadeModuleId: null,
  isEntry: false,
  imports,
  viteMetadata: { importedCss: new Set(css) },
  ...more,
})

// The home page imports the entry, a chunk the shell preloads already, and a card list that imports a card;
// the card and the list share a style. The house page is another page, not to be preloaded.
const chunks: BuiltChunk[] = [
  chunk('assets/index-E1.js', ['assets/vue-V1.js'], ['assets/index-E1.css'], {
    isEntry: true,
    facadeModuleId: '/app/index.html',
  }),
  chunk('assets/vue-V1.js', []),
  chunk(
    'assets/page-index-P1.js',
    ['assets/index-E1.js', 'assets/vue-V1.js', 'assets/list-L1.js'],
    ['assets/page-index-P1.css'],
    { facadeModuleId: '/app/src/pages/index/index.vue' },
  ),
  chunk('assets/list-L1.js', ['assets/card-C1.js', 'assets/vue-V1.js'], ['assets/card-C1.css']),
  chunk('assets/card-C1.js', ['assets/list-L1.js'], ['assets/card-C1.css']),
  chunk('assets/detail-D1.js', ['assets/card-C1.js'], ['assets/detail-D1.css'], {
    facadeModuleId: '/app/src/pages/detail/detail.vue',
  }),
]

/**
 * Reduces the page to [rel, href] pairs in document order. The entry's script tag is no link, so
 * it does not show up; rel has to stand before href to match.
 */
const links = (page: string) =>
  [...page.matchAll(/<link rel="(modulepreload|preload)"[^>]*href="([^"]+)"/g)].map(([, rel, href]) => [
    rel,
    href,
  ])

it('names the start page, the chunks it imports and their styles once, beside what index.html names already', () => {
  // vue-V1.js comes first because the html already holds it, and it is not repeated. The list and
  // the card import each other, so following imports must stop at chunks already seen;
  // card-C1.css, used by both, appears once. The entry's own style is not expected.
  expect(links(withStartPagePreloads(html, chunks, '/src/pages/index/index.vue'))).toEqual([
    ['modulepreload', '/assets/vue-V1.js'],
    ['modulepreload', '/assets/page-index-P1.js'],
    ['modulepreload', '/assets/list-L1.js'],
    ['modulepreload', '/assets/card-C1.js'],
    ['preload', '/assets/page-index-P1.css'],
    ['preload', '/assets/card-C1.css'],
  ])
})

it('leaves the preloads inside the head and fails for a page the build has no chunk of', () => {
  const page = withStartPagePreloads(html, chunks, '/src/pages/index/index.vue')
  expect(page.indexOf('page-index-P1.js')).toBeLessThan(page.indexOf('</head>'))
  // The call is wrapped in a function so that expect can catch what it throws.
  expect(() => withStartPagePreloads(html, chunks, '/src/pages/none/none.vue')).toThrow('no chunk for')
})
