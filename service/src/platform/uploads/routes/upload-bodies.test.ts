// Multipart bodies that no browser sends: each is refused with the envelope, never answered with a 500.

import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { buildTestApp, loginAsStaff } from '../../../../test/app.ts'
import { multipart } from '../../../../test/multipart.ts'

const MALFORMED = { code: 1, msg: '上传的内容不完整或格式不正确，请重新上传' }
const LOGIN_FIRST = { code: 401, msg: '请先登录' }

let app: FastifyInstance
let token: string
let picture: Buffer

beforeAll(async () => {
  app = await buildTestApp()
  // staff, so that the token part is the only difference between the two uploads
  ;({ token } = await loginAsStaff(app))
  picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#c84' } })
    .jpeg()
    .toBuffer()
})
afterAll(() => app.close())

/** A whole body with the token first and then the picture; cases spoil it. */
function wholeBody() {
  const { payload, headers } = multipart([
    { name: 'token', value: token },
    { name: 'file', filename: 'p.jpg', contentType: 'image/jpeg', data: picture },
  ])
  const contentType = headers['content-type']
  // The boundary is handed out separately so that a case can write its own broken payload and
  // still match the content type.
  return { payload, contentType, boundary: contentType.split('boundary=')[1] }
}

/**
 * The table below holds functions that return a body, not bodies, because the token and the
 * picture don't exist until beforeAll has run, and the table is built before that.
 */
interface Body {
  payload: Buffer
  contentType: string
}

// Whether the token part arrives whole before the body goes wrong decides the Index/upload answer.
const bodies: [string, () => Body, 'token readable' | 'no token'][] = [
  ['no boundary', () => ({ ...wholeBody(), contentType: 'multipart/form-data' }), 'no token'],
  [
    'an empty boundary',
    () => ({ ...wholeBody(), contentType: 'multipart/form-data; boundary=' }),
    'no token',
  ],
  [
    'a boundary the body does not use',
    () => ({ ...wholeBody(), contentType: 'multipart/form-data; boundary=somethingelse' }),
    'no token',
  ],
  [
    'a body cut off inside the picture',
    () => {
      const body = wholeBody()
      // Only the closing boundary follows the picture data, so removing half a picture's length
      // from the end always cuts inside the picture, well after the token part.
      return { ...body, payload: body.payload.subarray(0, body.payload.length - picture.length / 2) }
    },
    'token readable',
  ],
  [
    'a body cut off before its closing boundary',
    () => {
      const body = wholeBody()
      // The closing boundary is the last thing in the body, so taking ten bytes off the end spoils
      // it while the token part stays whole.
      return { ...body, payload: body.payload.subarray(0, body.payload.length - 10) }
    },
    'token readable',
  ],
  [
    'a part whose headers never end',
    () => {
      const { boundary, contentType } = wholeBody()
      // The second boundary line closes the token part, so the token can be read. The file part
      // then stops without the blank line that would end its headers.
      const payload = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"`,
      )
      return { payload, contentType }
    },
    'token readable',
  ],
  [
    'a token cut off inside its value',
    () => {
      const { boundary, contentType } = wholeBody()
      // No boundary follows the value, so the part never ends. Its first 20 characters must not be
      // taken for a token, and the answer is to log in.
      const payload = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token.slice(0, 20)}`,
      )
      return { payload, contentType }
    },
    'no token',
  ],
]

// Each path comes with a function that picks the expected envelope from the case's third column,
// so a route that treats the token differently needs a change here only.
describe.each([
  // both need a login, read from the token part when it arrives whole
  ['common/upload', (readable: string) => (readable === 'token readable' ? MALFORMED : LOGIN_FIRST)],
  ['Index/upload', (readable: string) => (readable === 'token readable' ? MALFORMED : LOGIN_FIRST)],
] as const)('%s refuses a malformed body', (path, expected) => {
  it.each(bodies)('%s', async (_label, body, readable) => {
    const { payload, contentType } = body()
    const reply = await app.inject({
      method: 'POST',
      url: `/api/${path}`,
      payload,
      headers: { 'content-type': contentType },
    })
    const envelope = expected(readable)
    expect(reply.json()).toMatchObject(envelope)
    // The HTTP status is not simply the envelope's code: the login refusal is 401 in both, while a
    // malformed body has code 1 and status 400.
    expect(reply.statusCode).toBe(envelope.code === 401 ? 401 : 400)
  })
})

it('Index/upload asks for a login before it looks at an over-size picture', async () => {
  // 10485761 is 10 × 1024 × 1024 + 1, one byte over the limit. With no token in the body, the
  // answer must be about the login and not about the size.
  const { payload, headers } = multipart([
    { name: 'file', filename: 'big.jpg', contentType: 'image/jpeg', data: Buffer.alloc(10485761, 1) },
  ])
  const reply = await app.inject({ method: 'POST', url: '/api/Index/upload', payload, headers })
  expect(reply.json()).toMatchObject(LOGIN_FIRST)
})

it('Index/upload reads a token sent after an over-size picture', async () => {
  // The token comes last, so the route has to get past the refused picture to find it. Being told
  // about the size, not asked to log in, shows that it did.
  const { payload, headers } = multipart([
    { name: 'file', filename: 'big.jpg', contentType: 'image/jpeg', data: Buffer.alloc(10485761, 1) },
    { name: 'token', value: token },
  ])
  const reply = await app.inject({ method: 'POST', url: '/api/Index/upload', payload, headers })
  expect(reply.json()).toMatchObject({ code: 1, msg: '图片不能超过10M' })
})
