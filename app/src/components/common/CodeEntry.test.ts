/*
 * Mounts the code entry against a fake HTTP service and records each request for a code. The
 * screen starts without a number, then gets one and then another, and the record must show a
 * single request, made for the first.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { http as route, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest'

import { config } from '@/common/config'

import { installFakes } from '../../../test/fakes'

import CodeEntry from './CodeEntry.vue'

const server = setupServer()
// A request that no test has registered a handler for counts as an error instead of reaching a
// network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => server.resetHandlers())
afterAll(() => server.close())

let restore: (() => void) | undefined
afterEach(() => restore?.())

// The password screen knows the number only once the user record has arrived.
it('asks for the first code once the number is known, with its own purpose', async () => {
  restore = installFakes().restore
  const sent: Record<string, string>[] = []
  server.use(
    route.get(`${config.baseUrl}/Index/send_verify`, ({ request }) => {
      sent.push(Object.fromEntries(new URL(request.url).searchParams))
      return HttpResponse.json({ code: 200, msg: '', data: null })
    }),
  )
  const wrapper = mount(CodeEntry, {
    props: { phone: '', type: 'member_modify_pwd' },
    attachTo: document.body,
  })
  await flushPromises()
  // With an empty number no request may leave, though the input already has the focus.
  expect(sent).toEqual([])
  expect(document.activeElement).toBe(wrapper.find('input').element)

  await wrapper.setProps({ phone: '13800000001' })
  await flushPromises()
  await wrapper.setProps({ phone: '13800000002' })
  await flushPromises()
  // The second number is set to prove that a later change sends no further code.
  expect(sent).toEqual([{ phone: '13800000001', type: 'member_modify_pwd' }])

  await wrapper.find('input').setValue('123456')
  expect(wrapper.emitted('complete')).toEqual([['123456']])
  wrapper.unmount()
})
