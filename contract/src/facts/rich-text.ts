// The one rule set of the rich text tenants read (notices, articles, the renting tips, the operator's
// pages). The service cleans what staff save by it and the app cleans what it shows by it again, both
// with DOMPurify: what survives is text, headings, lists, tables, pictures and links; no script, no frame,
// no style sheet, no form, no event handler attribute, no address but http(s), mail and phone ones or
// none (so a `javascript:` or `data:` link never runs; DOMPurify keeps a picture's `data:` address, which
// shows a picture and runs nothing, and the service takes only pictures stored here), no `position`
// style, and every link opens outside.

/** DOMPurify's configuration, as both sides hand it over. */
export const RICH_TEXT_CONFIG: {
  USE_PROFILES: { html: true }
  FORBID_TAGS: string[]
  FORBID_ATTR: string[]
  ALLOWED_URI_REGEXP: RegExp
} = {
  // HTML only: DOMPurify's list of harmless HTML tags and attributes, without SVG and MathML
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'dialog'],
  // the app's own class names and ids are not the text's to take
  FORBID_ATTR: ['class', 'id'],
  // DOMPurify tests every kept attribute but the plainly textual ones (alt, title, style …) with this,
  // so it must pass a value without a scheme ("2" of a colspan, a path, "#part") and a scheme only when
  // it is one of these: `javascript:`, `data:` and the rest do not pass
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
}

export const RICH_TEXT_LINK_TARGET = '_blank'
export const RICH_TEXT_LINK_REL = 'noopener noreferrer'

/** Style properties the text may not set: a position would lay it over the app's own bars and buttons. */
export const RICH_TEXT_FORBIDDEN_STYLES = ['position'] as const

/** The part of a DOM element the rules below touch, as both a browser's DOM and one on Node have it. */
export interface RichTextElement {
  nodeName: string
  hasAttribute(name: string): boolean
  getAttribute(name: string): string | null
  setAttribute(name: string, value: string): void
  removeAttribute(name: string): void
  style?: { getPropertyValue(name: string): string; removeProperty(name: string): string }
}

/**
 * DOMPurify's `afterSanitizeAttributes` hook of the rules: links open outside the app, without a handle
 * on it, and the forbidden style properties go.
 */
export function richTextAfterAttributes(node: RichTextElement): void {
  if (node.nodeName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', RICH_TEXT_LINK_TARGET)
    node.setAttribute('rel', RICH_TEXT_LINK_REL)
  }
  const style = node.style
  if (style && node.hasAttribute('style')) {
    for (const name of RICH_TEXT_FORBIDDEN_STYLES)
      if (style.getPropertyValue(name)) style.removeProperty(name)
    if (node.getAttribute('style')?.trim() === '') node.removeAttribute('style')
  }
}
