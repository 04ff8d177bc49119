/*
 * Tests the dialog that adds a staff account: errors found before sending, and a refusal by the
 * service. `opened` mounts and opens the dialog and returns helpers that type and press the add
 * button; `errorsShown` then reads the message under each field. Fetch must be stubbed before the
 * button is pressed.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, expect, it, vi } from 'vitest'

import StaffAddDialog from './StaffAddDialog.vue'

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/** Element Plus shows a field's error once its state has held for 100 ms. */
const errorsShown = async () => {
  // 150 ms leaves a margin over that delay; reading sooner could find no message yet.
  await new Promise((resolve) => setTimeout(resolve, 150))
  await flushPromises()
  // Maps each label to its error, with an empty string for a field without one, so a case can also
  // state that a field is fine.
  return Object.fromEntries(
    [...document.querySelectorAll('.el-form-item')].map((item) => [
      item.querySelector('.el-form-item__label')?.textContent?.trim(),
      item.querySelector('.el-form-item__error')?.textContent?.trim() ?? '',
    ]),
  )
}

async function opened() {
  const wrapper = mount(StaffAddDialog, { props: { open: false }, attachTo: document.body })
  await wrapper.setProps({ open: true })
  await flushPromises()
  const type = async (selector: string, value: string) => {
    const input = document.querySelector(selector) as HTMLInputElement
    // Setting `value` fires nothing by itself; the `input` event is what tells the component.
    input.value = value
    input.dispatchEvent(new Event('input'))
    await flushPromises()
  }
  const add = async () => {
    ;[...document.querySelectorAll<HTMLButtonElement>('.el-dialog button')]
      .find((b) => b.textContent?.trim() === '添加')!
      .click()
    await flushPromises()
  }
  return { wrapper, type, add }
}

it.each([
  ['', '13911112222', { 姓名: '请填写员工姓名', 手机号: '' }],
  ['王管家', '1391111', { 姓名: '', 手机号: '请输入正确的手机号' }],
  ['', '', { 姓名: '请填写员工姓名', 手机号: '请输入正确的手机号' }],
])('tells %j / %j at the fields, and sends nothing', async (name, mobile, errors) => {
  const fetcher = vi.fn()
  vi.stubGlobal('fetch', fetcher)
  const { type, add } = await opened()
  await type('#staff-name', name)
  await type('#staff-mobile', mobile)
  await add()
  expect(await errorsShown()).toMatchObject(errors)
  // One bad field is enough to hold the request back, even when the other is valid.
  expect(fetcher).not.toHaveBeenCalled()
})

it("puts the service's refusal at the field it is about and keeps what was typed", async () => {
  // The HTTP status is 200 and the refusal lies in the envelope's `code`, so the dialog has to
  // look into the body to notice it.
  vi.stubGlobal(
    'fetch',
    vi.fn(
      async () =>
        new Response(JSON.stringify({ code: 400, msg: '该手机号已是员工账号' }), {
          headers: { 'content-type': 'application/json' },
        }),
    ),
  )
  const { wrapper, type, add } = await opened()
  await type('#staff-name', '王管家')
  await type('#staff-mobile', '13911112222')
  await add()
  expect(await errorsShown()).toMatchObject({ 姓名: '', 手机号: '该手机号已是员工账号' })
  expect((document.querySelector('#staff-name') as HTMLInputElement).value).toBe('王管家')
  expect((document.querySelector('#staff-mobile') as HTMLInputElement).value).toBe('13911112222')
  // No `saved` event, so a parent is not told of an account that was not made.
  expect(wrapper.emitted('saved')).toBeUndefined()
})
