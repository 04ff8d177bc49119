// `npm run bench:feed`: how smoothly the home feed scrolls once it holds 20 pages of houses (PAGES), on a phone
// screen with the CPU slowed 4×, swiped through with touch events as a thumb would. Starts the service
// on a fresh seeded data folder, serving the built app.
//
// The demo data holds fewer than 300 houses of a city, so the feed's requests are answered from the
// service's own houses, repeated with fresh ids; pictures and texts stay the service's.
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

import { chromium } from 'playwright-core'

import { findChromium, root } from './lib.mjs'
import { startService } from './service-process.mjs'

/** PAGES=100 swipes through 1,500 cards */
const pagesWanted = Number(process.env.PAGES ?? 20)
const pageSize = 15
/** CPU_SLOWDOWN=1 shows the same run at full speed, for comparison */
const cpuSlowdown = Number(process.env.CPU_SLOWDOWN ?? 4)
/** a brisk thumb: each swipe drags 600 px over six frames (about 6000 px/s), lets go, and the list
 * flings on */
const swipeStep = 100
const swipeMoves = 6
/** passes through the whole list; the figures of each are printed, as the machine's speed drifts */
const passes = Number(process.env.PASSES ?? 3)
/** TRACE=file.json writes a Chromium trace of the first pass, for chrome://tracing or DevTools */
const traceFile = process.env.TRACE
/** PROFILE=file.cpuprofile writes a script profile of the first pass, for DevTools' Performance panel */
const profileFile = process.env.PROFILE
const phone = { width: 390, height: 844 }
const appDist = process.env.APP_DIST ?? join(root, 'app/dist')

/** Every house the feed lists for the home city, read page by page from the service. */
async function housePool(baseUrl) {
  const pool = []
  for (let page = 1; page < 100; page++) {
    const reply = await fetch(`${baseUrl}/api/Index/index`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ cityname: '', page, limit: pageSize }),
    }).then((r) => r.json())
    const houses = reply.data?.house_list ?? []
    pool.push(...houses)
    if (houses.length < pageSize) break
  }
  if (!pool.length) throw new Error('The service lists no houses; is the demo data seeded?')
  return pool
}

const percentile = (values, share) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] : 0
}
const median = (values) => percentile(values, 0.5)

const fullTraceCategories =
  process.env.TRACE_CATEGORIES ??
  'devtools.timeline,disabled-by-default-devtools.timeline,blink,cc,toplevel,v8'

/** Records what the browser does: only its tasks (one event each), or everything a full trace holds. */
async function startTrace(cdp, categories = 'toplevel') {
  await cdp.send('Tracing.start', { categories, transferMode: 'ReturnAsStream' })
}

/** The trace since startTrace, as Chromium wrote it. */
async function endTrace(cdp) {
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.end')
  const { stream } = await done
  const chunks = []
  for (let eof = false; !eof;) {
    const read = await cdp.send('IO.read', { handle: stream })
    chunks.push(read.data)
    eof = read.eof
  }
  await cdp.send('IO.close', { handle: stream })
  return chunks.join('')
}

/** How long each task of the page's main thread took (ms), from a trace. */
function mainThreadTasks(trace) {
  const parsed = JSON.parse(trace)
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  )
  if (!main) return []
  const tasks = events
    .filter(
      (e) =>
        e.ph === 'X' &&
        e.pid === main.pid &&
        e.tid === main.tid &&
        e.name === 'ThreadControllerImpl::RunTask',
    )
    .sort((a, b) => a.ts - b.ts)
  // a task that runs inside another (a nested loop) is part of it
  const durations = []
  let end = 0
  for (const task of tasks) {
    if (task.ts < end) continue
    durations.push(task.dur / 1000)
    end = task.ts + task.dur
  }
  return durations
}

async function main() {
  if (!existsSync(join(appDist, 'index.html'))) throw new Error('Build the app first: npm run build -w app')
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium was not found (PATH or CHROMIUM_PATH)')

  const service = await startService({ name: 'pavena-bench', appDist })
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
  try {
    const pool = await housePool(service.baseUrl)
    const context = await browser.newContext({
      viewport: phone,
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    const page = await context.newPage()

    // The feed's pages, each of 15 houses cycled from the pool under new ids.
    await page.route('**/api/Index/index', async (route) => {
      const reply = await route.fetch()
      const envelope = await reply.json()
      const requested = Number(JSON.parse(route.request().postData() ?? '{}').page) || 1
      envelope.data.house_list = Array.from({ length: pageSize }, (_, i) => {
        const n = (requested - 1) * pageSize + i
        return { ...pool[n % pool.length], id: 100000 + n }
      })
      await route.fulfill({ response: reply, json: envelope })
    })

    await page.addInitScript(() => {
      window.__longTasks = []
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push(entry.duration)
      }).observe({ type: 'longtask', buffered: true })
    })

    await page.goto(`${service.baseUrl}/`)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })

    const scroller = page.locator('.page-view:not(.page-view--hidden) .page-view__scroll')
    // The list draws only the cards near the screen; it tells how many houses it holds.
    const cardsLoaded = () =>
      page.locator('.house-card-list').evaluate((list) => Number(list.getAttribute('data-count')))
    await page.locator('.house-card').first().waitFor()
    const loadStart = Date.now()
    for (let loaded = 1; loaded < pagesWanted; loaded++) {
      // Up a little and down to the end again, as a thumb would, so the end is reached anew.
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - 2 * el.clientHeight))
      await page.waitForTimeout(50)
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForFunction(
        (count) => Number(document.querySelector('.house-card-list')?.getAttribute('data-count')) >= count,
        (loaded + 1) * pageSize,
      )
    }
    const loadMs = Date.now() - loadStart
    const loadLongTasks = await page.evaluate(() => window.__longTasks.splice(0))
    const cardCount = await cardsLoaded()

    // One handle, so that the page does no selector work of ours while it scrolls.
    const list = await scroller.elementHandle()
    const box = await list.boundingBox()
    const x = Math.round(box.x + box.width / 2)
    // above the tab bar, which covers the foot of the scroller
    const swipeFrom = Math.round(box.y + box.height - 100)

    /** Swipes up through the whole list from the top, as a thumb on the phone would. */
    async function swipeThrough() {
      const end = await list.evaluate((el) => el.scrollHeight - el.clientHeight)
      while ((await list.evaluate((el) => el.scrollTop)) < end - 2) {
        let y = swipeFrom
        // Each touch carries the time the thumb made it, as a phone's touches do. Unstamped, a touch is
        // dated when it is sent, which waits for the page to take the one before: a busy page then gets
        // a slower swipe and no fling, and is measured scrolling gently.
        const start = Date.now() / 1000
        const touch = (type, touchPoints, ms) =>
          cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: start + ms / 1000 })
        await touch('touchStart', [{ x, y }], 0)
        for (let i = 1; i <= swipeMoves; i++) {
          y -= swipeStep
          await page.waitForTimeout(16)
          await touch('touchMove', [{ x, y }], i * 16)
        }
        await touch('touchEnd', [], swipeMoves * 16 + 1)
        await page.waitForTimeout(100)
      }
      await page.waitForTimeout(300)
    }

    const round = (ms) => Math.round(ms * 10) / 10

    /**
     * How fast the page's own thread runs just now, unslowed: the median time of a fixed piece of script.
     * This machine's speed drifts by two to three times within minutes, and the slowdown multiplies it.
     */
    async function pageSpeed() {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      const ms = await page.evaluate(() => {
        const times = []
        for (let run = 0; run < 7; run++) {
          const start = performance.now()
          let x = 0
          for (let i = 0; i < 3e6; i++) x = (x + i * 7) % 1000003
          times.push(performance.now() - start + (x < 0 ? 1 : 0))
        }
        return times.sort((a, b) => a - b)[3]
      })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
      return round(ms)
    }
    console.log(`CPU ${cpuSlowdown}× slower, ${phone.width}×${phone.height}`)
    console.log(`cards in the feed:  ${cardCount}`)
    console.log(
      `loading ${pagesWanted} pages:   ${loadMs} ms, long tasks ${loadLongTasks.length}, longest ${round(Math.max(0, ...loadLongTasks))} ms`,
    )
    for (let pass = 1; pass <= passes; pass++) {
      await list.evaluate((el) => el.scrollTo(0, 0))
      await page.waitForTimeout(500)
      await page.evaluate(() => {
        window.__longTasks.splice(0)
        window.__frames = []
        window.__stopFrames = false
        let last = performance.now()
        const tick = (now) => {
          window.__frames.push(now - last)
          last = now
          if (!window.__stopFrames) requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      })
      const speedBefore = await pageSpeed()
      const fullTrace = traceFile && pass === 1
      await startTrace(cdp, fullTrace ? fullTraceCategories : undefined)
      if (profileFile && pass === 1) {
        await cdp.send('Profiler.enable')
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
        await cdp.send('Profiler.start')
      }
      await swipeThrough()
      const trace = await endTrace(cdp)
      if (fullTrace) writeFileSync(traceFile, trace)
      const tasks = mainThreadTasks(trace)
      if (profileFile && pass === 1) {
        const { profile } = await cdp.send('Profiler.stop')
        writeFileSync(profileFile, JSON.stringify(profile))
      }
      const { frames, longTasks } = await page.evaluate(() => {
        window.__stopFrames = true
        return { frames: window.__frames.slice(1), longTasks: window.__longTasks.splice(0) }
      })
      const drawn = await page.locator('.house-card:not([inert])').count()
      const speedAfter = await pageSpeed()
      console.log(
        `swiping through, pass ${pass} (page speed ${speedBefore}, ${speedAfter} ms): long tasks ${longTasks.length}, longest ${round(Math.max(0, ...longTasks))} ms; ` +
          `main-thread tasks: 99th percentile ${round(percentile(tasks, 0.99))} ms, longest ${round(Math.max(0, ...tasks))} ms; ` +
          `frame median ${round(median(frames))} ms, 95th ${round(percentile(frames, 0.95))} ms over ${frames.length} frames; ${drawn} cards drawn at the end`,
      )
    }
    if (cardCount < pagesWanted * pageSize) process.exitCode = 1
  } finally {
    await browser.close()
    await service.stop()
  }
}

await main()
