/*
 * Opens the patrol check page with a scanned code and inspects what it submits. openCheck
 * registers the user record and the accepting reply, mounts the page with a token and hands the
 * code to load. Cases then add a remark or pictures before submit, and compare the request fields
 * or the step back.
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
})

/**
 * userReply stands in for the whole reply, so a case can pass a refusal and leave the page without
 * a user record.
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

const submit = async (p: Page) => {
  await p.wrapper.find('.scan-code__submit').trigger('click')
  await flushPromises()
}

describe('patrol check page', () => {
  // The code splits into its digits, sent as a number, and its last letter. Two lengths show that
  // the split does not depend on a fixed position: 1207A gives 1207 and A.
  it.each([
    ['12B', 12, 'B'],
    ['1207A', 1207, 'A'],
  ])(
    'sends the point and letter of %s, without pictures as the empty text',
    async (code, patrol_id, letter) => {
      const p = await openCheck(code)
      await submit(p)
      expect(service.sent('BuildingPatrolLog/apply_patrol')).toEqual([
        { token: 'tok-1', patrol_id, admin_id: 7, img_url: '', letter, remark: '' },
      ])
      expect(p.nav.navigateBack).toHaveBeenCalledWith(1)
    },
  )

  it('sends the remark typed in the box its caption names', async () => {
    const p = await openCheck('12B')
    await labelledBy(p.wrapper, '备注(选填)：').setValue('消防栓完好')
    await submit(p)
    expect(service.sent('BuildingPatrolLog/apply_patrol')).toMatchObject([{ remark: '消防栓完好' }])
  })

  it('sends the camera’s pictures as p1,p2, again after a refusal', async () => {
    let uploads = 0
    // The counter rises before it is used, so the uploads return p1 and p2 and their order shows
    // in the joined text.
    service.on('Index/upload', () => ok({ filepath: `p${++uploads}` }))
    const p = await openCheck('37A')
    // Each opening of the camera gives at most one picture, so two pictures take two taps.
    for (let i = 0; i < 2; i++) {
      await p.wrapper.find('[aria-label="上传图片"]').trigger('click')
      await flushPromises()
    }
    expect(p.platform.images.chooseImage).toHaveBeenCalledWith({
      count: 1,
      sourceType: ['camera'],
      compressed: true,
    })
    // With once, this refusal meets only the first submit, and the second falls back to the
    // accepting reply from openCheck. Both must carry the same pictures, so a refusal may not
    // clear them.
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
    await submit(p)
    // The field must be absent altogether. The check is still sent, so a failed user record does
    // not block it.
    expect(service.sent('BuildingPatrolLog/apply_patrol')[0]).not.toHaveProperty('admin_id')
  })
})
