// The preview shows a text as the app will: cleaned by the same rules (`@pavena/contract/facts`,
// rich-text.ts) that the service cleans it with on saving and the app cleans it with on showing.

import DOMPurify from 'dompurify'

import { RICH_TEXT_CONFIG, richTextAfterAttributes } from '@pavena/contract/facts'

let purifier: ReturnType<typeof DOMPurify> | undefined

export function sanitizeHtml(html: string): string {
  if (!purifier) {
    purifier = DOMPurify(window)
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node instanceof HTMLElement) richTextAfterAttributes(node)
    })
  }
  return purifier.sanitize(html, RICH_TEXT_CONFIG)
}
