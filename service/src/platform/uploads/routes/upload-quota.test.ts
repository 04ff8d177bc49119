// The daily upload quota: per account on Index/upload, per address on both uploads; pictures and bytes.

import fs from 'node:fs'
import path from 'node:path'

import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { buildTestApp, loginAs, loginAsStaff } from '../../../../test/app.ts'
import { multipart } from '../../../../test/multipart.ts'
import { loadSettings, type Settings } from '../../kernel/settings.ts'

const QUOTA_REACHED = { code: 1, msg: '今天上传的图片太多了，请明天再试' }
const HOUR = 60 * 60 * 1000

let app: FastifyInstance
afterEach(async () => {
  // The clock goes back to real time before the app closes, so a test that faked it can't affect
  // the closing or the next test.
  vi.useRealTimers()
  await app.close()
})

/**
 * Lays the given limits over the default ones, so a case tightens a single limit and the rest stay
 * as configured. Every test must call this, as afterEach closes the app it sets.
 */
async function start(quota: Partial<Settings['uploadQuota']>) {
  app = await buildTestApp({ settings: { uploadQuota: { ...loadSettings({}).uploadQuota, ...quota } } })
  const accounts = [await loginAs(app), await loginAs(app)]
  const staff = await loginAsStaff(app)
  const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#8ab' } })
    .jpeg()
    .toBuffer()

  /** One upload: by account 0 or 1 through Index/upload, or by a staff member through common/upload. */
  return async (by: 0 | 1 | 'staff', address: string) => {
    const { payload, headers } = multipart([
      { name: 'token', value: by === 'staff' ? staff.token : accounts[by].token },
      { name: 'file', filename: 'p.jpg', contentType: 'image/jpeg', data: picture },
    ])
    const url = by === 'staff' ? '/api/common/upload' : '/api/Index/upload'
    // The injected remote address stands in for the client's; the quota only needs "A" and "B" to
    // differ.
    return app.inject({ method: 'POST', url, payload, headers, remoteAddress: address })
  }
}

/**
 * Reading the folder throws if it doesn't exist, so this is called after a first upload has
 * succeeded.
 */
const storedFiles = () => fs.readdirSync(path.join(app.settings.dataDir, 'uploads')).length

type Upload = [by: 0 | 1 | 'staff', address: string]

describe('a day of uploads', () => {
  // The three uploads are one that fits, one over the quota, and one by somebody else that still
  // fits. For pictures per account, account 0 is refused even from address B, while account 1 may
  // use address A. A limit of one byte still lets the first picture in, because the quota looks at
  // what was uploaded before.
  it.each<[string, Partial<Settings['uploadQuota']>, Upload, Upload, Upload]>([
    ['pictures per address', { picturesPerAddress: 1 }, ['staff', 'A'], ['staff', 'A'], ['staff', 'B']],
    ['bytes per address', { bytesPerAddress: 1 }, ['staff', 'A'], ['staff', 'A'], ['staff', 'B']],
    [
      'pictures per address, over both uploads',
      { picturesPerAddress: 1 },
      [0, 'A'],
      ['staff', 'A'],
      [1, 'B'],
    ],
    ['pictures per account', { picturesPerAccount: 1 }, [0, 'A'], [0, 'B'], [1, 'A']],
    ['bytes per account', { bytesPerAccount: 1 }, [0, 'A'], [0, 'B'], [1, 'A']],
  ])(
    '%s: the quota refuses and stores nothing; others still upload',
    async (_label, quota, first, over, other) => {
      const send = await start(quota)
      expect((await send(...first)).json()).toMatchObject({ code: 200 })
      expect(storedFiles()).toBe(1)

      const refused = await send(...over)
      expect(refused.statusCode).toBe(400)
      expect(refused.json()).toMatchObject(QUOTA_REACHED)
      expect(storedFiles()).toBe(1)

      expect((await send(...other)).json()).toMatchObject({ code: 200 })
    },
  )

  it('counts the last 24 hours', async () => {
    // Only Date is faked; with timers faked as well, anything waiting on one would hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-01T09:00:00Z'))
    const send = await start({ picturesPerAddress: 2 })
    expect((await send('staff', 'A')).json()).toMatchObject({ code: 200 })
    vi.setSystemTime(new Date('2025-03-01T20:00:00Z'))
    expect((await send(0, 'A')).json()).toMatchObject({ code: 200 })

    // At 08:59 the uploads of 09:00 and 20:00 the day before are both within 24 hours, so the
    // limit of two is reached. Two minutes later, at 09:01, the first has dropped out and one more
    // fits. At 10:01 those of 20:00 and 09:01 fill the quota again. The refused try at 08:59 is
    // not counted.
    vi.setSystemTime(new Date('2025-03-02T08:59:00Z'))
    expect((await send('staff', 'A')).json()).toMatchObject(QUOTA_REACHED)
    vi.setSystemTime(Date.now() + 2 * 60 * 1000)
    expect((await send('staff', 'A')).json()).toMatchObject({ code: 200 })
    vi.setSystemTime(Date.now() + HOUR)
    expect((await send('staff', 'A')).json()).toMatchObject(QUOTA_REACHED)
  })
})
