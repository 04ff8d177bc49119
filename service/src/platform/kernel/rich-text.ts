// The service's sanitiser of the rich text staff save (notices, articles, the renting tips, the operator's
// pages): DOMPurify over jsdom's DOM, by the same rules the app cleans what it shows with
// (`@pavena/contract`'s rich-text facts), so the two never drift. jsdom is loaded on the first text to
// clean, so a service that is never asked to save one neither waits for it at start nor holds it.

import type { DOMPurify as Purifier } from 'dompurify'

import { RICH_TEXT_CONFIG, richTextAfterAttributes } from '@pavena/contract'

let purifier: Promise<Purifier> | undefined

async function makePurifier(): Promise<Purifier> {
  const [{ JSDOM }, { default: createDOMPurify }] = await Promise.all([import('jsdom'), import('dompurify')])
  const { window } = new JSDOM('<!DOCTYPE html>')
  const made = createDOMPurify(window)
  made.addHook('afterSanitizeAttributes', (node) => {
    richTextAfterAttributes(node)
  })
  return made
}

function instance(): Promise<Purifier> {
  purifier ??= makePurifier().catch((error: unknown) => {
    purifier = undefined
    throw error
  })
  return purifier
}

/** The HTML cleaned by the rich-text rules, as the text's body (no document around it). */
export async function sanitizeRichText(html: string): Promise<string> {
  return (await instance()).sanitize(html, RICH_TEXT_CONFIG)
}

const pictureSource = /(<img\b[^>]*?\ssrc=")([^"]*)(")/gi

/**
 * Every picture address of cleaned HTML, in order (DOMPurify writes every attribute in double quotes,
 * with `"` and `&` escaped inside).
 */
export function richTextPictures(clean: string): string[] {
  return [...clean.matchAll(pictureSource)].map((match) => unescapeAttribute(match[2]))
}

/** The cleaned HTML with each picture address replaced as `to` says. */
export function mapRichTextPictures(clean: string, to: (address: string) => string): string {
  return clean.replace(pictureSource, (_match, head: string, address: string, tail: string) => {
    return `${head}${escapeAttribute(to(unescapeAttribute(address)))}${tail}`
  })
}

function unescapeAttribute(text: string): string {
  return text
    .replaceAll('&quot;', '"')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&')
}

function escapeAttribute(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('"', '&quot;')
}
