/*
 * Checks the form that staff use to report a problem found on patrol. `openOrder` registers the
 * types, the user record and the submit reply, then loads the page with the ids from the address;
 * `submit` presses the button and waits for the request to settle. What is sent combines all of
 * these: ids from the address, phone from the user record, type from the list and description from
 * the box.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'

import { createMemoryStorage } from '@/kit/storage'

import { mountPage } from '../../../test/mountPage'
import { labelledBy } from '../../../test/labels'
import { ok, useService, type Envelope } from '../../../test/service'

import WorkOrder from './work_order.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()
let page: Page | undefined
afterEach(() => {
  page?.unmount()
  page = undefined
})

/**
 * The types can be replaced, so a test can open the form with none to choose from.
 */
async function openOrder(
  typesReply: Envelope = ok([
    { id: 3, title: '公共照明' },
    { id: 4, title: '电梯故障' },
  ]),
) {
  service.on('BuildingPatrolLog/patrol_type_list', () => typesReply)
  service.answer('Index/my_info', { user_info: { admin_id: 7, mobile: '13800000002' } })
  service.answer('BuildingPatrolLog/order_worksheet', null, { msg: '提交成功' })
  const storage = createMemoryStorage({ lifeData: JSON.stringify({ vuex_token: 'tok-1' }) })
  page = await mountPage(WorkOrder, { route: 'pages/profile/work_order', storage })
  await page.load({ admin_id: '7', patrol_id: '12' })
  await page.show()
  return page
}

const submit = async (p: Page) => {
  await p.wrapper.find('.work-order-form__submit').trigger('click')
  await flushPromises()
}

describe('staff work order page', () => {
  it('sends the patrol point, the first type, the user’s mobile and no pictures as the empty text, then goes back', async () => {
    const p = await openOrder()
    // Nobody picks a type here: the first in the list is preselected, which is why `type_id` is 3
    // below.
    expect(p.wrapper.find('.van-cell').text()).toContain('公共照明')
    await p.wrapper.find('textarea').setValue('6层走廊灯不亮')
    await submit(p)
    // The ids arrive as texts but leave differently: `admin_id` stays `'7'`, while `patrol_id`
    // becomes the number 12.
    expect(service.sent('BuildingPatrolLog/order_worksheet')).toEqual([
      {
        token: 'tok-1',
        admin_id: '7',
        patrol_id: 12,
        type_id: 3,
        phone: '13800000002',
        content: '6层走廊灯不亮',
        image_url: '',
      },
    ])
    expect(p.feedback.showModal).toHaveBeenCalledWith({ content: '提交成功', showCancel: false })
    expect(p.nav.navigateBack).toHaveBeenCalled()
  })

  it('sends the description typed in the box its caption names', async () => {
    const p = await openOrder()
    await labelledBy(p.wrapper, '请对问题情况加以描述').setValue('电梯异响')
    await submit(p)
    expect(service.sent('BuildingPatrolLog/order_worksheet')).toMatchObject([{ content: '电梯异响' }])
  })

  it('sends nothing while the types have not arrived', async () => {
    const p = await openOrder(ok([]))
    // An empty list leaves the prompt in the type's row, since there is no first entry to
    // preselect.
    expect(p.wrapper.find('.van-cell').text()).toContain('请选择')
    await submit(p)
    expect(service.sent('BuildingPatrolLog/order_worksheet')).toEqual([])
  })
})
