// The app's sanitiser of the HTML the service sends as rich text (notices, articles, the renting tips),
// by the rules the service cleaned it with when it was saved (`@pavena/contract/facts`, rich-text.ts):
// the text is cleaned again here, in case anything reached the database another way.

import DOMPurify from 'dompurify'

import { RICH_TEXT_CONFIG, richTextAfterAttributes } from '@pavena/contract/facts'

let purifier: ReturnType<typeof DOMPurify> | undefined

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof HTMLElement) richTextAfterAttributes(node)
  })
  return purifier
}

/** The HTML made safe to show inside a page. */
export function sanitizeHtml(html: string): string {
  return instance().sanitize(html, RICH_TEXT_CONFIG)
}
