/*
 * Serves a made-up build folder through the app and checks types, cache times, compressed copies
 * and 404 replies, then does the same for thumbnails of stored pictures. The folder is written to
 * a temporary directory before the app starts and removed after it closes; nearly all tests share
 * that one app. The compressed copies differ on purpose from the script they stand beside, so the
 * body of a reply tells which file was sent.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'

import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { buildTestApp } from '../../../test/app.ts'
import { storePicture, thumbnailPath } from '../uploads/rules/pictures.ts'

let app: FastifyInstance
let dist: string
/**
 * 26 characters repeated 200 times, 5200 bytes in all, against the 14 bytes of the small script.
 */
const bigScript = 'export const houses = [];\n'.repeat(200)

beforeAll(async () => {
  // mkdtempSync adds random characters to the prefix, so runs side by side do not share a folder.
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-dist-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Pavena租房</title>')
  fs.writeFileSync(path.join(dist, 'assets', 'index-B2x9QkLm.js'), 'console.log(1)')
  for (const name of [
    'favicon.ico',
    'icon.svg',
    'icon-192.png',
    'apple-touch-icon.png',
    'manifest.webmanifest',
  ])
    fs.writeFileSync(path.join(dist, name), name)
  // A larger script with the copies the build writes; each copy says which one it is, so a test sees
  // that the copy was sent rather than the script compressed on the fly.
  fs.writeFileSync(path.join(dist, 'assets', 'entry-C4aa91Xz.js'), bigScript)
  // The marker is added before compressing, so it appears only once the reply is decompressed.
  fs.writeFileSync(
    path.join(dist, 'assets', 'entry-C4aa91Xz.js.br'),
    brotliCompressSync(`${bigScript}//br copy`),
  )
  fs.writeFileSync(path.join(dist, 'assets', 'entry-C4aa91Xz.js.gz'), gzipSync(`${bigScript}//gzip copy`))
  // Built last, so the folder is complete before the app first looks at it.
  app = await buildTestApp({ env: { APP_DIST: dist } })
})
// The app is closed before its folder goes, so it is not serving files while they are deleted.
afterAll(async () => {
  await app.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

describe('the built app on the same origin', () => {
  it('serves index.html at / uncached, with our framing policy', async () => {
    const reply = await app.inject({ method: 'GET', url: '/' })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain('Pavena租房')
    // no-cache lets a browser keep the page but makes it ask again before each use. A new build is
    // then seen at once, with the new asset names its page refers to.
    expect(reply.headers['cache-control']).toBe('no-cache')
    const csp = String(reply.headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'self'")
    expect(csp).not.toContain('upgrade-insecure-requests')
  })

  it('caches hashed assets for good', async () => {
    const reply = await app.inject({ method: 'GET', url: '/assets/index-B2x9QkLm.js' })
    expect(reply.statusCode).toBe(200)
    // 31536000 seconds is 365 days. This is sound only because the name carries a hash: changed
    // content arrives under another name.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  // Their names stay the same from build to build, so a changed drawing should arrive within a day.
  it.each([
    ['/favicon.ico', 'image/'],
    ['/icon.svg', 'image/svg+xml'],
    ['/icon-192.png', 'image/png'],
    ['/apple-touch-icon.png', 'image/png'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('serves %s for a day', async (url, type) => {
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    // Each of these files holds just its own name as text, so the type can come only from the
    // extension.
    expect(reply.headers['content-type']).toContain(type)
    expect(reply.headers['cache-control']).toBe('public, max-age=86400')
  })

  // In the first row gzip is named before br and br still wins, so the order in the header does
  // not decide. For deflate there is no copy, and with no header at all the client has promised
  // nothing; both get the plain script.
  it.each([
    ['gzip, deflate, br, zstd', 'br', `${bigScript}//br copy`],
    ['gzip, deflate', 'gzip', `${bigScript}//gzip copy`],
    ['gzip;q=0.5, br', 'br', `${bigScript}//br copy`],
    ['deflate', undefined, bigScript],
    [undefined, undefined, bigScript],
  ])('sends a client accepting %s the copy for %s, or the file itself', async (accepts, encoding, text) => {
    const reply = await app.inject({
      method: 'GET',
      url: '/assets/entry-C4aa91Xz.js',
      headers: accepts === undefined ? {} : { 'accept-encoding': accepts },
    })
    expect(reply.statusCode).toBe(200)
    // For the plain script the expected value is undefined, meaning the header must be absent.
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toMatch(/^(text|application)\/javascript/)
    // Required on the plain reply too: without it a shared cache could hand a brotli copy to a
    // client that cannot read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Without an encoding the lookup key is '', which finds no decoder, and the bytes pass through
    // unchanged.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((b: Buffer) => b)
    expect(decode(reply.rawPayload).toString()).toBe(text)
  })

  // No .br or .gz file was written beside these two, so even a client that accepts both gets the
  // file itself.
  it.each([
    ['index.html at /', '/', 'no-cache'],
    ['a small script', '/assets/index-B2x9QkLm.js', 'public, max-age=31536000, immutable'],
  ])('sends %s, too small for a copy, as it is', async (_label, url, cache) => {
    const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.headers['cache-control']).toBe(cache)
  })

  // The type shows who answered: paths under /api get a JSON refusal, the others an HTML page.
  it.each([
    ['an unknown page', '/pages/nothing.html', 'text/html'],
    ['a path outside the folder', '/../package.json', 'text/html'],
    ['an unknown API path', '/api/House/nothing', 'application/json'],
  ])('answers %s with 404', async (_label, url, type) => {
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(404)
    expect(reply.headers['content-type']).toContain(type)
  })
})

// A build folder that does not exist must not stop the app from starting; only its pages are
// absent.
it('runs without a built app', async () => {
  const bare = await buildTestApp({ env: { APP_DIST: path.join(dist, 'missing') } })
  const reply = await bare.inject({ method: 'GET', url: '/' })
  expect(reply.statusCode).toBe(404)
  await bare.close()
})

describe('thumbnails of stored pictures', () => {
  it('draws a small copy once and serves it for good; list cards point at it', async () => {
    const original = await sharp({
      create: { width: 1200, height: 900, channels: 3, background: '#8ab' },
    })
      .jpeg()
      .toBuffer()
    const stored = await storePicture(app.adapters.files, original)
    expect(thumbnailPath(stored.path)).toBe(`/api/thumbs/${stored.name}`)

    // The second round asks for a thumbnail that has already been requested once, and it must
    // match the first in type, cache time and size.
    for (const round of [1, 2]) {
      const reply = await app.inject({ method: 'GET', url: `/api/thumbs/${stored.name}` })
      expect(reply.statusCode, `request ${round}`).toBe(200)
      expect(reply.headers['content-type']).toBe('image/jpeg')
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      const meta = await sharp(reply.rawPayload).metadata()
      // 1200 by 900 scaled to a third: the 4:3 shape is kept.
      expect([meta.width, meta.height]).toEqual([400, 300])
    }
  })

  // In the last row the slashes are written as %2F, so parsing the URL does not fold the dots away
  // and the name reaches the server as sent.
  it.each([
    ['a name that is not ours', '/api/thumbs/bed.jpg'],
    ['a stored-looking name with nothing behind it', `/api/thumbs/${'0'.repeat(32)}.jpg`],
    ['a path outside the uploads', '/api/thumbs/..%2F..%2Frental.sqlite'],
  ])('answers %s with 404', async (_label, url) => {
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(404)
  })

  // Being under /api/uploads/ is not enough to be rewritten: bed.jpg keeps its address, while the
  // name storePicture gave above was turned into a thumbnail path.
  it.each([
    ['', ''],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['/api/uploads/bed.jpg', '/api/uploads/bed.jpg'],
  ])('leaves the address %j as it is', (address, expected) => {
    expect(thumbnailPath(address)).toBe(expected)
  })
})
