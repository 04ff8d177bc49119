// The one sanitiser of the HTML the service sends as rich text (notices, articles, the renting tips).
// What survives is text, headings, lists, tables, pictures and links: no script, no frame, no style
// sheet, no form, no event handler attribute, and no address but http(s), mail and phone ones, so a
// `javascript:` link or picture address never runs. Links open outside the app, which stays as it is.

import DOMPurify, { type Config } from 'dompurify'

const config: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'dialog'],
  // the app's own class names and ids are not the text's to take
  FORBID_ATTR: ['class', 'id'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|#)/i,
}

let purifier: ReturnType<typeof DOMPurify> | undefined

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    // a position would let the text lay itself over the app's own bars and buttons
    if (node instanceof HTMLElement && node.style.position) node.style.removeProperty('position')
  })
  return purifier
}

/** The HTML made safe to show inside a page. */
export function sanitizeHtml(html: string): string {
  return instance().sanitize(html, config)
}
