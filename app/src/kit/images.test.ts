/*
 * Runs createWebImages against a page whose file input is answered by the test. answerPicker
 * replaces the input's click, which chooseImage reaches through pickFiles, and the answer either
 * delivers files through choose or fires cancel. Compression and object URLs are fakes passed in
 * as options, while the preview test loads the real viewer and waits for its markup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import { ChooseCancelled, createWebImages } from './images'

// The phone's picker is the file input: the test plays the user by answering its click.
function answerPicker(answer: (input: HTMLInputElement) => void) {
  // pickFiles adds its change and cancel listeners before it calls click, so an answer may fire
  // either event at once, inside the click itself.
  return vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    answer(this)
  })
}

function choose(input: HTMLInputElement, files: File[]) {
  // An own property hides the prototype's files accessor, which takes no plain array; pickFiles
  // only spreads the value, so an array is enough.
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
}

afterEach(() => vi.restoreAllMocks())

describe('choosing pictures', () => {
  // The fake returns a new blob rather than the picked file, and that difference is what makes
  // chooseImage change the name to .jpg.
  const images = (
    compress = vi.fn(async (file: File) => new Blob([file.name.slice(0, 2)], { type: 'image/jpeg' })),
  ) => createWebImages({ compress, createObjectURL: () => 'blob:test' })

  it('opens the camera directly when only the camera is asked for', async () => {
    let seen: HTMLInputElement | undefined
    answerPicker((input) => {
      seen = input
      choose(input, [new File(['big picture'], 'a.png')])
    })
    await images().chooseImage({ count: 1, sourceType: ['camera'] })
    expect(seen?.getAttribute('capture')).toBe('environment')
    expect(seen?.multiple).toBe(false)
    expect(seen?.accept).toBe('image/*')
  })

  it('offers camera and album together by default, compresses and keeps at most count pictures', async () => {
    let seen: HTMLInputElement | undefined
    answerPicker((input) => {
      seen = input
      choose(
        input,
        ['1.png', '2.png', '3.png'].map((name) => new File(['picture'], name)),
      )
    })
    const chosen = await images().chooseImage({ count: 2 })
    expect(seen?.hasAttribute('capture')).toBe(false)
    expect(chosen.map((image) => image.name)).toEqual(['1.jpg', '2.jpg'])
    expect(chosen[0].file.type).toBe('image/jpeg')
  })

  it('keeps the original when compression fails', async () => {
    answerPicker((input) => choose(input, [new File(['picture'], 'scan.png')]))
    // chooseImage catches the rejection and falls back to the picked file itself, so the name
    // keeps its .png.
    const [image] = await images(vi.fn(async () => Promise.reject(new Error('cannot decode')))).chooseImage()
    expect(image.name).toBe('scan.png')
  })

  it('rejects when the user cancels', async () => {
    answerPicker((input) => input.dispatchEvent(new Event('cancel')))
    await expect(images().chooseImage()).rejects.toBeInstanceOf(ChooseCancelled)
  })
})

describe('previewing pictures', () => {
  it('opens the viewer as a named dialog at the picture asked for', async () => {
    await createWebImages().previewImage({ urls: ['/a.png', '/b.png'], current: '/b.png' })
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview')).not.toBeNull())
    const viewer = document.querySelector('.van-image-preview')
    expect(viewer?.getAttribute('role')).toBe('dialog')
    expect(viewer?.getAttribute('aria-label')).toBe('图片预览')
    // '/b.png' is at index 1 of the urls, and the viewer counts from one.
    await vi.waitFor(() =>
      expect(document.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2'),
    )
  })
})
