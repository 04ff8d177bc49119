// Uploads that no record refers to a day after they came are removed, with their thumbnails; a sweep runs
// at start and then every hour. The pictures records refer to, and fresh ones, stay.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'

import { addRow } from '../../../../test/rows.ts'
import { buildTestApp, loginAsStaff } from '../../../../test/app.ts'
import { createTestDatabase } from '../../../../test/database.ts'
import { multipart } from '../../../../test/multipart.ts'
import { buildApp } from '../../../app.ts'
import { openDatabase } from '../../db/index.ts'
import { migrateToLatest } from '../../db/migrate.ts'
import { loadSettings } from '../../kernel/settings.ts'

const HOUR = 60 * 60 * 1000
const START = new Date('2025-03-01T09:00:00Z')

let picture: Buffer
let uploads = 0
beforeEach(async () => {
  // Only these three are faked, so promises, file work and real timeouts go on as usual. The fakes
  // must be in place before an app is built: an interval started earlier would be a real one, and
  // advancing the clock would not fire it.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
  vi.setSystemTime(START)
  // Encoded once and shared by the tests; each upload still gets its own random stored name.
  picture ??= await sharp({ create: { width: 64, height: 48, channels: 3, background: '#8ab' } })
    .jpeg()
    .toBuffer()
})
afterEach(() => vi.useRealTimers())

/** Uploads a picture through common/upload; its stored path (`/api/uploads/…`). */
const staffTokens = new WeakMap<FastifyInstance, string>()

async function upload(app: FastifyInstance): Promise<string> {
  // A token belongs to the app that issued it, so it is kept by app; the weak map lets the entry
  // go with the app.
  let token = staffTokens.get(app)
  if (token === undefined) {
    token = (await loginAsStaff(app)).token
    staffTokens.set(app, token)
  }
  const { payload, headers } = multipart([
    { name: 'token', value: token },
    { name: 'file', filename: 'p.jpg', contentType: 'image/jpeg', data: picture },
  ])
  uploads += 1
  const reply = await app.inject({
    method: 'POST',
    url: '/api/common/upload',
    payload,
    headers,
    remoteAddress: `10.0.${Math.floor(uploads / 200)}.${uploads % 200}`,
  })
  expect(reply.json()).toMatchObject({ code: 200 })
  // The reply's fileName starts at `/uploads/`, without the `/api` the file is served under.
  return `/api${reply.json().fileName as string}`
}

const status = async (app: FastifyInstance, url: string) =>
  (await app.inject({ method: 'GET', url })).statusCode

it('removes an unreferenced upload a day old every hour, with its thumbnail', async () => {
  const app = await buildTestApp()
  const old = await upload(app)
  const kept = await upload(app)
  await addRow(app.db, 'user', { headimgurl: `https://rent.example.com${kept}` })
  // Setting the time moves the clock without firing intervals, so no hourly sweep runs on the way
  // here.
  vi.setSystemTime(START.getTime() + 23 * HOUR)
  const fresh = await upload(app)
  const oldThumb = old.replace('/api/uploads/', '/api/thumbs/')
  // Asking for the thumbnail is what draws and stores it; without this request the sweep would
  // have none to remove.
  expect(await status(app, oldThumb)).toBe(200)

  vi.setSystemTime(START.getTime() + 24 * HOUR)
  // Fires the hourly interval once, with the clock at hour 25: `old` and `kept` are then 25 hours
  // old, `fresh` only 2.
  await vi.advanceTimersByTimeAsync(HOUR)
  // Advancing the clock starts the sweep but need not outlast its database and file work, so the
  // result is polled for.
  await vi.waitFor(async () => expect(await status(app, old)).toBe(404), { timeout: 5000 })
  expect(await status(app, oldThumb)).toBe(404)
  // Only `old` had its thumbnail requested, so the directory must now be empty.
  expect(fs.readdirSync(path.join(app.settings.dataDir, 'thumbs'))).toEqual([])
  expect(await status(app, kept)).toBe(200)
  expect(await status(app, fresh)).toBe(200)
  await app.close()
})

it('keeps a picture that any record refers to, in every column that holds pictures', async () => {
  const app = await buildTestApp()
  const db = app.db
  // One avatar and 21 others, at(0) to at(20), each used in exactly one place below. A new picture
  // column needs a higher length and the next index.
  const paths = await Promise.all(Array.from({ length: 22 }, () => upload(app)))
  const [avatar, ...rest] = paths
  const at = (index: number) => rest[index]
  // References occur both as a bare path and with a host in front; the rows below mix the two, and
  // both must count.
  const absolute = (stored: string) => `https://rent.example.com${stored}`

  const user = await addRow(db, 'user', { headimgurl: absolute(avatar) })
  const city = await addRow(db, 'city', {})
  const estate = await addRow(db, 'estate', {
    city_id: city.id,
    translate_img: at(0),
    environment_img: at(1),
    fitness_img: at(2),
    service_img: at(3),
  })
  const house = await addRow(db, 'house', {
    estate_id: estate.id,
    bedroom_img: at(4),
    kitchen_img: at(5),
    toilet_img: at(6),
    parlour_img: at(7),
    apartment_renderings_img: at(8),
    panorama_img: absolute(at(9)),
  })
  await addRow(db, 'furniture', { thumb: at(10) })
  await addRow(db, 'steward', { thumb: at(11) })
  await addRow(db, 'banner', { filepath: at(12) })
  await addRow(db, 'web_page', { page_id: 9, html: `<p>见下图</p><img src="${absolute(at(13))}">` })
  // `hukouimgs` holds two addresses in one comma-separated value, and each of them must keep its
  // file.
  await addRow(db, 'lasse', {
    user_id: user.id,
    house_id: house.id,
    condition: at(14),
    hukouimgs: `${absolute(at(15))},${absolute(at(16))}`,
    shebaoimgs: at(17),
  })
  await addRow(db, 'notice', {
    notice_title: '公告',
    cover: at(18),
    notice_content: `<p>通知</p><img src="${at(19)}">`,
    created_at: 0,
    updated_at: 0,
  })
  await addRow(db, 'service_item', { type: '租房避坑指南', content: `<img src="${at(20)}">`, updated_at: 0 })
  // Uploaded last, so the sweep comes to it after every other one.
  const unreferenced = await upload(app)

  vi.setSystemTime(START.getTime() + 24 * HOUR)
  await vi.advanceTimersByTimeAsync(HOUR)
  await vi.waitFor(async () => expect(await status(app, unreferenced)).toBe(404), { timeout: 5000 })
  // Every one of these is 25 hours old by now, so only its reference can have kept it. The second
  // argument names the path that failed.
  for (const stored of paths) expect(await status(app, stored), stored).toBe(200)
  await app.close()
})

it('sweeps once at start', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-sweep-'))
  const target = await createTestDatabase()
  const settings = loadSettings({
    DATA_DIR: dataDir,
    DATABASE_URL: target.databaseUrl,
    SEED: 'none',
    LOG_LEVEL: 'silent',
  })
  // Each start opens its own connection to the same database and data directory, as a restarted
  // service would. The connection is made outside buildApp, so a hook closes it with the app.
  const started = async () => {
    const database = openDatabase(settings)
    await migrateToLatest(database.db)
    const app = await buildApp(settings, { database })
    app.addHook('onClose', () => database.close())
    await app.ready()
    return app
  }
  try {
    const first = await started()
    const old = await upload(first)
    // Closed before the clock moves, so only the second app can do the removing.
    await first.close()

    vi.setSystemTime(START.getTime() + 25 * HOUR)
    const second = await started()
    // The hourly interval is never advanced to its hour here, so a 404 can only come from the
    // sweep at start.
    await vi.waitFor(async () => expect(await status(second, old)).toBe(404), { timeout: 5000 })
    await second.close()
  } finally {
    // The database and directory outlive both apps, so they are removed here, even when an
    // expectation fails.
    await target.drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
})
