import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'

import { NetworkError } from './request'
import { uploadFile } from './upload'

const target = 'http://service.test/api/Index/upload'
const server = setupServer()

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => server.resetHandlers())
afterAll(() => server.close())

/** Echoes what arrived: the parts in order, the file part's name and bytes, and the Authorization header. */
function echoUpload() {
  server.use(
    http.post(target, async ({ request }) => {
      const form = await request.formData()
      const file = form.get('picture') as File
      return HttpResponse.text(
        JSON.stringify({
          parts: [...form.keys()],
          token: form.get('token'),
          fileName: file.name,
          bytes: await file.text(),
          auth: request.headers.get('authorization'),
          type: request.headers.get('content-type')?.split(';')[0],
        }),
      )
    }),
  )
}

describe('uploadFile', () => {
  it.each([
    ['a File keeps its name', new File(['png'], 'room.png', { type: 'image/png' }), undefined, 'room.png'],
    ['a given name wins', new File(['png'], 'room.png', { type: 'image/png' }), 'front.png', 'front.png'],
    ['a bare Blob gets a name', new Blob(['png'], { type: 'image/png' }), undefined, 'image'],
  ])('sends the text fields, then the file under its field: %s', async (_case, file, fileName, sentName) => {
    echoUpload()
    const reply = await uploadFile({
      url: target,
      file,
      name: 'picture',
      fileName,
      formData: { token: 'tok' },
    })
    expect(reply.statusCode).toBe(200)
    expect(JSON.parse(reply.data)).toEqual({
      parts: ['token', 'picture'],
      token: 'tok',
      fileName: sentName,
      bytes: 'png',
      auth: null,
      type: 'multipart/form-data',
    })
  })

  it('resolves with the body text whatever the status', async () => {
    server.use(http.post(target, () => HttpResponse.html('<h1>413</h1>', { status: 413 })))
    expect(await uploadFile({ url: target, file: new Blob(['x']), name: 'file' })).toEqual({
      statusCode: 413,
      data: '<h1>413</h1>',
    })
  })

  it('rejects with a NetworkError when no reply comes', async () => {
    server.use(http.post(target, () => HttpResponse.error()))
    await expect(uploadFile({ url: target, file: new Blob(['x']), name: 'file' })).rejects.toBeInstanceOf(
      NetworkError,
    )
  })
})
