/*
 * Mounts the work order form in the real document and drives it as a payer of attention would:
 * through its cells, picker, text box and button. `mountForm` plays the parent page, writing each
 * emitted update back as a prop, so a test can check both the event and what the form shows
 * afterwards. The mounted form is also kept in `wrapper`, which lets the clean-up after each test
 * remove it before the next one mounts.
 */
import { flushPromises, mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'

import { labelledBy } from '../../../test/labels'

import WorkOrderForm from './WorkOrderForm.vue'

const types = [
  { id: 7, title: '水电维修' },
  { id: 8, title: '门窗门锁' },
  { id: 9, title: '燃气' },
]

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * The update listeners refer to `form` before `mount` has returned it, which works because they
 * run only on later events; an update emitted during mounting would find it unassigned. `props` is
 * spread last, so a test can replace any default, listeners included.
 */
function mountForm(props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  const form = mount(WorkOrderForm, {
    props: {
      types,
      typeIndex: 0,
      content: '',
      submitCaption: '立即提交',
      'onUpdate:typeIndex': (index: number) => form.setProps({ typeIndex: index }),
      'onUpdate:content': (text: string) => form.setProps({ content: text }),
      ...props,
    },
    slots,
    attachTo: document.body,
  })
  wrapper = form
  return form
}

/**
 * Found by its leading caption rather than by position, since the `cells` slot can put other cells
 * before it.
 */
const typeCell = (form: VueWrapper) =>
  form.findAll('.van-cell').find((cell) => cell.text().startsWith('报修类型'))!

describe('work order form: the type', () => {
  it.each([
    ['the first type before any choice', types, 0, '水电维修'],
    ['请选择 while no type has arrived', [], 0, '请选择'],
    ['the type the index names', types, 2, '燃气'],
  ])('shows %s', (_case, list, typeIndex, shown) => {
    const form = mountForm({ types: list, typeIndex })
    expect(typeCell(form).text()).toBe(`报修类型${shown}>`)
  })

  it('opens the picker from the cell and takes the confirmed type as the new index', async () => {
    const form = mountForm()
    await typeCell(form).trigger('click')
    // The picker sits in a popup, so its opening has to be rendered before it can be searched.
    await flushPromises()
    const picker = form.find('.van-picker')
    expect(picker.find('.van-picker__title').text()).toBe('报修类型')
    expect(picker.findAll('.van-picker-column__item').map((item) => item.text())).toEqual([
      '水电维修',
      '门窗门锁',
      '燃气',
    ])
    await picker
      .findAll('.van-picker-column__item')
      .find((item) => item.text() === '门窗门锁')!
      .trigger('click')
    await picker.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    // One event carrying the list index: '门窗门锁' is at 1, while its id is 8.
    expect(form.emitted('update:typeIndex')).toEqual([[1]])
    expect(typeCell(form).text()).toContain('门窗门锁')
    expect(form.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
  })
})

describe('work order form: its parts in order', () => {
  it('puts the page’s cells before the type, and its pictures under 图片上传', () => {
    const form = mountForm(
      {},
      { cells: '<p class="own-cell">联系电话</p>', pictures: '<p class="own-pictures">tiles</p>' },
    )
    const group = form.find('.van-cell-group')
    expect(group.element.firstElementChild?.className).toBe('own-cell')
    expect(group.element.lastElementChild?.textContent).toContain('报修类型')
    // The slot's direct parent must be the block that starts with the caption, so an extra wrapper
    // around the slot would break this lookup.
    const pictureBlock = form.find('.own-pictures').element.parentElement!
    expect(pictureBlock.firstElementChild?.textContent).toBe('图片上传')
  })

  it('takes what is typed in the box its caption names as the description', async () => {
    const form = mountForm()
    await labelledBy(form, '请对问题情况加以描述').setValue('门锁失灵')
    expect(form.emitted('update:content')).toEqual([['门锁失灵']])
  })
})

describe('work order form: the submit button', () => {
  it.each([
    ['a text button', {}, '立即提交', null, null],
    ['a picture named by its caption', { submitPicture: '/submit.svg' }, '', '提交报修', '/submit.svg'],
  ])('is %s and asks for the sending', async (_case, props, text, name, picture) => {
    // A null `name` marks the plain text button, which falls back to the default caption. In the
    // picture row the caption must move to `aria-label`, leaving the button's text empty.
    const caption = name ?? '立即提交'
    const form = mountForm({ submitCaption: caption, ...props })
    const buttons = form.findAll('button.work-order-form__submit')
    expect(buttons).toHaveLength(1)
    const [button] = buttons
    expect(button.text()).toBe(text)
    expect(button.attributes('aria-label') ?? null).toBe(name)
    expect(button.find('img').exists() ? button.find('img').attributes('src') : null).toBe(picture)
    expect(form.emitted('submit')).toBeUndefined()
    await button.trigger('click')
    // A single event with no arguments; the click event is not passed on.
    expect(form.emitted('submit')).toEqual([[]])
  })
})
