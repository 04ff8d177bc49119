/*
 * Checks which replies leave compressed and in which encoding: JSON, operator pages and the
 * panorama site by their size and the client's Accept-Encoding, pictures not at all.
 * `fetchAccepting` undoes the encoding, so a test can compare the text with the bytes that were
 * sent. Each test starts with a new app holding one estate, and adds houses or a page to bring the
 * reply to the size it needs.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'

import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { buildTestApp } from '../../../test/app.ts'
import { addCity, addEstate, addHouse } from '../../../test/listings.ts'
import { addRow } from '../../../test/rows.ts'
import { storePicture } from '../uploads/rules/pictures.ts'

let app: FastifyInstance
let estateId: number

beforeEach(async () => {
  app = await buildTestApp()
  estateId = await addEstate(app.db, await addCity(app.db, '天津市'))
})
afterEach(() => app.close())

/**
 * Holds just the encodings a reply may come in. Any other, such as deflate, finds no function here
 * and the test fails on the call.
 */
const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (bytes) => bytes,
}

/** The reply to a request accepting `accepts`, with its body decoded by its Content-Encoding. */
async function fetchAccepting(
  accepts: string | undefined,
  request: { method: 'GET' | 'POST'; url: string; payload?: object },
) {
  const reply = await app.inject({
    ...request,
    headers: accepts === undefined ? {} : { 'accept-encoding': accepts },
  })
  // A reply without Content-Encoding was sent as it is, which the tests call identity.
  const encoding = String(reply.headers['content-encoding'] ?? 'identity')
  return { reply, encoding, body: decode[encoding](reply.rawPayload).toString('utf8') }
}

const feedPage = {
  method: 'POST' as const,
  url: '/api/Index/index',
  payload: { cityname: '天津市', page: 1, limit: 10 },
}

describe('compressed replies', () => {
  // gzip wins when both are accepted with equal weight, whatever their order in the header. In
  // `gzip;q=0.5, br` brotli has the default weight of 1 and wins. deflate is not among the
  // encodings offered, so that client gets plain JSON.
  it.each([
    ['gzip, deflate, br, zstd', 'gzip'],
    ['br', 'br'],
    ['gzip;q=0.5, br', 'br'],
    ['deflate', 'identity'],
    [undefined, 'identity'],
  ])('a feed page over a kilobyte, accepting %s, comes as %s', async (accepts, expected) => {
    for (let i = 0; i < 10; i++) await addHouse(app.db, estateId)
    const { reply, encoding, body } = await fetchAccepting(accepts, feedPage)
    expect(reply.statusCode).toBe(200)
    expect(encoding).toBe(expected)
    expect(JSON.parse(body).data.house_list).toHaveLength(10)
    // Gives the identity rows their meaning: a body under the threshold would go uncompressed for
    // every client.
    expect(Buffer.byteLength(body)).toBeGreaterThan(1024)
    if (expected !== 'identity') {
      // Without Vary, a shared cache could hand a gzip body to a client that does not accept it.
      expect(reply.headers.vary).toMatch(/accept-encoding/i)
      expect(reply.rawPayload.length).toBeLessThan(Buffer.byteLength(body) / 2)
    }
  })

  it('a reply under a kilobyte goes as it is', async () => {
    // The client accepts both encodings and the city has no houses, so the small size alone
    // decides.
    const { reply, encoding, body } = await fetchAccepting('br, gzip', {
      method: 'POST',
      url: '/api/Index/index',
      payload: { cityname: '没有的城市', page: 1, limit: 10 },
    })
    expect(reply.statusCode).toBe(200)
    expect(encoding).toBe('identity')
    expect(Buffer.byteLength(body)).toBeLessThan(1024)
    expect(JSON.parse(body).code).toBe(200)
  })

  // A paragraph is 35 bytes, so 2000 of them make 70,000, above `COMPRESS_SYNC_MAX_BYTES`
  // (65,536). The long page therefore covers the stream path, while the feed page above is small
  // enough for the synchronous one.
  it.each([
    ['a long operator page', 2000, 'gzip'],
    ['a short operator page', 1, 'identity'],
  ])('%s is compressed like the API: %s', async (_label, paragraphs, expected) => {
    await addRow(app.db, 'web_page', {
      page_id: 1,
      title: '租房协议',
      html: '<p>第一条 租期与租金。</p>'.repeat(paragraphs),
    })
    const { reply, encoding, body } = await fetchAccepting('br, gzip', {
      method: 'GET',
      url: '/api/Page/index/page_id/1',
    })
    expect(reply.statusCode).toBe(200)
    expect(encoding).toBe(expected)
    expect(body).toContain('第一条 租期与租金。')
  })

  it.each([
    ['the panorama site', '/vr/'],
    ['the panorama viewer script', '/vr/panorama-viewer.js'],
  ])('%s is compressed too', async (_label, url) => {
    for (let i = 0; i < 30; i++) await addHouse(app.db, estateId, { panorama_img: '/api/uploads/p.jpg' })
    const { reply, encoding, body } = await fetchAccepting('gzip', { method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    // Checked before the encoding, so a page that has become too small is not mistaken for
    // compression that stopped working.
    expect(Buffer.byteLength(body)).toBeGreaterThan(1024)
    expect(encoding).toBe('gzip')
  })

  it('pictures are sent as they are, whatever the client accepts', async () => {
    const picture = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#8ab' } })
      .png()
      .toBuffer()
    const stored = await storePicture(app.adapters.files, picture)
    // The stored picture and its thumbnail are separate routes; `url` as the message tells which
    // one failed.
    for (const url of [stored.path, `/api/thumbs/${stored.name}`]) {
      const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
      expect(reply.statusCode, url).toBe(200)
      expect(reply.headers['content-type'], url).toMatch(/^image\//)
      expect(reply.headers['content-encoding'], url).toBeUndefined()
      expect(reply.headers['cache-control'], url).toBe('public, max-age=31536000, immutable')
    }
  })
})
