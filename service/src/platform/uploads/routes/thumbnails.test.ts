// Many first requests for thumbnails at once: each picture is drawn once, and only a few are decoded at
// the same time; a thumbnail one process drew is found by the others sharing the storage. sharp is
// watched: every picture it is handed, and how many it works on at once. Both storages, the S3 one against
// a local S3-compatible server.

import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { buildTestApp, logCollector } from '../../../../test/app.ts'
import { storageCases, useLocalS3 } from '../../../../test/s3-server.ts'
import { savePicture } from '../rules/pictures.ts'

/**
 * Vitest lifts vi.mock above the imports, so the counters its factory uses must be hoisted too.
 * made counts calls of sharp, working the outputs running now, and peak the highest value working
 * has reached.
 */
const watched = vi.hoisted(() => ({ made: 0, working: 0, peak: 0 }))

vi.mock('sharp', async (importOriginal) => {
  const real = (await importOriginal<{ default: typeof sharp }>()).default
  function watchedSharp(...args: unknown[]) {
    watched.made += 1
    const image = (real as (...rest: unknown[]) => ReturnType<typeof sharp>)(...args)
    // sharp only describes the work until an output method is called; decoding happens inside
    // toBuffer or toFile, so those two are what counts as working.
    for (const method of ['toBuffer', 'toFile'] as const) {
      // The original method is bound before it is replaced; looked up later, it would be the
      // wrapper calling itself.
      const work = image[method].bind(image) as (...rest: unknown[]) => Promise<unknown>
      Object.assign(image, {
        [method]: async (...rest: unknown[]) => {
          watched.working += 1
          watched.peak = Math.max(watched.peak, watched.working)
          try {
            return await work(...rest)
          } finally {
            // Lowered in finally, so that a picture that fails to decode doesn't stay counted and
            // raise the peak of later ones.
            watched.working -= 1
          }
        },
      })
    }
    return image
  }
  // The real function's static members are copied onto the wrapper, so code that uses sharp's own
  // settings finds them still there.
  return { default: Object.assign(watchedSharp, real) }
})

const s3 = await useLocalS3()

describe.each(storageCases(s3))('thumbnails in the %s', (_label, env) => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await buildTestApp({ env })
  })
  afterEach(() => app.close())

  /** A stored picture without a thumbnail yet, as the demo data and older uploads are. */
  async function storedPicture(seed: number) {
    const data = await sharp({
      create: { width: 1600, height: 1200, channels: 3, background: { r: seed * 40, g: 120, b: 90 } },
    })
      .jpeg()
      .toBuffer()
    return savePicture(app.adapters.files, data, 'jpg', { width: 1600, height: 1200 })
  }

  // Call this after the pictures are stored, since making them goes through the watched sharp as
  // well. The counters are reset in place because the mock holds on to this same object.
  function startWatching() {
    Object.assign(watched, { made: 0, working: 0, peak: 0 })
  }

  it('draws a thumbnail once, however many first requests arrive at once', async () => {
    const { name } = await storedPicture(1)
    startWatching()
    // All fifty requests are started before any is awaited, so they arrive while no thumbnail
    // exists yet.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => app.inject({ method: 'GET', url: `/api/thumbs/${name}` })),
    )
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array(50).fill(200))
    expect(new Set(replies.map((reply) => reply.rawPayload.toString('base64'))).size).toBe(1)
    expect(watched.made).toBe(1)
    // This reads the size through the watched sharp and raises made, so it has to come after the
    // count is checked. 1600 by 1200 brought to a width of 400 gives a height of 300.
    const meta = await sharp(replies[0].rawPayload).metadata()
    expect([meta.width, meta.height]).toEqual([400, 300])
  })

  it('decodes at most two pictures at once', async () => {
    const names = await Promise.all([1, 2, 3, 4, 5, 6].map(async (seed) => (await storedPicture(seed)).name))
    startWatching()
    // Six pictures with three requests each make 18 requests, which must lead to six drawings with
    // no more than two running together.
    const replies = await Promise.all(
      names.flatMap((name) =>
        Array.from({ length: 3 }, () => app.inject({ method: 'GET', url: `/api/thumbs/${name}` })),
      ),
    )
    expect(replies.every((reply) => reply.statusCode === 200)).toBe(true)
    expect(watched.made).toBe(names.length)
    // Guards the next check: if drawing went through a method that isn't watched, peak would stay
    // 0 and the upper limit would pass without proving anything.
    expect(watched.peak).toBeGreaterThan(0)
    expect(watched.peak).toBeLessThanOrEqual(2)
  })

  it('serves a thumbnail another process drew without drawing it again', async () => {
    const { name } = await storedPicture(7)
    // another service process on the same storage: the same folder, or the same bucket
    const other = await buildTestApp({ env, settings: { dataDir: app.settings.dataDir } })
    try {
      startWatching()
      const drawn = await app.inject({ method: 'GET', url: `/api/thumbs/${name}` })
      expect(watched.made).toBe(1)
      // The second app shares only the storage with the first, and the counters cover both. A
      // count still at 1 means that it found the stored thumbnail.
      const found = await other.inject({ method: 'GET', url: `/api/thumbs/${name}` })
      expect(found.statusCode).toBe(200)
      expect(found.rawPayload.equals(drawn.rawPayload)).toBe(true)
      expect(watched.made).toBe(1)
      expect((await other.inject({ method: 'GET', url: `/api/uploads/${name}` })).statusCode).toBe(200)
    } finally {
      await other.close()
    }
  })
})

describe('serving a stored picture or thumbnail', () => {
  it('replies once: no warning of a second reply, found or missing, first request or later', async () => {
    const log = logCollector()
    const app = await buildTestApp({ env: { LOG_LEVEL: 'debug' }, logStream: log.stream })
    try {
      const data = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#468' } })
        .jpeg()
        .toBuffer()
      const { name } = await savePicture(app.adapters.files, data, 'jpg', { width: 64, height: 48 })
      // 32 hex digits and an extension, the shape of a stored name, so the 404 comes from the
      // missing file and not from the form of the name.
      const missing = `${'cd'.repeat(16)}.jpg`
      const statuses = []
      // The order matters: the first thumbnail request draws it, the second finds it stored. The
      // last two take the not-found path of each route.
      for (const url of [
        `/api/thumbs/${name}`,
        `/api/thumbs/${name}`,
        `/api/uploads/${name}`,
        `/api/thumbs/${missing}`,
        `/api/uploads/${missing}`,
      ]) {
        statuses.push((await app.inject({ method: 'GET', url })).statusCode)
      }
      expect(statuses).toEqual([200, 200, 200, 404, 404])
      // Level 40 is a warning in Fastify's logger, which is how it reports a reply sent twice. The
      // statuses alone would not show that, since the first reply still goes out.
      expect(log.entries().filter((entry) => Number(entry.level) >= 40)).toEqual([])
    } finally {
      await app.close()
    }
  })
})
