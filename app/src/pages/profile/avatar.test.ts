/*
 * Drives the avatar page through choosing, uploading, removing and submitting a picture, with a
 * fake picture chooser and a fake service. The upload goes out as soon as a picture is added, and
 * its filepath is what the submit later sends as headimgurl. Each case registers its replies
 * first, opens the page with a stored token, and then uses add and submit.
 */
import { HttpResponse } from 'msw'
import { afterEach, describe, expect, it } from 'vitest'

import { config } from '@/common/config'
import { createMemoryStorage } from '@/kit/storage'

import { mountPage } from '../../../test/mountPage'
import { ok, refusal, useService } from '../../../test/service'

import Avatar from './avatar.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()

let page: Page | undefined
afterEach(() => page?.unmount())

const uploadUrl = `${config.baseUrl}/Index/upload`
const stored = 'https://rent.test/api/uploads/0123456789abcdef0123456789abcdef.jpg'

/**
 * The blob holds a single byte. The size field is set apart from it, so the limit can be tested
 * without building a large file.
 */
function picture(size = 2048) {
  return { file: new Blob(['x']), name: 'me.jpg', path: 'blob:me', size }
}

async function open() {
  // The token lies inside a JSON text under lifeData, and it must be in the storage before
  // mounting for the requests to carry it.
  const storage = createMemoryStorage({ lifeData: JSON.stringify({ vuex_token: 'tok-2' }) })
  page = await mountPage(Avatar, { route: 'pages/profile/avatar', storage })
  await page.load()
  return page
}

/**
 * The chooser must have been given its result before this tap. The show step afterwards lets the
 * upload and the rendering finish.
 */
const add = async (p: Page) => {
  await p.wrapper.find('.picture-uploader__add').trigger('click')
  await p.show()
}
const submit = async (p: Page) => {
  await p.wrapper.find('.van-button').trigger('click')
  await p.show()
}

describe('the avatar page', () => {
  // Each row names a way to reach the submit button without a usable picture, and its function
  // brings the page into that state.
  it.each<[string, (p: Page) => Promise<void>]>([
    ['before any upload', async () => {}],
    [
      'after a completed upload whose picture was removed',
      async (p) => {
        await add(p)
        expect(p.wrapper.find('.picture-uploader__picture').exists()).toBe(true)
        await p.wrapper.find('.picture-uploader__remove').trigger('click')
        await p.show()
      },
    ],
    [
      'after a refused upload',
      async (p) => {
        // Takes the place of the successful upload reply that the test body registered before
        // calling this step.
        service.refuse(uploadUrl, 1, '图片格式不正确')
        await add(p)
      },
    ],
    [
      'after an upload that got no reply',
      async (p) => {
        service.on(uploadUrl, () => HttpResponse.error())
        await add(p)
      },
    ],
  ])('answers "请选择图片" %s and sends nothing', async (_label, before) => {
    service.answer(uploadUrl, { filepath: stored })
    // The list fills as requests arrive, so it can be taken before the page opens and still show
    // everything sent later.
    const sets = service.sent('Index/user_set')
    const p = await open()
    p.platform.images.chooseImage.mockResolvedValue([picture()])
    await before(p)
    await submit(p)
    // Looks at the last toast only, since a failed upload may have shown a message of its own
    // before.
    expect(p.feedback.toast).toHaveBeenLastCalledWith('请选择图片')
    expect(sets).toEqual([])
  })

  it('uploads a chosen picture at once and sends its path, then replaces itself by the settings', async () => {
    const uploads = service.sent(uploadUrl)
    service.answer(uploadUrl, { filepath: stored })
    const sets = service.sent('Index/user_set')
    service.on('Index/user_set', () => ok(null, '修改成功'), { method: 'PUT' })
    const p = await open()
    p.platform.images.chooseImage.mockResolvedValue([picture()])
    await add(p)
    expect(uploads).toHaveLength(1)
    expect(uploads[0]).toMatchObject({ token: 'tok-2' })
    // one picture at most: the add button is gone
    expect(p.wrapper.find('.picture-uploader__add').exists()).toBe(false)

    await submit(p)
    expect(sets).toEqual([{ token: 'tok-2', headimgurl: stored }])
    // The service's own message is shown in the modal, and the page then redirects, so going back
    // does not return to the avatar form.
    expect(p.feedback.showModal).toHaveBeenCalledWith({ title: '', content: '修改成功', showCancel: false })
    expect(p.nav.last()).toEqual({ op: 'redirectTo', route: 'pages/profile/setting', query: {} })
  })

  it('does not add a picture over 10485760 bytes', async () => {
    const uploads = service.sent(uploadUrl)
    service.answer(uploadUrl, { filepath: stored })
    const p = await open()
    // One byte over the limit is turned away before any request, while exactly 10485760 bytes,
    // which is 10 × 1024 × 1024, is still accepted below. Both attempts run on the same page, so
    // the refusal must not block the next choice.
    p.platform.images.chooseImage.mockResolvedValue([picture(10485761)])
    await add(p)
    expect(uploads).toEqual([])
    expect(p.wrapper.find('.picture-uploader__picture').exists()).toBe(false)
    p.platform.images.chooseImage.mockResolvedValue([picture(10485760)])
    await add(p)
    expect(uploads).toHaveLength(1)
  })

  it('stays on the page when the service refuses the avatar', async () => {
    service.answer(uploadUrl, { filepath: stored })
    service.on('Index/user_set', () => refusal(1, '请先上传头像图片'), { method: 'PUT' })
    const p = await open()
    p.platform.images.chooseImage.mockResolvedValue([picture()])
    await add(p)
    await submit(p)
    expect(p.feedback.showModal).toHaveBeenCalledWith({
      title: '',
      content: '请先上传头像图片',
      showCancel: false,
    })
    // The list covers the whole case, so neither the upload nor the refused submit may navigate.
    expect(p.nav.calls).toEqual([])
  })
})
