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

const CONTROLS = 'button, a[href], [role="button"], [role="link"]'

/** The name a screen reader gives the control: its label attribute, its labelling elements, its text. */
function accessibleName(control: Element): string {
  const label = control.getAttribute('aria-label')?.trim()
  if (label) return label
  const ids = control.getAttribute('aria-labelledby')?.split(/\s+/).filter(Boolean) ?? []
  const labelled = ids
    .map((id) => control.ownerDocument.getElementById(id)?.textContent?.trim() ?? '')
    .join(' ')
    .trim()
  if (labelled) return labelled
  const pictures = [...control.querySelectorAll('img[alt]')].map((img) => img.getAttribute('alt')!.trim())
  return [control.textContent?.trim() ?? '', ...pictures, control.getAttribute('title')?.trim() ?? '']
    .filter(Boolean)
    .join(' ')
}

/** The buttons and links in the page that a screen reader could name only by their role (axe: button-name, link-name). */
export function namelessControls(wrapper: VueWrapper): string[] {
  return wrapper
    .findAll(CONTROLS)
    .map((found) => found.element)
    .filter((control) => !control.closest('[aria-hidden="true"], [hidden]') && accessibleName(control) === '')
    .map((control) => control.outerHTML.slice(0, 120))
}
