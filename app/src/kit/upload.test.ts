/*
 * Sends uploads to a mocked service and checks both what arrives there and how uploadFile settles.
 * The echo handler turns the received form into JSON, which comes back as the reply's text and is
 * parsed in the test, so the assertions see the request from the service's side. A handler is
 * registered before uploadFile is called.
 */
import { HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'

import { useService } from '../../test/service'

import { NetworkError } from './request'
import { uploadFile } from './upload'

const target = 'http://service.test/api/Index/upload'
const service = useService()

/** Echoes what arrived: the parts in order, the file part's name and bytes, and the Authorization header. */
function echoUpload() {
  service.on(target, async ({ fields, headers }) => {
    const file = fields.picture as File
    return HttpResponse.text(
      JSON.stringify({
        parts: Object.keys(fields),
        token: fields.token,
        fileName: file.name,
        bytes: await file.text(),
        auth: headers.get('authorization'),
        type: headers.get('content-type')?.split(';')[0],
      }),
    )
  })
}

describe('uploadFile', () => {
  // In the second case front.png differs from room.png, so uploadFile wraps the bytes in a new
  // File; in the third a Blob has no name and falls back to image.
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
    // The parts are compared as a list, so token has to come ahead of picture.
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
    // An error status is still a reply, so 413 resolves and its HTML comes back as plain text.
    service.on(target, () => HttpResponse.html('<h1>413</h1>', { status: 413 }))
    expect(await uploadFile({ url: target, file: new Blob(['x']), name: 'file' })).toEqual({
      statusCode: 413,
      data: '<h1>413</h1>',
    })
  })

  it('rejects with a NetworkError when no reply comes', async () => {
    service.on(target, () => HttpResponse.error())
    await expect(uploadFile({ url: target, file: new Blob(['x']), name: 'file' })).rejects.toBeInstanceOf(
      NetworkError,
    )
  })
})
