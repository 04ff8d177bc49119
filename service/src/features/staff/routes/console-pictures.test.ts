/*
 * Posts pictures to the console's upload route as a signed-in manager, then checks the reply, the
 * file served back and the rows left in the database. A small JPEG with EXIF text is made in
 * memory, wrapped as a multipart part and sent together with the session cookie and the console's
 * write header. The tests share one app variable: each builds its app first, since the upload
 * helper sends through it, and the hook closes it afterwards.
 */
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'

import { CONSOLE_WRITE_HEADER, CONSOLE_WRITE_HEADER_VALUE, StaffRole } from '@pavena/contract'

import { buildTestApp } from '../../../../test/app.ts'
import { multipart, type Part } from '../../../../test/multipart.ts'
import { addStaffMember } from '../../../../test/staff.ts'
import { loadSettings } from '../../../platform/kernel/settings.ts'

let app: FastifyInstance
afterEach(() => app.close())

/** A camera photo that says where it was taken. */
const photo = () =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: { r: 30, g: 120, b: 200 } } })
    .withExif({ IFD0: { Make: 'PhoneCam', Copyright: 'GPS 39.1,117.2' } })
    .jpeg()
    .toBuffer()

async function upload(cookie: string, file: Part[]) {
  const { payload, headers } = multipart(file)
  const reply = await app.inject({
    method: 'POST',
    url: '/api/console/picture/upload',
    payload,
    headers: { ...headers, cookie, [CONSOLE_WRITE_HEADER]: CONSOLE_WRITE_HEADER_VALUE },
  })
  return {
    status: reply.statusCode,
    body: reply.json<{ code: number; msg: string; data: { url: string } }>(),
  }
}
const picturePart = (data: Buffer): Part => ({
  name: 'file',
  filename: 'a.jpg',
  contentType: 'image/jpeg',
  data,
})

describe('console/picture/upload', () => {
  it('stores the picture re-encoded, without its location, and records it in the trail', async () => {
    app = await buildTestApp()
    const manager = await addStaffMember(app, StaffRole.manager)
    const { status, body } = await upload(manager.cookie, [picturePart(await photo())])
    expect(status).toBe(200)
    // The stored name is 32 hex digits, so nothing of the sent name `a.jpg` goes into the address.
    expect(body.data.url).toMatch(/^\/api\/uploads\/[0-9a-f]{32}\.jpg$/)
    const stored = await app.inject({ method: 'GET', url: body.data.url })
    expect(stored.statusCode).toBe(200)
    expect(stored.rawPayload.includes('GPS 39.1')).toBe(false)
    const entries = await app.db.selectFrom('staff_audit').selectAll().execute()
    // An array given to toMatchObject must also match in length, so this proves a single entry,
    // keyed by the last segment of the picture's address.
    expect(entries).toMatchObject([
      {
        user_id: manager.userId,
        call: 'console/picture/upload',
        record: `upload:${body.data.url.split('/').pop()}`,
      },
    ])
    const uploads = await app.db.selectFrom('upload').select(['path', 'user_id']).execute()
    expect(uploads).toEqual([{ path: body.data.url, user_id: manager.userId }])
  })

  // 10485761 is 10 * 1024 * 1024 + 1. Those bytes are no picture either, yet the refusal expected
  // is the one about size.
  it.each([
    [
      'a text file named .jpg',
      [picturePart(Buffer.from('not a picture at all'))],
      '只能上传图片（jpg、png、webp、gif）',
    ],
    ['no file', [], '请选择要上传的图片'],
    ['a file one byte over 10 MiB', [picturePart(Buffer.alloc(10485761, 1))], '图片不能超过10M'],
  ])('refuses %s and leaves nothing in the trail', async (_label, file, msg) => {
    app = await buildTestApp()
    const manager = await addStaffMember(app, StaffRole.manager)
    const { status, body } = await upload(manager.cookie, file)
    expect({ status, msg: body.msg }).toEqual({ status: 400, msg })
    expect(await app.db.selectFrom('staff_audit').selectAll().execute()).toEqual([])
  })

  it("counts within the staff account's daily quota", async () => {
    // The other limits keep their defaults; with one picture allowed, the first upload must pass
    // and the second is refused.
    const quota = { ...loadSettings({}).uploadQuota, picturesPerAccount: 1 }
    app = await buildTestApp({ settings: { uploadQuota: quota } })
    const manager = await addStaffMember(app, StaffRole.manager)
    expect((await upload(manager.cookie, [picturePart(await photo())])).status).toBe(200)
    const second = await upload(manager.cookie, [picturePart(await photo())])
    expect(second.body.msg).toBe('今天上传的图片太多了，请明天再试')
  })
})
