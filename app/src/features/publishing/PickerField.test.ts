/*
 * Mounts a picker row with three combinations of label, value and required, checks what it
 * renders, then clicks it open. The confirm is emitted on the picker component itself, so the test
 * covers the wiring between row and picker, not the choosing.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'

import OptionPicker from './OptionPicker.vue'
import PickerField from './PickerField.vue'

const columns = [
  { text: '东', value: '东' },
  { text: '南', value: '南' },
]

describe('a picker row of the publishing forms', () => {
  it.each([
    ['户型', '二室一厅一卫', true],
    ['出租房间', '', true],
    ['朝向', '南', false],
  ])('%s shows %j, asks for it by its label and opens its picker', async (label, value, required) => {
    const row = mount(PickerField, { props: { label, value, columns, required } })
    const input = row.find('input').element as HTMLInputElement
    expect(row.find('.van-field__label').text()).toBe(label)
    expect(input.value).toBe(value)
    expect(input.placeholder).toBe(`请选择${label}`)
    expect(input.readOnly).toBe(true)
    expect(row.find('.van-field__label').classes().includes('van-field__label--required')).toBe(required)
    const picker = row.findComponent(OptionPicker)
    expect(picker.props()).toMatchObject({ show: false, title: label })

    await row.find('.van-field').trigger('click')
    expect(picker.props('show')).toBe(true)
    picker.vm.$emit('confirm', [columns[1]])
    // The outer list holds the events, the next one that event's arguments, the innermost the
    // picked options: one confirm, passed on once and unchanged.
    expect(row.emitted('confirm')).toEqual([[[columns[1]]]])
  })
})
