/*
 * Checks the page that files a patrol check: a scanned code is split into point and letter,
 * pictures are uploaded, and both are sent with the user's id and a remark. `openCheck` registers
 * the replies before mounting and loads the page with the code; `photograph` and `submit` then
 * play the user's steps. The numbering of uploads is shared by the whole file and starts again
 * after each test, so the first picture is `p1` everywhere.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'

import { createMemoryStorage } from '@/kit/storage'

import { mountPage } from '../../../test/mountPage'
import { labelledBy } from '../../../test/labels'
import { ok, refusal, useService } from '../../../test/service'

import ScanCode from './scanCode.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()
let page: Page | undefined
afterEach(() => {
  page?.unmount()
  page = undefined
  uploads = 0
})

/**
 * The reply with the user record can be replaced, which lets a test open the page without a known
 * `admin_id`.
 */
async function openCheck(
  qrcode_id: string,
  userReply = ok({ user_info: { admin_id: 7, mobile: '13800000002' } }),
) {
  service.on('Index/my_info', () => userReply)
  service.answer('BuildingPatrolLog/apply_patrol', null, { msg: '提交成功' })
  const storage = createMemoryStorage({ lifeData: JSON.stringify({ vuex_token: 'tok-1' }) })
  page = await mountPage(ScanCode, { route: 'pages/profile/scanCode', storage })
  await page.load({ qrcode_id })
  return page
}

/** takes one picture with the camera; the n-th upload's path is pn */
let uploads = 0
/**
 * Waits for the upload to finish before returning, so a submit that follows finds the picture's
 * path in place.
 */
const photograph = async (p: Page) => {
  service.on('Index/upload', () => ok({ filepath: `p${++uploads}` }))
  await p.wrapper.find('[aria-label="上传图片"]').trigger('click')
  await flushPromises()
}

const submit = async (p: Page) => {
  await p.wrapper.find('.scan-code__submit').trigger('click')
  await flushPromises()
}

describe('patrol check page', () => {
  it.each([
    ['12B', 12, 'B'],
    ['1207A', 1207, 'A'],
  ])('sends the point and letter of %s with the photograph', async (code, patrol_id, letter) => {
    // `12B` must become the number 12 and the letter `B`; the four digits of `1207A` show that the
    // point's length is not fixed.
    const p = await openCheck(code)
    await photograph(p)
    await submit(p)
    expect(service.sent('BuildingPatrolLog/apply_patrol')).toEqual([
      { token: 'tok-1', patrol_id, admin_id: 7, img_url: 'p1', letter, remark: '' },
    ])
    expect(p.nav.navigateBack).toHaveBeenCalledWith(1)
  })

  it('asks for a photograph before sending a check without one, and sends it once there is one', async () => {
    const p = await openCheck('12B')
    await submit(p)
    expect(p.feedback.toast).toHaveBeenCalledWith('请拍照并上传')
    expect(service.sent('BuildingPatrolLog/apply_patrol')).toEqual([])
    expect(p.nav.navigateBack).not.toHaveBeenCalled()
    // The same page goes on after the message, so a submit stopped for want of a picture must not
    // block the next one.
    await photograph(p)
    await submit(p)
    expect(service.sent('BuildingPatrolLog/apply_patrol')).toMatchObject([{ img_url: 'p1' }])
  })

  it('sends the remark typed in the box its caption names', async () => {
    const p = await openCheck('12B')
    await photograph(p)
    await labelledBy(p.wrapper, '备注(选填)：').setValue('消防栓完好')
    await submit(p)
    expect(service.sent('BuildingPatrolLog/apply_patrol')).toMatchObject([{ remark: '消防栓完好' }])
  })

  it('sends the camera’s pictures as p1,p2, again after a refusal', async () => {
    const p = await openCheck('37A')
    // One picture after the other, since the joined text `p1,p2` depends on their order.
    for (let i = 0; i < 2; i++) await photograph(p)
    expect(p.platform.images.chooseImage).toHaveBeenCalledWith({
      count: 1,
      sourceType: ['camera'],
      compressed: true,
    })
    // Holds for one call only. The second submit gets the success registered in `openCheck`, and
    // both must carry the pictures, so a refusal may not empty the list.
    service.refuse('BuildingPatrolLog/apply_patrol', 1, '该巡查点今天已检查过了', { once: true })
    await submit(p)
    await submit(p)
    expect(service.sent('BuildingPatrolLog/apply_patrol').map((fields) => fields.img_url)).toEqual([
      'p1,p2',
      'p1,p2',
    ])
  })

  it('sends no admin_id while the user record has not arrived', async () => {
    const p = await openCheck('37A', refusal(1, '网络繁忙'))
    await photograph(p)
    await submit(p)
    // The check still goes out; only the key is missing from it.
    expect(service.sent('BuildingPatrolLog/apply_patrol')[0]).not.toHaveProperty('admin_id')
  })
})
