import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { createFeedback, useFeedback } from '@/kit/feedback'
import { setStoreField } from '@/store'

import { config } from './config'
import { uploadPicture, uploadStatic, UploadError } from './upload'

const server = setupServer()
let toasts: string[]
let restore: () => void

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => {
  toasts = []
  restore = useFeedback(
    createFeedback({
      toast: (text) => toasts.push(text),
      loading: () => {},
      closeLoading: () => {},
      modal: async () => true,
      actionSheet: async () => null,
    }),
  )
})
afterEach(() => {
  restore()
  server.resetHandlers()
  setStoreField('vuex_token', '')
})
afterAll(() => server.close())

interface Received {
  fields: Record<string, string>
  file?: { field: string; bytes: string }
  authorization: string | null
}

/** Answers `reply` and keeps what the upload sent. */
function serve(target: string, reply: () => Response): Received {
  const received: Received = { fields: {}, authorization: null }
  server.use(
    http.post(target, async ({ request }) => {
      received.authorization = request.headers.get('authorization')
      for (const [field, value] of await request.formData()) {
        if (typeof value === 'string') received.fields[field] = value
        else received.file = { field, bytes: await value.text() }
      }
      return reply()
    }),
  )
  return received
}

const picture = () => new File(['jpeg-bytes'], 'photo.jpg', { type: 'image/jpeg' })

describe('uploadPicture', () => {
  const target = `${config.baseUrl}/Index/upload`

  it('sends the file under `file` and the token, without Authorization, and gives the stored path', async () => {
    setStoreField('vuex_token', 'held')
    const received = serve(target, () =>
      HttpResponse.json({ code: 200, msg: '上传成功', data: { filepath: 'https://h.test/uploads/a1.jpg' } }),
    )

    await expect(uploadPicture(picture(), 'tok')).resolves.toBe('https://h.test/uploads/a1.jpg')
    expect(received).toEqual({
      fields: { token: 'tok' },
      file: { field: 'file', bytes: 'jpeg-bytes' },
      authorization: null,
    })
    expect(toasts).toEqual([])
  })

  it.each([
    [
      'a refusal shows its msg',
      () => HttpResponse.json({ code: 1, msg: '只能上传图片' }, { status: 400 }),
      ['只能上传图片'],
    ],
    ['a refusal without msg shows nothing', () => HttpResponse.json({ code: 401 }), []],
    [
      'success without a path is no picture',
      () => HttpResponse.json({ code: 200, msg: '上传成功', data: {} }),
      [],
    ],
    ['an error page is no picture', () => HttpResponse.html('<h1>413</h1>', { status: 413 }), []],
    ['no reply at all', () => HttpResponse.error(), ['网络异常，请稍后重试']],
  ])('%s and rejects', async (_case, reply, shown) => {
    serve(target, reply)
    await expect(uploadPicture(picture(), 'tok')).rejects.toBeInstanceOf(Error)
    expect(toasts).toEqual(shown)
  })

  it('rejects a refusal with its message', async () => {
    serve(target, () => HttpResponse.json({ code: 1, msg: '图片过大' }))
    await expect(uploadPicture(picture(), 'tok')).rejects.toEqual(new UploadError('图片过大'))
  })
})

describe('uploadStatic', () => {
  const target = `${config.staticUrl}/common/upload`

  it('sends only the file under `file` and gives the picture of the top level', async () => {
    setStoreField('vuex_token', 'held')
    const received = serve(target, () =>
      HttpResponse.json({
        code: 200,
        msg: '操作成功',
        realName: 'photo.jpg',
        fileName: '/uploads/2024/b2.jpg',
        url: 'https://h.test/api/uploads/2024/b2.jpg',
      }),
    )

    await expect(uploadStatic(picture())).resolves.toEqual({
      realName: 'photo.jpg',
      fileName: '/uploads/2024/b2.jpg',
      url: 'https://h.test/api/uploads/2024/b2.jpg',
    })
    expect(received).toEqual({
      fields: {},
      file: { field: 'file', bytes: 'jpeg-bytes' },
      authorization: null,
    })
  })

  it.each([
    [
      'a refusal shows its msg',
      () => HttpResponse.json({ code: 500, msg: '文件格式不支持' }),
      ['文件格式不支持'],
    ],
    ['a reply without url is no picture', () => HttpResponse.json({ code: 200, msg: '操作成功' }), []],
    ['no reply at all', () => HttpResponse.error(), ['网络异常，请稍后重试']],
  ])('%s and rejects', async (_case, reply, shown) => {
    serve(target, reply)
    await expect(uploadStatic(picture())).rejects.toBeInstanceOf(Error)
    expect(toasts).toEqual(shown)
  })
})
