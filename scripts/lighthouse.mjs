// `npm run lighthouse`: Lighthouse's mobile performance score of the home feed and of a demo house's page,
// as a phone on a slow 4G link with a 4× slower CPU would load them (Lighthouse's default form factor and
// simulated throttling). Builds what is missing, starts the service on a fresh seeded data folder, runs
// each page RUNS times in a fresh Chromium and prints the medians; one run's figure moves by a few points
// on a busy machine.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'

import { appNeedsBuild, findChromium, root, run } from './lib.mjs'
import { startService } from './service-process.mjs'

const lighthouseVersion = JSON.parse(
  readFileSync(join(root, 'node_modules/lighthouse/package.json'), 'utf8'),
).version
const runs = Number(process.env.RUNS ?? 3)
/** REPORT_DIR=folder writes each run's report there (HTML, JSON and the trace for DevTools' Performance panel), to read what an audit points at */
const reportDir = process.env.REPORT_DIR ? resolve(process.env.REPORT_DIR) : null
/** PAGES=home or PAGES=house measures one page */
const pagesWanted = (process.env.PAGES ?? 'home,house').split(',')

const chromePath = process.env.CHROME_PATH ?? findChromium()
if (!chromePath) {
  console.error('Lighthouse needs Chromium: sudo apt-get install -y chromium (or set CHROME_PATH)')
  process.exit(1)
}

const chromeFlags = [
  '--headless=new',
  // The page must reach nothing but the service; these keep Chromium's own services off the network.
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  // Chromium's sandbox refuses to start as root (a container, CI).
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

const audits = {
  'first-contentful-paint': 'FCP',
  'largest-contentful-paint': 'LCP',
  'total-blocking-time': 'TBT',
  'cumulative-layout-shift': 'CLS',
  'speed-index': 'Speed Index',
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}
const shown = (audit, value) =>
  audit === 'cumulative-layout-shift'
    ? value.toFixed(3)
    : audit === 'total-blocking-time'
      ? `${Math.round(value)} ms`
      : `${(value / 1000).toFixed(2)} s`

/** The first house of the feed, as a tenant would open it from there. */
async function demoHouseId(baseUrl) {
  const reply = await fetch(`${baseUrl}/api/Index/index`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ cityname: '', page: 1, limit: 15 }),
  }).then((r) => r.json())
  const id = reply.data?.house_list?.[0]?.id
  if (!id) throw new Error('The service lists no houses; is the demo data seeded?')
  return id
}

/** One Lighthouse run in a fresh Chromium; returns its result (the report's JSON). */
async function measure(url, chrome) {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: ['html', 'json'],
    logLevel: 'error',
    onlyCategories: ['performance'],
    // Lighthouse would report its own failures to its authors' error service on the internet.
    enableErrorReporting: false,
  })
  if (!result) throw new Error(`Lighthouse returned nothing for ${url}`)
  const { lhr } = result
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  return result
}

/** Any request of the page that left the machine: the page must load from the service alone. */
function outsideRequests(lhr) {
  const items = lhr.audits['network-requests']?.details?.items ?? []
  return items
    .map((item) => item.url)
    .filter((url) => /^https?:/.test(url) && !/^https?:\/\/(127\.0\.0\.1|localhost)[:/]/.test(url))
}

if (appNeedsBuild()) {
  console.log('Building the app …')
  const code = await run('npm', ['run', 'build', '-w', 'app'])
  if (code !== 0) process.exit(code)
}

const service = await startService({ name: 'pavena-lighthouse', appDist: join(root, 'app/dist') })
let chrome
let failed = false
// Ctrl-C or a kill stops Chromium and the service too, not only this script.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, async () => {
    await chrome?.kill()
    await service.stop()
    process.exit(130)
  })
}
try {
  const houseId = await demoHouseId(service.baseUrl)
  const pages = [
    { name: 'home', title: 'Home feed', path: '/#/pages/index/index' },
    {
      name: 'house',
      title: `House page (house ${houseId})`,
      path: `/#/pages/detail/detail?houseId=${houseId}`,
    },
  ].filter((page) => pagesWanted.includes(page.name))
  if (reportDir) mkdirSync(reportDir, { recursive: true })

  console.log(`Lighthouse ${lighthouseVersion}, ${chromePath}, ${runs} runs per page, mobile preset\n`)
  for (const page of pages) {
    const url = service.baseUrl + page.path
    const results = []
    for (let i = 1; i <= runs; i++) {
      chrome = await chromeLauncher.launch({ chromePath, chromeFlags, handleSIGINT: false })
      try {
        const { lhr, report, artifacts } = await measure(url, chrome)
        results.push(lhr)
        if (reportDir) {
          writeFileSync(join(reportDir, `${page.name}-${i}.html`), report[0])
          writeFileSync(join(reportDir, `${page.name}-${i}.json`), report[1])
          writeFileSync(join(reportDir, `${page.name}-${i}.trace.json`), JSON.stringify(artifacts.Trace))
        }
        const outside = outsideRequests(lhr)
        if (outside.length) {
          failed = true
          console.error(`${page.name} run ${i} reached outside the machine:\n  ${outside.join('\n  ')}`)
        }
        console.log(`  ${page.name} run ${i}: ${Math.round(lhr.categories.performance.score * 100)}`)
      } finally {
        await chrome.kill()
        chrome = undefined
      }
    }
    const scores = results.map((lhr) => Math.round(lhr.categories.performance.score * 100))
    // Some audits cannot read a newer Chromium's trace; the score and its metrics do not depend on them.
    const broken = new Set(
      results.flatMap((lhr) =>
        Object.values(lhr.audits)
          .filter((audit) => audit.scoreDisplayMode === 'error')
          .map((audit) => audit.id),
      ),
    )
    console.log(`\n${page.title}: ${url}`)
    console.log(`  score ${median(scores)} (median of ${scores.join(', ')})`)
    for (const [audit, label] of Object.entries(audits)) {
      const values = results.map((lhr) => lhr.audits[audit].numericValue)
      console.log(`  ${label.padEnd(12)} ${shown(audit, median(values))}`)
    }
    if (broken.size) console.log(`  (audits that failed to run: ${[...broken].join(', ')})`)
    console.log('')
  }
} finally {
  if (chrome) await chrome.kill()
  await service.stop()
}
if (failed) process.exitCode = 1
