// A double tap on a form's submit button: the second tap, which comes before the first one's reply,
// sends nothing, and the button takes no tap until the work of the first has ended.
import { flushPromises } from '@vue/test-utils'
import type { DOMWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { createMemoryStorage } from '@/kit/storage'

import { mountPage } from '../../test/mountPage'
import { ok, useService } from '../../test/service'
import { viewingRecord } from '../../test/viewings'

import Sheet from './apply/apply.vue'
import Ktlock from './center/ktlock.vue'
import Repa from './center/repa.vue'
import Code from './code/code.vue'
import Login from './login/login.vue'
import WorkOrder from './profile/work_order.vue'
import Zizhi from './profile/zizhi.vue'

/**
 * Takes the page type from the helper itself, so the fill functions below are checked against what
 * mountPage really returns.
 */
type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()

let page: Page | undefined
// Unmounts after each form, so that no listeners or pending work of one page reach the next row of
// the table.
afterEach(() => {
  page?.unmount()
  page = undefined
})

/**
 * Holds what differs from form to form. The tapping, holding and counting are the same for all of
 * them and live in the single test at the end.
 */
interface Form {
  component: Component
  route: string
  query?: Record<string, string>
  /** the replies the page needs before its submit */
  serve(): void
  /** what a user does before the submit; resolves to the button they then tap twice */
  fill(page: Page): Promise<DOMWrapper<Element>>
  /** the call the submit sends, and what the service answers once it does */
  path: string
  /**
   * Left out where the content of the reply does not matter; the test then answers with null as
   * the data.
   */
  reply?: unknown
}

/**
 * Trims the label, since a button's text may carry white space from its template. When no button
 * matches, the result is undefined in spite of its type.
 */
const byText = (p: Page, text: string) => p.wrapper.findAll('button').find((b) => b.text().trim() === text)!

/**
 * One row per form, the name first because it fills the test title. A new form with a submit
 * button needs only a row here: its page, its route, the replies it loads with, the steps up to
 * the button, and the path whose requests are counted.
 */
const forms: [string, Form][] = [
  [
    'the password login',
    {
      component: Login,
      route: 'pages/login/login',
      serve() {
        service.answer('Index/my_info', { user_info: { id: 21, mobile: '13800000001', nickname: '' } })
      },
      // Ticks the checkbox and fills both fields before handing over the button, so that the
      // double tap meets a complete form.
      async fill(p) {
        await p.wrapper.find('[role="checkbox"]').trigger('click')
        await p.wrapper.find('input[placeholder="请输入您的手机号"]').setValue('13800000001')
        await p.wrapper.find('input[placeholder="请输入您的密码"]').setValue('pavena123')
        return p.wrapper.find('.login__submit')
      },
      path: 'Index/login',
      reply: { token: 'tok-1' },
    },
  ],
  [
    'the walk-in booking at the door',
    {
      component: Code,
      route: 'pages/code/code',
      serve() {
        service.answer('House/house_qrcode_info', {
          id: 12,
          estate_info: { id: 4, estate_name: '海河花园' },
          building: '3号楼',
          door: '',
          house_name: '1203',
          status: 1,
        })
      },
      async fill(p) {
        // The inputs are taken by position, the name first and the phone second, so their order in
        // the page matters here.
        const [name, phone] = p.wrapper.findAll('input')
        await name.setValue('张三')
        await phone.setValue('13800001111')
        return p.wrapper.find('.walk-in__book')
      },
      path: 'Apply/order_apply',
    },
  ],
  [
    'the qualification form',
    {
      component: Zizhi,
      route: 'pages/profile/zizhi',
      serve() {
        service.answer('Index/my_info', { user_info: { id: 8, mobile: '13800000001' } })
      },
      // Nothing is typed in this form: the button is submitted as the page loaded it.
      fill: async (p) => p.wrapper.find('.van-button'),
      path: 'Index/user_set',
    },
  ],
  [
    'the staff work order (a form of its own control)',
    {
      component: WorkOrder,
      route: 'pages/profile/work_order',
      query: { admin_id: '7' },
      serve() {
        service.answer('BuildingPatrolLog/patrol_type_list', [{ id: 3, title: '公共照明' }])
        service.answer('Index/my_info', { user_info: { admin_id: 7, mobile: '13800000002' } })
      },
      async fill(p) {
        await p.wrapper.find('textarea').setValue('6层走廊灯不亮')
        return p.wrapper.find('.work-order-form__submit')
      },
      path: 'BuildingPatrolLog/order_worksheet',
    },
  ],
  [
    'the door lock’s new password (a plain button)',
    {
      component: Ktlock,
      route: 'pages/center/ktlock',
      query: { lasse_id: '5', type: '1' },
      serve() {
        service.answer('PwdLock/get_status_power', { house_power: 57, house_status: '正常', house_type: 1 })
      },
      // The password entry is opened first and the 确认 button is looked up last, so the button
      // returned is the one on the page after the digits were entered.
      async fill(p) {
        await byText(p, '修改密码').trigger('click')
        await p.wrapper.find('.digit-cells__input').setValue('302817')
        return byText(p, '确认')
      },
      path: 'PwdLock/change_password',
    },
  ],
  [
    'cancelling from the viewing sheet',
    {
      component: Sheet,
      route: 'pages/apply/apply',
      serve() {
        service.answer('Apply/apply_list', [viewingRecord(4, 1)])
      },
      fill: async (p) => byText(p, '取消预约'),
      path: 'Apply/cancel_apply',
    },
  ],
  [
    'cancelling a repair report',
    {
      component: Repa,
      route: 'pages/center/repa',
      serve() {
        // A single report is served, so the first cancel button found belongs to it.
        service.answer('Worksheet/worksheet_list', [
          {
            id: 10,
            state: 1,
            estate_info: { estate_name: 'A' },
            house_info: { building: 'B', house_name: '101' },
            type_name: '水电维修',
            door_time: '2024-5-7 9:00',
            drop_info: { nickname: '', content: '' },
            image_url: '',
          },
        ])
      },
      fill: async (p) => p.wrapper.find('.repa__cancel'),
      path: 'Worksheet/cancel_worksheet',
    },
  ],
]

describe('a double tap on a submit button', () => {
  it.each(forms)('%s sends one request', async (_form, form) => {
    // The loading replies are registered before mounting, because the page may ask for them as
    // soon as it loads.
    form.serve()
    // the reply comes only when the test lets it, so the first tap's work is under way until then
    let answer = () => {}
    // A promise runs its executor at once, so answer already holds the real resolver when the next
    // line is reached.
    const replied = new Promise<void>((resolve) => (answer = resolve))
    // Waits for the test's signal and then returns the reply. The comma expression discards the
    // awaited value and yields the result of ok.
    service.on(form.path, async () => (await replied, ok(form.reply ?? null, '成功')))
    const storage = createMemoryStorage({ lifeData: JSON.stringify({ vuex_token: 'tok-1' }) })
    page = await mountPage(form.component, { route: form.route, storage })
    // The query is undefined for forms that need no parameters.
    await page.load(form.query)
    await page.show()
    const button = await form.fill(page)

    // Both clicks are dispatched before Vue renders again, so the disabled attribute cannot be
    // what stops the second. The page must set its own mark synchronously on the first tap.
    await Promise.all([button.trigger('click'), button.trigger('click')])
    // Polls because a form may do asynchronous work before its request leaves. The request is
    // counted when it is sent, even though its reply is still held back.
    await vi.waitFor(() => expect(service.sent(form.path)).toHaveLength(1))
    // Checked while the reply is still outstanding, which is the time the button has to show that
    // it takes no tap.
    expect(button.attributes('disabled')).toBeDefined()
    await button.trigger('click')
    await flushPromises()

    // Lets the first tap's work finish. The count is then taken once more, so a second request
    // that had merely been queued behind the first would be noticed.
    answer()
    await flushPromises()
    expect(service.sent(form.path)).toHaveLength(1)
  })
})
