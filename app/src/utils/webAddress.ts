// Addresses and messages of the embedded web pages.

/**
 * The address a web view page was opened with. Callers encode it into the page's query; the page
 * stack already undoes that encoding, so only a value that still reads encoded (`https%3A%2F%2F…`)
 * is decoded once more. Decoding a plain address again would break its own escapes (`?to=a%26b`).
 */
export function receivedAddress(param: string | undefined): string {
  const value = param ?? ''
  if (/^[a-z][a-z\d+.-]*:/i.test(value)) return value
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** Only web pages may be shown: `javascript:`, `data:`, `file:` and relative addresses are not. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export type WebMessage = Record<string, unknown>

/**
 * The list of messages a web page posted. A bridge may hand over the list itself or wrapped as
 * `{ data: [...] }`; a page posting one object at a time sends a list of one. Anything else (a bare
 * text, a number, nothing) carries no list.
 */
export function messageList(data: unknown): WebMessage[] | undefined {
  const isMessage = (value: unknown): value is WebMessage =>
    typeof value === 'object' && value !== null && !Array.isArray(value)
  if (Array.isArray(data)) return data.filter(isMessage)
  if (!isMessage(data)) return undefined
  if (Array.isArray(data.data)) return data.data.filter(isMessage)
  return [data]
}

const bizFlags = new Map([
  ['signdone', '某某某的签署已完成，返回结果：'],
  ['RN_DONE', '某某某的实名认证已完成，返回结果：'],
])

/** What a finished signing or real-name check reports on the message web view page. */
export function bizResult(messages: WebMessage[]): { flag: string; result: string } | undefined {
  const last = messages[messages.length - 1]
  if (!last) return undefined
  const flag = typeof last.type === 'string' ? bizFlags.get(last.type) : undefined
  return flag
    ? { flag, result: last.result === undefined || last.result === null ? '' : String(last.result) }
    : undefined
}

/** An address at the root of the service's site: the base address's origin, without its path (`/api`). */
export function siteAddress(baseUrl: string, path: string): string {
  return `${new URL(baseUrl).origin}/${path.replace(/^\/+/, '')}`
}
