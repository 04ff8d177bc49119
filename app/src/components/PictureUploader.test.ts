/*
 * Drives PictureUploader through its buttons while the test decides when each upload ends. `open`
 * mounts the control with a faked picture chooser and returns readers for its tiles and its last
 * emitted value; `heldUploads` supplies the `send` that stays pending until told otherwise. The
 * mounted wrapper and the undo functions are shared by the whole file, so each test may open one
 * control, which afterEach takes down.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'

import type { ChosenImage } from '@/kit/images'

import { installFakes } from '../../test/fakes'
import { fakeImage, installPlatformFakes } from '../../test/platformFakes'

import PictureUploader from './PictureUploader.vue'

let restore: (() => void)[] = []
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  for (const undo of restore) undo()
  restore = []
})

/** An upload that answers only when the test says so: `finish(n)` or `fail(n)` of the n-th picture sent. */
function heldUploads() {
  // Entries are in the order `send` was called, so index 0 is the first picture sent, whichever
  // upload ends first.
  const pending: {
    picture: ChosenImage
    resolve: (entry: string) => void
    reject: (error: Error) => void
  }[] = []
  const send = (picture: ChosenImage) =>
    new Promise<string>((resolve, reject) => pending.push({ picture, resolve, reject }))
  return {
    send,
    async finish(index: number) {
      // The stored path is built from the picture's name, so the expected values show which
      // picture ended where. The flush lets the control react before the test reads it.
      pending[index].resolve(`/stored/${pending[index].picture.name}`)
      await flushPromises()
    },
    async fail(index: number) {
      pending[index].reject(new Error('refused'))
      await flushPromises()
    },
  }
}

/** what a form sets on the control besides the upload */
type FormProps = {
  maxCount: number
  perChoice?: number
  checkSize?: boolean
  blocking?: boolean
  keepFailed?: boolean
  label?: string
}

function open(props: FormProps & { send: (picture: ChosenImage) => Promise<string> }, chosen: ChosenImage[]) {
  const fakes = installFakes()
  const platform = installPlatformFakes()
  restore = [fakes.restore, platform.restore]
  // The fake hands back this whole list whatever count it was asked for, so limiting the number is
  // left to the control.
  platform.platform.images.chooseImage.mockResolvedValue(chosen)
  wrapper = mount(PictureUploader, { props })
  const add = async () => {
    await wrapper!.find('.picture-uploader__add').trigger('click')
    await flushPromises()
  }
  // The control's value is the payload of its latest update event, or undefined when it has
  // emitted none.
  const model = () => (wrapper!.emitted('update:modelValue') ?? []).at(-1)?.[0]
  const tiles = () =>
    wrapper!.findAll('.picture-uploader__item').map((tile) => tile.attributes('data-status'))
  return { wrapper, feedback: fakes.feedback, images: platform.platform.images, add, model, tiles }
}

const three = ['a.jpg', 'b.jpg', 'c.jpg'].map((name) => fakeImage(name))

describe('the picture upload control', () => {
  it('keeps the shown order whatever order the uploads end in', async () => {
    const uploads = heldUploads()
    const control = open({ send: uploads.send, maxCount: 9 }, three)
    await control.add()
    expect(control.tiles()).toEqual(['uploading', 'uploading', 'uploading'])
    // The third picture ends first and the second last. While b.jpg is still running the value
    // skips it, and once it ends it takes its place between the other two.
    await uploads.finish(2)
    await uploads.finish(0)
    expect(control.model()).toEqual(['/stored/a.jpg', '/stored/c.jpg'])
    await uploads.finish(1)
    expect(control.model()).toEqual(['/stored/a.jpg', '/stored/b.jpg', '/stored/c.jpg'])
  })

  it('takes only what still fits, and drops a picture removed while it uploads', async () => {
    const uploads = heldUploads()
    const control = open({ send: uploads.send, maxCount: 2 }, three)
    await control.add()
    expect(control.images.chooseImage).toHaveBeenLastCalledWith({
      count: 2,
      sourceType: ['album', 'camera'],
      compressed: true,
    })
    // Three pictures came back though two were asked for: the third must be dropped, and the add
    // button goes because the control is full.
    expect(control.tiles()).toHaveLength(2)
    expect(control.wrapper.find('.picture-uploader__add').exists()).toBe(false)
    await control.wrapper.findAll('.picture-uploader__remove')[0].trigger('click')
    // The removed picture's upload still ends after its tile is gone; its path must not reach the
    // value, which holds b.jpg alone.
    await uploads.finish(0)
    await uploads.finish(1)
    expect(control.model()).toEqual(['/stored/b.jpg'])
    expect(control.tiles()).toEqual(['done'])
    // room again for one
    expect(control.wrapper.find('.picture-uploader__add').exists()).toBe(true)
  })

  // The forms' own ways: a screen-covering "上传中..." or a veiled tile; a failure dropped or kept.
  it.each<[string, FormProps, { blocking: boolean; failedTile: boolean }]>([
    ['the avatar', { maxCount: 1, checkSize: true }, { blocking: false, failedTile: false }],
    ['the repair form', { maxCount: 1, perChoice: 1, blocking: true }, { blocking: true, failedTile: false }],
    ['the social insurance pictures', { maxCount: 8, blocking: true }, { blocking: true, failedTile: false }],
    [
      'the publishing forms',
      { maxCount: 9, checkSize: true, keepFailed: true },
      { blocking: false, failedTile: true },
    ],
  ])('on %s: one succeeds and one fails', async (_form, props, expected) => {
    const uploads = heldUploads()
    // A control with room for one gets one picture, whose upload fails; the others get two, of
    // which b.jpg succeeds and a.jpg then fails.
    const chosen = props.maxCount > 1 ? three.slice(0, 2) : three.slice(0, 1)
    const control = open({ send: uploads.send, ...props }, chosen)
    await control.add()
    if (chosen.length > 1) {
      await uploads.finish(1)
      // still one running: the screen stays covered
      expect(control.feedback.hideLoading).not.toHaveBeenCalled()
    }
    await uploads.fail(0)
    expect(control.feedback.tipLoading.mock.calls).toEqual(expected.blocking ? [['上传中...']] : [])
    // One call in total for a blocking form, even with two uploads: the cover is lifted only when
    // the last one has ended.
    expect(control.feedback.hideLoading).toHaveBeenCalledTimes(expected.blocking ? 1 : 0)
    const kept = chosen.length > 1 ? ['done'] : []
    // A kept failure stays in its own place: a.jpg was chosen first, so the publishing forms show
    // failed, then done.
    expect(control.tiles()).toEqual(expected.failedTile ? ['failed', ...kept] : kept)
    if (expected.failedTile) expect(control.wrapper.find('.picture-uploader__busy').text()).toBe('上传失败')
    // A failed picture never enters the value, even where its tile stays. The fallback covers the
    // forms whose only upload failed and that may have emitted nothing.
    expect(control.model() ?? []).toEqual(chosen.length > 1 ? ['/stored/b.jpg'] : [])
    // the control says nothing of its own about a failure: the upload has shown the service's message
    expect(control.feedback.toast).not.toHaveBeenCalled()
  })

  // Two pictures are chosen each time. With room for 1 only one is kept and its names carry no
  // number; with room for 6 both are kept and numbered from 1.
  it.each([
    [1, ['查看图片'], ['删除图片']],
    [6, ['查看图片1', '查看图片2'], ['删除图片1', '删除图片2']],
  ])('with room for %i names its tiles %j and their marks %j', async (maxCount, previews, removals) => {
    const uploads = heldUploads()
    const control = open({ send: uploads.send, maxCount, label: '社保记录/劳动合同' }, three.slice(0, 2))
    expect(control.wrapper.find('.picture-uploader__add').attributes('aria-label')).toBe('社保记录/劳动合同')
    await control.add()
    const names = (selector: string) =>
      control.wrapper.findAll(selector).map((button) => button.attributes('aria-label'))
    expect(names('.picture-uploader__preview')).toEqual(previews)
    expect(names('.picture-uploader__remove')).toEqual(removals)
    await control.wrapper.findAll('.picture-uploader__preview').at(-1)!.trigger('click')
    // The preview opens on the pictures' local paths, since no upload has finished here. `current`
    // counts from 0, so the last of two tiles gives 1.
    expect(control.images.previewImage).toHaveBeenCalledWith({
      urls: three.slice(0, previews.length).map((picture) => picture.path),
      current: previews.length - 1,
    })
  })
})
