// After `npm run build`: gzip size of what the home route needs before its first paint
// (index.html and the scripts, preloads and styles it names, plus the home page's own chunk), and of every lazy chunk.
// Fails above the budget, or when the first load names anything of the console (a build of its own).
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

import { root } from './lib.mjs'

const BUDGET_KB = 70
const dist = join(root, 'app/dist')
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const gz = (bytes) => gzipSync(bytes, { level: 9 }).length
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

const initial = new Set()
for (const [, path] of html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)) initial.add(path)

// The entry page is lazy too, yet it is needed before the first paint of the home route.
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
function addWithImports(key) {
  const chunk = manifest[key]
  if (!chunk || initial.has(chunk.file)) return
  initial.add(chunk.file)
  for (const css of chunk.css ?? []) initial.add(css)
  for (const imported of chunk.imports ?? []) addWithImports(imported)
}
const homeKey = Object.keys(manifest).find((k) => k.endsWith('pages/index/index.vue'))
if (homeKey) addWithImports(homeKey)

let total = gz(readFileSync(join(dist, 'index.html')))
console.log(`index.html ${kb(total)}`)
for (const file of [...initial].sort()) {
  const size = gz(readFileSync(join(dist, file)))
  total += size
  console.log(`${file} ${kb(size)}`)
}
console.log(`\nInitial load of the home route (gzip): ${kb(total)} of ${BUDGET_KB} KB`)

console.log('\nLazy chunks (gzip):')
const assets = readdirSync(join(dist, 'assets')).filter(
  (f) => /\.(js|css)$/.test(f) && !initial.has(`assets/${f}`),
)
for (const file of assets.sort())
  console.log(`  assets/${file} ${kb(gz(readFileSync(join(dist, 'assets', file))))}`)

// The console is a build of its own: the app's first load has no chunk of its sources and names none of its files.
const ofConsole = [
  ...Object.entries(manifest)
    .filter(([key, chunk]) => initial.has(chunk.file) && /(^|\/)console\/src\//.test(chunk.src ?? key))
    .map(([key]) => key),
  ...[...initial].filter((file) => readFileSync(join(dist, file), 'utf8').includes('/console/assets/')),
]
if (ofConsole.length) {
  console.error(`The first load carries the console's code: ${ofConsole.join(', ')}`)
  process.exitCode = 1
}

if (total > BUDGET_KB * 1024) {
  console.error(`Over budget by ${kb(total - BUDGET_KB * 1024)}`)
  process.exitCode = 1
}
