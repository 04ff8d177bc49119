// Loaded into the service of the wire phase (node --import): notes the longest gap between the ticks of
// a timer due every millisecond while requests were in flight, and which ones were, into FUZZ_BLOCK_FILE
// as JSON. With several requests in flight a gap may hold the work of more than one of them.

import dc from 'node:diagnostics_channel'
import { writeFileSync } from 'node:fs'

const file = process.env.FUZZ_BLOCK_FILE
if (file) {
  const inFlight = new Map()
  // the requests in flight at some moment since the last tick
  let touched = new Set()
  dc.subscribe('http.server.request.start', ({ request }) => {
    const label = `${request.method} ${String(request.url).split('?')[0].slice(0, 100)}`
    inFlight.set(request, label)
    touched.add(label)
  })
  dc.subscribe('http.server.response.finish', ({ request }) => inFlight.delete(request))
  let last = performance.now()
  let longest = 0
  setInterval(() => {
    const now = performance.now()
    const gap = now - last
    const during = touched
    touched = new Set(inFlight.values())
    last = now
    if (gap <= longest || during.size === 0) return
    longest = gap
    // rare (a new longest only) and small; its own time is not counted
    writeFileSync(file, JSON.stringify({ ms: gap, during: [...during] }))
    last = performance.now()
  }, 1).unref()
}
