// After `npm run build`: which of the console's chunks each page loads when it opens (the entry, the page
// and what they import statically, as the build's manifest lists them), and a failure when the chart
// library is among them for any page but the figures page, or for the entry that every page loads; and the
// gzip size of what the sign-in page needs before it shows (index.html, the entry and the page with their
// static imports and styles), with a failure above its budget.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

import { root } from './lib.mjs'

const dist = join(root, 'console/dist')
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
const SIGN_IN_BUDGET_KB = 150
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (file) => `${(gz(file) / 1024).toFixed(1)} KB`

/** The files a chunk needs before it runs: itself and its static imports, not its dynamic ones. */
function loaded(key, files = new Set()) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return files
  files.add(chunk.file)
  for (const imported of chunk.imports ?? []) loaded(imported, files)
  return files
}
/** Whether a page's chunks (beyond the entry's) have the charts, or import them when the page runs. */
function loadsCharts(key, charts, atStart) {
  const own = [...loaded(key)].filter((file) => !atStart.has(file))
  const chunks = Object.values(manifest).filter((chunk) => own.includes(chunk.file))
  return (
    own.includes(charts) ||
    chunks.some((chunk) =>
      (chunk.dynamicImports ?? []).some((imported) => manifest[imported]?.file === charts),
    )
  )
}

const entry = Object.keys(manifest).find((key) => manifest[key].isEntry)
const charts = Object.values(manifest).find((chunk) => /\/echarts-[\w-]+\.js$/.test(chunk.file))?.file
if (!entry || !charts)
  throw new Error('console/dist has no manifest with an entry and a chart chunk: npm run build')
const atStart = loaded(entry)
console.log(
  `entry ${manifest[entry].file}: ${[...atStart].length} files; chart library ${charts} ${kb(charts)}`,
)

const wrong = atStart.has(charts) ? ['the entry'] : []
for (const key of Object.keys(manifest).filter((key) => /src\/pages\/\w+Page\.vue$/.test(key))) {
  const page = key.replace(/^.*\//, '').replace('.vue', '')
  const hasCharts = loadsCharts(key, charts, atStart)
  console.log(`  ${page.padEnd(14)} ${hasCharts ? 'loads the charts' : 'no charts'}`)
  if (hasCharts !== (page === 'FiguresPage')) wrong.push(page)
}
if (wrong.length) {
  console.error(`the chart library is loaded by ${wrong.join(', ')}, or not by the figures page`)
  process.exit(1)
}

// The sign-in page is the console's first screen: what it loads, styles included, before it shows.
const signInKey = Object.keys(manifest).find((key) => key.endsWith('src/pages/SignInPage.vue'))
if (!signInKey) throw new Error('console/dist has no sign-in page chunk: npm run build')
const signInFiles = new Set([...atStart, ...loaded(signInKey)])
for (const file of [...signInFiles])
  for (const css of Object.values(manifest).find((chunk) => chunk.file === file)?.css ?? [])
    signInFiles.add(css)
for (const [, css] of readFileSync(join(dist, 'index.html'), 'utf8').matchAll(
  /href="\/console\/([^"]+\.css)"/g,
))
  signInFiles.add(css)
const signIn = [...signInFiles].reduce((sum, file) => sum + gz(file), gz('index.html'))
console.log(
  `sign-in page (gzip): ${(signIn / 1024).toFixed(1)} KB of ${SIGN_IN_BUDGET_KB} KB in ${signInFiles.size + 1} files`,
)
if (signIn > SIGN_IN_BUDGET_KB * 1024) {
  console.error(
    `the sign-in page is over its budget by ${((signIn - SIGN_IN_BUDGET_KB * 1024) / 1024).toFixed(1)} KB`,
  )
  process.exit(1)
}
