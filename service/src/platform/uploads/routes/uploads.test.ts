/*
 * Posts multipart bodies to the two picture upload routes and checks the replies, the files served
 * afterwards and the rows left in the `upload` table. Every test gets a new app and a staff login
 * through the shared `app` and `token`, which the helpers and tables read only while a test runs.
 * Pictures are generated with sharp, so their EXIF, transparency, size and noise are known
 * exactly. Stored results are fetched back over HTTP and decoded again, which covers encoding,
 * storage and serving together.
 */
import { randomBytes } from 'node:crypto'
import { crc32 } from 'node:zlib'

import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { NO_PUBLISH_RIGHT_MSG } from '@pavena/contract'

import { buildTestApp, loginAs, loginAsStaff } from '../../../../test/app.ts'
import { multipart, type Part } from '../../../../test/multipart.ts'
import { LOGIN_FIRST_MSG } from '../../kernel/refusal.ts'

async function photo(options: { alpha?: boolean } = {}): Promise<Buffer> {
  const image = sharp({
    create: {
      width: 64,
      height: 48,
      channels: options.alpha ? 4 : 3,
      background: { r: 200, g: 80, b: 40, alpha: 0.5 },
    },
  })
  // The transparent form is a PNG and leaves here without EXIF; only the JPEG below carries any.
  if (options.alpha) return image.png().toBuffer()
  // A camera photo carrying where it was taken.
  return image
    .withExif({ IFD0: { Make: 'PhoneCam', Copyright: 'GPS 39.1,117.2' } })
    .jpeg()
    .toBuffer()
}

let app: FastifyInstance
let token: string

beforeEach(async () => {
  app = await buildTestApp()
  // staff: both uploads take the account
  ;({ token } = await loginAsStaff(app))
})
// Closes whatever `app` holds at the end, so a test that swaps in another app must close the first
// one itself.
afterEach(() => app.close())

function upload(url: string, parts: Part[]) {
  const { payload, headers } = multipart(parts)
  return app.inject({ method: 'POST', url, payload, headers })
}

/**
 * The fields are built by functions because this table is read while tests are collected, before
 * beforeEach has set `token`; a plain value would hold undefined.
 */
const targets = [
  ['Index/upload', (file: Part[]) => [{ name: 'token', value: token }, ...file]],
  ['common/upload', (file: Part[]) => [{ name: 'token', value: token }, ...file]],
] as const

// Each case has a valid login, so the refusal comes from the file checks. The text file fails on
// its content despite its name and type. The large one is 10 × 1024 × 1024 + 1 = 10485761 bytes
// and no picture either, so its message also shows that size is judged before content.
describe.each(targets)('%s refuses what is not a picture within the limit', (path, withFields) => {
  it.each([
    [
      'a text file named .png',
      () => [
        {
          name: 'file',
          filename: 'a.png',
          contentType: 'image/png',
          data: Buffer.from('hello, not an image'),
        },
      ],
      '只能上传图片（jpg、png、webp、gif）',
    ],
    [
      'an empty file',
      () => [{ name: 'file', filename: 'a.jpg', contentType: 'image/jpeg', data: Buffer.alloc(0) }],
      '只能上传图片（jpg、png、webp、gif）',
    ],
    [
      'a file one byte over 10 MiB',
      () => [
        { name: 'file', filename: 'big.jpg', contentType: 'image/jpeg', data: Buffer.alloc(10485761, 1) },
      ],
      '图片不能超过10M',
    ],
    ['no file at all', () => [], '请选择要上传的图片'],
  ])('%s', async (_label, file, msg) => {
    const reply = await upload(`/api/${path}`, withFields(file()))
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ code: 1, msg })
  })

  it('a JSON post', async () => {
    // The token in the JSON body is accepted, so the answer is about the missing file and not a
    // request to log in.
    const reply = await app.inject({ method: 'POST', url: `/api/${path}`, payload: { token } })
    expect(reply.json()).toMatchObject({ code: 1, msg: '请选择要上传的图片' })
  })
})

describe('Index/upload', () => {
  it.each([
    ['without a token', [] as Part[]],
    ['with an unknown token', [{ name: 'token', value: 'a'.repeat(64) }]],
  ])('refuses %s with code 401', async (_label, fields) => {
    // The file itself is a good picture, so only the login can be the reason for refusal.
    const reply = await upload('/api/Index/upload', [
      ...fields,
      { name: 'file', filename: 'p.jpg', contentType: 'image/jpeg', data: await photo() },
    ])
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toMatchObject({ code: 401, msg: '请先登录' })
  })

  it('stores a re-encoded copy without its EXIF and serves it back', async () => {
    const original = await photo()
    // Makes sure the upload does carry EXIF; otherwise finding none in the stored copy would prove
    // nothing.
    expect((await sharp(original).metadata()).exif).toBeDefined()

    // the token after the file, as some clients send it
    const reply = await upload('/api/Index/upload', [
      { name: 'file', filename: '../../etc/passwd.jpg', contentType: 'image/jpeg', data: original },
      { name: 'token', value: token },
    ])
    expect(reply.json()).toMatchObject({ code: 200, msg: '上传成功' })
    const { filepath } = reply.json().data as { filepath: string }
    // The name is 16 random bytes in hex, so nothing of the `../../etc/passwd.jpg` sent by the
    // client reaches the address. The port is optional because the injected request's host may
    // include it.
    expect(filepath).toMatch(/^http:\/\/localhost(:80)?\/api\/uploads\/[0-9a-f]{32}\.jpg$/)

    const served = await app.inject({ method: 'GET', url: new URL(filepath).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // Long caching suits these files: a stored name is random and a write never replaces another
    // picture's.
    expect(served.headers['cache-control']).toContain('immutable')
    const meta = await sharp(served.rawPayload).metadata()
    // 64 × 48 is far below the 2560 limit for a side, so the size is unchanged.
    expect(meta).toMatchObject({ format: 'jpeg', width: 64, height: 48 })
    expect(meta.exif).toBeUndefined()
    expect(served.rawPayload.equals(original)).toBe(false)
  })

  it('keeps transparency as PNG and writes PUBLIC_URL into the address', async () => {
    // The setting is read when the app is built, so a new app is needed, with a login of its own.
    await app.close()
    app = await buildTestApp({ env: { PUBLIC_URL: 'https://rent.example.com/' } })
    ;({ token } = await loginAs(app))
    const reply = await upload('/api/Index/upload', [
      { name: 'token', value: token },
      { name: 'file', filename: 'logo.png', contentType: 'image/png', data: await photo({ alpha: true }) },
    ])
    // PUBLIC_URL ends in a slash, yet the address has just one before `api`. The `.png` ending
    // shows the lossless form was kept: it fitted within the upload's size plus 4096 bytes, so
    // WebP was not tried.
    expect(reply.json().data.filepath).toMatch(
      /^https:\/\/rent\.example\.com\/api\/uploads\/[0-9a-f]{32}\.png$/,
    )
  })
})

describe('common/upload', () => {
  it('answers realName, fileName and url at the top level', async () => {
    const reply = await upload('/api/common/upload', [
      { name: 'token', value: token },
      { name: 'file', filename: 'C:\\photos\\客厅.jpg', contentType: 'image/jpeg', data: await photo() },
    ])
    const body = reply.json()
    // An exact match, so an extra field would fail too. `realName` is only the last part of the
    // Windows path sent.
    expect(body).toEqual({
      code: 200,
      msg: '上传成功',
      realName: '客厅.jpg',
      fileName: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.jpg$/),
      url: expect.stringMatching(/^http:\/\/localhost(:80)?\/api\/uploads\/[0-9a-f]{32}\.jpg$/),
    })
    // the static address (…/api) followed by fileName is the url
    expect(body.url.endsWith(`/api${body.fileName}`)).toBe(true)
    const served = await app.inject({ method: 'GET', url: `/api${body.fileName}` })
    expect(served.statusCode).toBe(200)
  })
})

describe('who each picture upload takes', () => {
  // The last check below compares with this very object, so a row that expects success must use
  // `anyone` itself; an equal copy would make the test expect no stored row.
  const anyone = { code: 200, msg: '上传成功' }
  it.each([
    ['Index/upload', 'nobody', { code: 401, msg: LOGIN_FIRST_MSG }],
    ['Index/upload', 'a tenant', anyone],
    ['Index/upload', 'staff', anyone],
    ['common/upload', 'nobody', { code: 401, msg: LOGIN_FIRST_MSG }],
    ['common/upload', 'a tenant', { code: 1, msg: NO_PUBLISH_RIGHT_MSG }],
    ['common/upload', 'staff', anyone],
  ] as const)('%s from %s', async (path, who, answer) => {
    const sender = who === 'staff' ? token : who === 'a tenant' ? (await loginAs(app)).token : 'no-such-token'
    const reply = await upload(`/api/${path}`, [
      { name: 'token', value: sender },
      { name: 'file', filename: 'room.jpg', contentType: 'image/jpeg', data: await photo() },
    ])
    expect(reply.json()).toMatchObject(answer)
    // The reply alone would not show whether a refused picture had still been recorded, so the
    // table is counted: one row after success, none after a refusal.
    const stored = await app.db.selectFrom('upload').select('user_id').execute()
    expect(stored).toHaveLength(answer === anyone ? 1 : 0)
  })
})

it('answers an unknown upload file with the envelope 404', async () => {
  // `0000.jpg` is not 32 hex digits and a known ending, so the name is turned down before the
  // storage is asked.
  const reply = await app.inject({ method: 'GET', url: '/api/uploads/0000.jpg' })
  expect(reply.statusCode).toBe(404)
  expect(reply.json()).toMatchObject({ code: 404 })
})

describe('the stored form of a picture', () => {
  /** Random pixels: the worst case for every encoder, and what a hostile upload sends. */
  function noise(width: number, channels: 3 | 4) {
    // Raw input needs exactly one byte per channel of each pixel: 640 × 640 × 4 = 1638400 bytes
    // with transparency.
    return sharp(randomBytes(width * width * channels), { raw: { width, height: width, channels } })
  }

  it.each([
    ['a lossy WebP with transparency', () => noise(640, 4).webp({ quality: 80 }), true],
    ['a lossless WebP with transparency', () => noise(640, 4).webp({ lossless: true }), true],
    ['a PNG with transparency', () => noise(640, 4).png(), true],
    ['a lossy WebP', () => noise(640, 3).webp({ quality: 80 }), false],
    ['a JPEG', () => noise(640, 3).jpeg({ quality: 90 }), false],
    ['a lossless WebP', () => noise(640, 3).webp({ lossless: true }), false],
  ])('of %s of noise is no larger than the upload', async (_label, encode, alpha) => {
    const original = await encode().toBuffer()
    // The type is declared as WebP for the PNG and JPEG cases as well, which does no harm because
    // the format is judged from the content.
    const reply = await upload('/api/common/upload', [
      { name: 'token', value: token },
      { name: 'file', filename: 'noise', contentType: 'image/webp', data: original },
    ])
    expect(reply.json()).toMatchObject({ code: 200 })
    const stored = await app.inject({ method: 'GET', url: `/api${reply.json().fileName}` })
    // Stricter than the encoder's own stopping point, which allows 4096 bytes above the upload's
    // size. Noise hardly compresses, so the lower-quality fallbacks matter here.
    expect(stored.rawPayload.length).toBeLessThanOrEqual(original.length)
    const meta = await sharp(stored.rawPayload).metadata()
    expect(meta).toMatchObject({ width: 640, height: 640, hasAlpha: alpha })

    // its thumbnail, in the same format
    const thumb = await app.inject({ method: 'GET', url: `/api/thumbs${reply.json().fileName.slice(8)}` })
    // Cutting 8 characters takes `/uploads` off fileName and leaves the slash and name, which the
    // thumbnail shares with its picture.
    expect(thumb.headers['content-type']).toBe(stored.headers['content-type'])
    // The 640 pixel square is scaled to fit within 400, and must keep its transparency.
    expect(await sharp(thumb.rawPayload).metadata()).toMatchObject({ width: 400, hasAlpha: alpha })
  })

  it('refuses a picture of more pixels than a phone camera takes, before decoding it', async () => {
    // A small file whose header claims 10000 × 10000 pixels.
    const png = await sharp({ create: { width: 1, height: 1, channels: 3, background: '#fff' } })
      .png()
      .toBuffer()
    // In a PNG the width sits at byte 16 and the height at byte 20, after the 8-byte signature and
    // the header chunk's length and type.
    png.writeUInt32BE(10000, 16)
    png.writeUInt32BE(10000, 20)
    // The checksum covers the chunk's type and its 13 data bytes, 12 to 28, and follows at 29.
    // Left stale, it could get the file refused as damaged instead of as too large.
    png.writeUInt32BE(crc32(png.subarray(12, 29)), 29)
    expect((await sharp(png).metadata()).width).toBe(10000)

    for (const [path, fields] of [
      ['Index/upload', [{ name: 'token', value: token }]],
      ['common/upload', [{ name: 'token', value: token }]],
    ] as const) {
      const reply = await upload(`/api/${path}`, [
        ...fields,
        { name: 'file', filename: 'bomb.png', contentType: 'image/png', data: png },
      ])
      // 10000 × 10000 is 100000000 pixels against a limit of 8192 × 6144 = 50331648. The file
      // holds pixel data for a single pixel, so a failed decode would give the not-a-picture
      // message; this one shows that the header was enough.
      expect(reply.json(), path).toMatchObject({ code: 1, msg: '图片像素太多，请上传5000万像素以内的图片' })
    }
  })
})
