/*
 * Runs both picture uploads against a mocked service and checks what leaves the app, what comes
 * back and which toasts the user sees. `serve` registers a reply for one address and returns a
 * record that fills in when the request arrives, so a test reads it after the upload has settled.
 * Toasts gather in an array renewed before each test; the feedback and the stored token are put
 * back afterwards.
 */
import { HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { createFeedback, useFeedback } from '@/kit/feedback'
import { setStoreField } from '@/store'

import { type Envelope, ok, refusal, useService } from '../../test/service'

import { config } from './config'
import { uploadPicture, uploadStatic, UploadError } from './upload'

const service = useService()
let toasts: string[]
let restore: () => void

beforeEach(() => {
  toasts = []
  // The feedback is shared by the app's modules, so the undo returned here has to run after each
  // test.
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
  setStoreField('vuex_token', '')
})

/**
 * `fields` takes the text parts. `file` stays unset until a part that is not a string comes in.
 */
interface Received {
  fields: Record<string, string>
  file?: { field: string; bytes: string }
  authorization: string | null
}

/** Answers `reply` and keeps what the upload sent. */
function serve(target: string, reply: () => Envelope | Response): Received {
  // A request without the header gives `null` too, so it is the filled `fields` and `file` that
  // prove a request arrived.
  const received: Received = { fields: {}, authorization: null }
  service.on(target, async ({ fields, headers }) => {
    received.authorization = headers.get('authorization')
    for (const [field, value] of Object.entries(fields)) {
      if (typeof value === 'string') received.fields[field] = value
      else received.file = { field, bytes: await (value as File).text() }
    }
    return reply()
  })
  return received
}

const picture = () => new File(['jpeg-bytes'], 'photo.jpg', { type: 'image/jpeg' })

describe('uploadPicture', () => {
  const target = `${config.baseUrl}/Index/upload`

  it('sends the file under `file` and the token, without Authorization, and gives the stored path', async () => {
    // Differs from the token passed to the call, so a value taken from the store would show up in
    // the fields or the header.
    setStoreField('vuex_token', 'held')
    const received = serve(target, () => ok({ filepath: 'https://h.test/uploads/a1.jpg' }, '上传成功'))

    await expect(uploadPicture(picture(), 'tok')).resolves.toBe('https://h.test/uploads/a1.jpg')
    expect(received).toEqual({
      fields: { token: 'tok' },
      file: { field: 'file', bytes: 'jpeg-bytes' },
      authorization: null,
    })
    expect(toasts).toEqual([])
  })

  // `ok({}, …)` passes the code check but has no `filepath`, so its msg stays unshown. The HTML
  // page parses to `{}`: no code makes it a refusal, and no msg leaves nothing to show.
  it.each([
    ['a refusal shows its msg', () => refusal(1, '只能上传图片'), ['只能上传图片']],
    ['a refusal without msg shows nothing', () => ({ code: 401 }), []],
    ['success without a path is no picture', () => ok({}, '上传成功'), []],
    ['an error page is no picture', () => HttpResponse.html('<h1>413</h1>', { status: 413 }), []],
    ['no reply at all', () => HttpResponse.error(), ['网络异常，请稍后重试']],
  ])('%s and rejects', async (_case, reply, shown) => {
    serve(target, reply)
    // Not `UploadError`: without a reply, the transport's own error is passed on after the toast.
    await expect(uploadPicture(picture(), 'tok')).rejects.toBeInstanceOf(Error)
    expect(toasts).toEqual(shown)
  })

  it('rejects a refusal with its message', async () => {
    serve(target, () => refusal(1, '图片过大'))
    await expect(uploadPicture(picture(), 'tok')).rejects.toEqual(new UploadError('图片过大'))
  })
})

describe('uploadStatic', () => {
  const target = `${config.staticUrl}/common/upload`

  it('sends the file under `file` with the staff token and gives the picture of the top level', async () => {
    setStoreField('vuex_token', 'held')
    // The picture lies beside `code` and `msg`, not under `data`; the result keeps its three
    // fields and drops those two.
    const received = serve(target, () =>
      HttpResponse.json({
        code: 200,
        msg: '操作成功',
        realName: 'photo.jpg',
        fileName: '/uploads/2024/b2.jpg',
        url: 'https://h.test/api/uploads/2024/b2.jpg',
      }),
    )

    await expect(uploadStatic(picture(), 'staff-tok')).resolves.toEqual({
      realName: 'photo.jpg',
      fileName: '/uploads/2024/b2.jpg',
      url: 'https://h.test/api/uploads/2024/b2.jpg',
    })
    expect(received).toEqual({
      fields: { token: 'staff-tok' },
      file: { field: 'file', bytes: 'jpeg-bytes' },
      authorization: null,
    })
  })

  it.each([
    ['a refusal shows its msg', () => refusal(500, '文件格式不支持'), ['文件格式不支持']],
    ['a reply without url is no picture', () => ({ code: 200, msg: '操作成功' }), []],
    ['no reply at all', () => HttpResponse.error(), ['网络异常，请稍后重试']],
  ])('%s and rejects', async (_case, reply, shown) => {
    serve(target, reply)
    await expect(uploadStatic(picture(), 'tok')).rejects.toBeInstanceOf(Error)
    expect(toasts).toEqual(shown)
  })
})
