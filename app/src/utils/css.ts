/**
 * A CSS `url()` for an address that comes with the data: quoted, with the characters that would end the
 * string or the declaration written as escapes, so that an address can only ever name a picture.
 */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`
}
