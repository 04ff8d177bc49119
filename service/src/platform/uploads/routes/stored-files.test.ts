// Uploads and thumbnails are served the same from either file storage: read back as stored, with the
// same cache headers, validators and byte ranges, and gone once the sweep removes them. The S3 storage
// runs against a local S3-compatible server.

import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { buildTestApp, loginAsStaff } from '../../../../test/app.ts'
import { multipart } from '../../../../test/multipart.ts'
import { storageCases, useLocalS3 } from '../../../../test/s3-server.ts'
import { sweepUploads } from '../rules/upload-sweep.ts'

/**
 * Awaited at the top level because describe.each needs its table of storage cases while the tests
 * are still being collected, before a beforeAll hook could run.
 */
const s3 = await useLocalS3()
const YEAR = 'public, max-age=31536000, immutable'
/**
 * One hour past a day: given to the sweep as its present time, it makes a picture uploaded moments
 * ago old enough to be removed without waiting or faking the clock.
 */
const DAY_AND_HOUR = 25 * 60 * 60 * 1000

// The whole suite runs once for each storage with its own app, so a difference between the two
// shows up as the same test failing under one label only.
describe.each(storageCases(s3))('pictures in the %s', (_label, env) => {
  let app: FastifyInstance
  let picture: Buffer
  let token = ''
  beforeAll(async () => {
    app = await buildTestApp({ env })
    ;({ token } = await loginAsStaff(app))
    // Wider than the 400 pixels a thumbnail gets, so the width check in the thumbnail test proves
    // that the picture was really made smaller.
    picture = await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#7a9' } })
      .jpeg()
      .toBuffer()
  })
  afterAll(() => app.close())

  /** Uploads the picture; its stored name. */
  async function upload(): Promise<string> {
    const { payload, headers } = multipart([
      { name: 'token', value: token },
      { name: 'file', filename: 'p.jpg', contentType: 'image/jpeg', data: picture },
    ])
    const reply = await app.inject({ method: 'POST', url: '/api/common/upload', payload, headers })
    expect(reply.json()).toMatchObject({ code: 200 })
    // The reply gives a path starting with /uploads/. Only the bare name is kept, because the
    // tests put it behind three prefixes: the two addresses under /api/ and the storage keys
    // uploads/ and thumbs/.
    return (reply.json().fileName as string).replace('/uploads/', '')
  }
  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers })

  it('serves an upload as stored, for a year, with its validators; HEAD tells the same', async () => {
    const name = await upload()
    // Compared with what the storage holds and not with the picture sent, so the test holds even
    // if the upload step changes the bytes.
    const stored = await app.adapters.files.read(`uploads/${name}`)
    const reply = await get(`/api/uploads/${name}`)
    expect(reply.statusCode).toBe(200)
    expect(reply.rawPayload.equals(stored!)).toBe(true)
    expect(reply.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'content-length': String(stored!.length),
      'cache-control': YEAR,
      'x-content-type-options': 'nosniff',
      'accept-ranges': 'bytes',
    })
    expect(reply.headers.etag).toMatch(/"/)
    // Last-Modified carries whole seconds, so it can lie slightly before the real time of storing;
    // a minute of slack covers that and a slow run.
    expect(Date.parse(String(reply.headers['last-modified']))).toBeGreaterThan(Date.now() - 60_000)

    // A plain GET takes its facts from opening the file, while HEAD takes them from stat.
    // Comparing the headers one by one shows that both ways of asking the storage agree.
    const head = await app.inject({ method: 'HEAD', url: `/api/uploads/${name}` })
    expect(head.statusCode).toBe(200)
    expect(head.body).toBe('')
    for (const header of ['content-type', 'content-length', 'etag', 'last-modified', 'cache-control']) {
      expect(head.headers[header], header).toBe(reply.headers[header])
    }
  })

  it('answers a revalidation of a current copy with 304 and no body', async () => {
    const name = await upload()
    const first = await get(`/api/uploads/${name}`)
    const { etag, 'last-modified': modified } = first.headers
    // The tag alone, the tag within a list, and the date alone must each be enough for a 304. Any
    // of these headers also makes the route look at the file's facts before it opens the body.
    const revalidations: Record<string, string>[] = [
      { 'if-none-match': String(etag) },
      { 'if-none-match': `"other", ${String(etag)}` },
      { 'if-modified-since': String(modified) },
    ]
    for (const headers of revalidations) {
      const reply = await get(`/api/uploads/${name}`, headers)
      expect(reply.statusCode, JSON.stringify(headers)).toBe(304)
      expect(reply.body).toBe('')
      expect(reply.headers.etag).toBe(etag)
    }
    // a tag of another version wins over the date
    const changed = await get(`/api/uploads/${name}`, {
      'if-none-match': '"other"',
      'if-modified-since': String(modified),
    })
    expect(changed.statusCode).toBe(200)
  })

  it('sends one byte range, or the whole picture when the range cannot be served', async () => {
    const name = await upload()
    const whole = (await get(`/api/uploads/${name}`)).rawPayload
    const size = whole.length
    // Each case holds the Range header, the status, the Content-Range (null for none) and the
    // bytes expected (null for not compared). An end past the file is cut to the last byte, so
    // with 5000 bytes "bytes=10-5500" gives 10-4999. A start equal to the size is already past the
    // last byte, hence 416. Several ranges or an unknown unit are ignored and the whole picture is
    // sent.
    const cases: [string, number, string | null, Buffer | null][] = [
      ['bytes=0-99', 206, `bytes 0-99/${size}`, whole.subarray(0, 100)],
      ['bytes=100-', 206, `bytes 100-${size - 1}/${size}`, whole.subarray(100)],
      ['bytes=-50', 206, `bytes ${size - 50}-${size - 1}/${size}`, whole.subarray(size - 50)],
      [`bytes=10-${size + 500}`, 206, `bytes 10-${size - 1}/${size}`, whole.subarray(10)],
      [`bytes=${size}-`, 416, `bytes */${size}`, null],
      ['bytes=0-9,20-29', 200, null, whole],
      ['pages=1-2', 200, null, whole],
    ]
    for (const [range, status, contentRange, body] of cases) {
      const reply = await get(`/api/uploads/${name}`, { range })
      expect(reply.statusCode, range).toBe(status)
      // An absent header reads as undefined, so the table's null is turned into that before
      // comparing.
      expect(reply.headers['content-range'], range).toBe(contentRange ?? undefined)
      if (body) {
        expect(reply.rawPayload.equals(body), range).toBe(true)
        expect(reply.headers['content-length'], range).toBe(String(body.length))
      }
    }
  })

  it('draws the thumbnail, keeps it in the storage, and the sweep removes both', async () => {
    const name = await upload()
    const thumb = await get(`/api/thumbs/${name}`)
    expect(thumb.statusCode).toBe(200)
    expect(thumb.headers).toMatchObject({ 'content-type': 'image/jpeg', 'cache-control': YEAR })
    expect((await sharp(thumb.rawPayload).metadata()).width).toBe(400)
    // Read straight from the storage after the first request, which shows that the drawn thumbnail
    // was written there and that the reply carried the same bytes.
    const kept = await app.adapters.files.read(`thumbs/${name}`)
    expect(kept?.equals(thumb.rawPayload)).toBe(true)
    expect((await get(`/api/thumbs/${name}`, { range: 'bytes=0-9' })).rawPayload).toEqual(
      kept!.subarray(0, 10),
    )

    // every upload of this app is unreferenced, this one among them
    expect(
      await sweepUploads(app.db, app.adapters.files, { now: Date.now() + DAY_AND_HOUR }),
    ).toBeGreaterThan(0)
    expect(await app.adapters.files.stat(`uploads/${name}`)).toBeNull()
    expect(await app.adapters.files.stat(`thumbs/${name}`)).toBeNull()
    // With the upload gone there is nothing left to draw from, so the thumbnail address must
    // answer 404 too and not bring the picture back.
    expect((await get(`/api/uploads/${name}`)).statusCode).toBe(404)
    expect((await get(`/api/thumbs/${name}`)).statusCode).toBe(404)
  })

  // The encoded slashes keep the last name a single path segment, so it still matches the :name
  // route and reaches the handler decoded as ../../rental.sqlite. The refusal therefore has to
  // come from the name check behind the route, not from routing.
  it.each([
    ['a stored-looking name with nothing behind it', `${'a'.repeat(32)}.jpg`],
    ['a name that is not ours', 'bed.jpg'],
    ['a path outside the storage', '..%2F..%2Frental.sqlite'],
  ])('answers %s with 404, as any unknown address', async (_label, name) => {
    const upload = await get(`/api/uploads/${name}`)
    expect(upload.statusCode).toBe(404)
    expect(upload.headers['content-type']).toContain('application/json')
    // The year-long cache header belongs to found files only; on a 404 it would let a browser or
    // CDN remember the absence.
    expect(upload.headers['cache-control']).toBeUndefined()
    const thumb = await get(`/api/thumbs/${name}`)
    expect([thumb.statusCode, thumb.body]).toEqual([404, 'Not Found'])
  })
})
