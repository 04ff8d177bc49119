/*
 * Follows one CodeEntry through its life against a faked service: mounted without a number, given
 * one, given another, then filled with six digits.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, expect, it } from 'vitest'

import { installFakes } from '../../test/fakes'
import { useService } from '../../test/service'

import CodeEntry from './CodeEntry.vue'

const service = useService()

let restore: (() => void) | undefined
afterEach(() => restore?.())

// The password screen knows the number only once the user record has arrived.
it('asks for the first code once the number is known, with its own purpose', async () => {
  restore = installFakes().restore
  // `sent` is read both before and after the number arrives, so it has to be a list that grows
  // with each call.
  const sent = service.sent('Index/send_verify')
  service.answer('Index/send_verify', null, { method: 'GET' })
  const wrapper = mount(CodeEntry, {
    props: { phone: '', type: 'member_modify_pwd' },
    attachTo: document.body,
  })
  await flushPromises()
  expect(sent).toEqual([])
  expect(document.activeElement).toBe(wrapper.find('input').element)

  await wrapper.setProps({ phone: '13800000001' })
  await flushPromises()
  // A second number must not ask again: the list below still holds only the first.
  await wrapper.setProps({ phone: '13800000002' })
  await flushPromises()
  expect(sent).toEqual([{ phone: '13800000001', type: 'member_modify_pwd' }])

  await wrapper.find('input').setValue('123456')
  expect(wrapper.emitted('complete')).toEqual([['123456']])
  wrapper.unmount()
})
