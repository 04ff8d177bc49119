// Finds a form control the way a screen reader names it: through the <label> whose text is the caption.
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'

/** The control that the label reading `caption` names; fails when no label or no such control is there. */
export function labelledBy(wrapper: VueWrapper, caption: string): DOMWrapper<Element> {
  const label = wrapper.findAll('label').find((element) => element.text() === caption)
  if (!label) throw new Error(`no label reads ${caption}`)
  const id = label.attributes('for')
  if (!id) throw new Error(`the label ${caption} names no control`)
  const controls = wrapper.findAll(`[id="${id}"]`)
  if (controls.length !== 1) throw new Error(`the label ${caption} names ${controls.length} controls`)
  return controls[0]
}
