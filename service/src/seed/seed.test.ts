/*
 * Exercises the seeding against a test database and the pictures by decoding what was drawn. Each
 * test gets its own database and temporary data folder through the shared `settings` and
 * `database`, which are set before it and removed after it. The seeding tests pass short seeder
 * lists of their own instead of the full demo data. The picture tests check stored files, the SVG
 * text or the pixels, depending on the rule in question.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { openTestDatabase, type TestDatabase } from '../../test/database.ts'
import { addRow } from '../../test/rows.ts'
import { createLocalStorage } from '../platform/adapters/file-storage-local.ts'
import { loadSettings, type Settings } from '../platform/kernel/settings.ts'
import { seedDemo } from './index.ts'
import type { Seeder } from './kit/seeder.ts'
import { AD_WORDS, PROMOTION_WORDS } from '../features/listings/seed/listings-pictures.ts'
import { generatePicture, pictureSvg } from './kit/pictures.ts'

let settings: Settings
let database: TestDatabase

beforeEach(async () => {
  database = await openTestDatabase()
  // Comes after the database is opened, because the settings need its URL.
  settings = loadSettings({
    DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-seed-')),
    DATABASE_URL: database.databaseUrl,
  })
})
afterEach(async () => {
  await database.close()
  fs.rmSync(settings.dataDir, { recursive: true, force: true })
})

/**
 * Inserts one user and shares its id under the mobile number, which also makes the database count
 * as non-empty.
 */
const addUser = (mobile: string): Seeder => ({
  name: `user ${mobile}`,
  run: async ({ db, made }) => {
    made.set(mobile, (await addRow(db, 'user', { mobile })).id)
  },
})

describe('seedDemo', () => {
  it('runs the seeders in order, sharing what they made, and only into an empty database', async () => {
    const seen: unknown[] = []
    const list: Seeder[] = [
      addUser('13800000001'),
      { name: 'reader', run: async ({ made }) => void seen.push(made.get('13800000001')) },
    ]
    expect(await seedDemo(database.db, settings, list)).toEqual(['user 13800000001', 'reader'])
    expect(seen).toEqual([expect.any(Number)])

    // The user from the first run is now there, so no seeder runs and the list of names is empty.
    expect(await seedDemo(database.db, settings, list)).toEqual([])
    expect(await database.db.selectFrom('user').select('mobile').execute()).toHaveLength(1)
  })

  it('leaves nothing behind when a seeder fails', async () => {
    const failing: Seeder = { name: 'broken', run: async () => Promise.reject(new Error('bad data')) }
    await expect(seedDemo(database.db, settings, [addUser('13800000001'), failing])).rejects.toThrow(
      'bad data',
    )
    // The first seeder had already inserted its user; the rollback of the shared transaction takes
    // it out again.
    expect(await database.db.selectFrom('user').select('id').execute()).toEqual([])
  })
})

describe('generatePicture', () => {
  it.each(['room', 'building', 'panorama', 'avatar', 'banner'] as const)(
    'draws a %s and stores it as an upload',
    async (kind) => {
      const stored = await generatePicture(createLocalStorage(settings.dataDir), {
        kind,
        width: 320,
        height: 200,
        seed: 7,
      })
      expect(stored).toMatch(/^\/api\/uploads\/[0-9a-f]{32}\.jpg$/)
      const file = path.join(settings.dataDir, 'uploads', path.basename(stored))
      expect(await sharp(file).metadata()).toMatchObject({ format: 'jpeg', width: 320, height: 200 })
      // Metadata comes from the header alone; computing the statistics makes sharp decode the
      // pixels too.
      const { dominant } = await sharp(file).stats()
      expect(dominant).toBeDefined()
    },
  )

  it('draws the same picture for the same seed and another for another seed', () => {
    const one = pictureSvg({ kind: 'room', width: 300, height: 200, seed: 'house-1' })
    expect(pictureSvg({ kind: 'room', width: 300, height: 200, seed: 'house-1' })).toBe(one)
    expect(pictureSvg({ kind: 'room', width: 300, height: 200, seed: 'house-2' })).not.toBe(one)
  })

  // The sizes cover both layouts: the first and last are wide with words on the left, the middle
  // one is centred.
  it.each([
    [750, 300, AD_WORDS[0]],
    [360, 400, PROMOTION_WORDS[0]],
    [360, 190, PROMOTION_WORDS[2]],
  ])('writes the words of a %i × %i banner in white, within the banner', async (width, height, words) => {
    // Counts nearly white pixels and finds the rightmost column that holds one.
    const white = async (svg: string) => {
      const { data, info } = await sharp(Buffer.from(svg)).raw().toBuffer({ resolveWithObject: true })
      let count = 0
      let right = 0
      for (let at = 0; at < data.length; at += info.channels) {
        if (data[at] > 235 && data[at + 1] > 235 && data[at + 2] > 235) {
          count += 1
          // Offset to column: with 4 channels and a width of 360, offset 2160 is pixel 540, which
          // lies in column 180.
          right = Math.max(right, (at / info.channels) % info.width)
        }
      }
      return { count, right }
    }
    const plain = await white(pictureSvg({ kind: 'banner', width, height, seed: 'ad-0' }))
    // The same seed gives the same background, so the difference in count comes from the words and
    // their shade. That shade dims pure white to about 224, below the threshold of 235, so
    // `worded.right` measures the glyphs alone.
    const worded = await white(pictureSvg({ kind: 'banner', width, height, seed: 'ad-0', words }))
    // the glyphs are drawn (a few percent of the banner turns white) and none runs off its right edge
    expect(worded.count - plain.count).toBeGreaterThan(width * height * 0.02)
    expect(worded.right).toBeLessThan(width - 4)
  })
})
