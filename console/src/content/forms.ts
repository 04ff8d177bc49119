// What the content forms check before they send, and which field a refusal of the service is about.

/** Whether an editor's HTML shows nothing: no text and no picture. */
export function isBlankText(html: string): boolean {
  return !/<img\b/i.test(html) && html.replace(/<[^>]*>|&nbsp;|\s/g, '') === ''
}

/** The field a refusal names by one of the words given (`{ 标题: 'title' }`); null when none. */
export function fieldOfRefusal(message: string, words: Record<string, string>): string | null {
  for (const [word, field] of Object.entries(words)) if (message.includes(word)) return field
  return null
}
