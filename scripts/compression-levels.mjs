// `npm run bench:compression`: what compressing a reply costs and saves. Takes the home feed's first page
// (15 houses, as the app asks) and a house page from the service on demo data, and prints for brotli and
// gzip at each level its bytes, the median time to compress it, and the time the smaller reply saves on
// a phone's network (Lighthouse's mobile link: 1.6 Mbit/s; LINK_MBPS changes it).
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

import { startService } from './service-process.mjs'

const linkMbps = Number(process.env.LINK_MBPS ?? 1.6)
const rounds = Number(process.env.ROUNDS ?? 300)

async function post(baseUrl, path, fields) {
  const reply = await fetch(`${baseUrl}/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Accept-Encoding': 'identity' },
    body: JSON.stringify(fields),
  })
  return Buffer.from(await reply.arrayBuffer())
}

function medianMicros(work) {
  for (let i = 0; i < 50; i++) work()
  const times = []
  for (let i = 0; i < rounds; i++) {
    const began = process.hrtime.bigint()
    work()
    times.push(Number(process.hrtime.bigint() - began) / 1000)
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)]
}

const encoders = [
  ...[1, 4, 6, 9].map((level) => [`gzip ${level}`, (b) => gzipSync(b, { level })]),
  ...[1, 3, 4, 5, 6, 9, 11].map((quality) => [
    `br ${quality}`,
    (b) => brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: quality } }),
  ]),
]

const service = await startService({ name: 'pavena-compression' })
try {
  const feed = await post(service.baseUrl, 'Index/index', { cityname: '天津市', page: 1, limit: 15 })
  const houseId = JSON.parse(feed).data.house_list[0].id
  const house = await post(service.baseUrl, 'House/house_info', { house_id: houseId })
  for (const [name, body] of [
    ['Index/index, page 1 of 15 houses', feed],
    ['House/house_info', house],
  ]) {
    console.log(`\n${name}: ${body.length} bytes`)
    console.log('encoding   bytes   ratio   compress µs   saves ms at ' + `${linkMbps} Mbit/s`)
    for (const [label, encode] of encoders) {
      const size = encode(body).length
      const micros = medianMicros(() => encode(body))
      const savedMs = ((body.length - size) * 8) / (linkMbps * 1000)
      console.log(
        `${label.padEnd(8)} ${String(size).padStart(7)}   ${(size / body.length).toFixed(2)}   ${micros.toFixed(0).padStart(11)}   ${savedMs.toFixed(1).padStart(8)}`,
      )
    }
  }
} finally {
  await service.stop()
}
