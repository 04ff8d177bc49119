import { flushPromises, mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { h } from 'vue'

import StateTabs from './StateTabs.vue'

const tabs = [
  { tab: 1, title: '待支付' },
  { tab: 2, title: '已支付' },
]

// Assistive technology follows a tab to the panel it controls: that panel is there, and the active
// one holds the list.
it('gives every tab a panel it controls, the list in the active one, and moves it on a choice', async () => {
  const wrapper = mount(StateTabs, {
    props: { active: 1, tabs },
    slots: { default: () => h('ul', { class: 'listed' }) },
    attachTo: document.body,
  })
  await flushPromises()
  // (under test Vant gives every tab the same id, so the panels are taken in order)
  const panelOf = (index: number) => wrapper.findAll('[role=tabpanel]')[index]
  const controls = wrapper.findAll('[role=tab]').map((tab) => tab.attributes('aria-controls'))
  expect(controls).toEqual(wrapper.findAll('[role=tabpanel]').map((panel) => panel.attributes('id')))
  expect(controls).toHaveLength(2)
  expect(panelOf(0).find('.listed').exists()).toBe(true)
  expect(panelOf(1).find('.listed').exists()).toBe(false)

  await wrapper.findAll('[role=tab]')[1].trigger('click')
  expect(wrapper.emitted('choose')).toEqual([[2]])
  await wrapper.setProps({ active: 2 })
  expect(panelOf(0).find('.listed').exists()).toBe(false)
  expect(panelOf(1).find('.listed').exists()).toBe(true)
  wrapper.unmount()
})
