// `npm run bench:geocoder`: what the city outlines the service carries cost. Each run is a fresh
// process, so the first lookup pays for reading the outlines (city-outlines.bin): its time, the longest
// the service's other requests wait meanwhile, and the memory they take; then the median and
// 99th percentile of LOOKUPS lookups at random points over China's box (most in a city, some at sea or
// abroad) and at the six popular cities.

import { monitorEventLoopDelay, performance } from 'node:perf_hooks'

import { cityAt, readCityOutlines } from '../src/platform/adapters/geocoder-boundaries.ts'

const lookups = Number(process.env.LOOKUPS ?? 20000)
const runs = Number(process.env.RUNS ?? 3)

function percentile(sorted: number[], p: number) {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]
}

const cities = [
  [117.2009, 39.1366],
  [113.6664, 34.7538],
  [116.4074, 39.9042],
  [121.4737, 31.2304],
  [113.2644, 23.1291],
  [113.9531, 22.5405],
]

const rssBefore = process.memoryUsage().rss
const loads: number[] = []
const stalls: number[] = []
let outlines = await readCityOutlines()
for (let run = 0; run < runs; run += 1) {
  const delay = monitorEventLoopDelay({ resolution: 1 })
  delay.enable()
  const start = performance.now()
  outlines = await readCityOutlines()
  loads.push(performance.now() - start)
  delay.disable()
  stalls.push(delay.max / 1e6)
}
const rssAfter = process.memoryUsage().rss

function time(points: number[][]) {
  const times = points.map(([longitude, latitude]) => {
    const start = performance.now()
    cityAt(outlines, { longitude, latitude })
    return performance.now() - start
  })
  return times.sort((a, b) => a - b)
}

const random = Array.from({ length: lookups }, () => [73 + Math.random() * 62, 18 + Math.random() * 36])
const popular = Array.from({ length: lookups }, (_, i) => cities[i % cities.length])
const [r, p] = [time(random), time(popular)]
const ms = (value: number) => `${value.toFixed(3)} ms`
console.log(`${outlines.length} city outlines`)
const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1]
console.log(`reading them: median ${ms(median(loads))} of ${runs} reads`)
console.log(`the longest the event loop waited meanwhile: median ${ms(median(stalls))}`)
const held = outlines.reduce(
  (sum, city) =>
    sum +
    city.polygons.reduce((n, polygon) => n + polygon.rings.reduce((m, ring) => m + ring.byteLength, 0), 0),
  0,
)
console.log(
  `memory: the outlines hold ${(held / 1e6).toFixed(1)} MB; the process grew by ${Math.round((rssAfter - rssBefore) / 1e6)} MB resident while reading`,
)
console.log(`lookup, random points: median ${ms(percentile(r, 0.5))}, p99 ${ms(percentile(r, 0.99))}`)
console.log(`lookup, popular cities: median ${ms(percentile(p, 0.5))}, p99 ${ms(percentile(p, 0.99))}`)
