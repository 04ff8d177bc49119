// Dates, times, amounts and other figures within a text, so that a screen can keep each one whole on
// its line: "2027-07-" above "31" reads as another date.

export interface TextPart {
  text: string
  /** a figure, to be kept on one line */
  figure: boolean
}

// digits with the dots, dashes, slashes, colons and commas between them of a date, a time or an amount;
// a date written with 年, 月 and 日; a number of two digits or more
const figurePattern = /\d+年\d+月(?:\d+日)?|\d+(?:[-./:,]\d+)+|\d{2,}/g

/** `text` cut into its figures and what lies between them, in order; nothing is left out. */
export function figureParts(text: string): TextPart[] {
  const parts: TextPart[] = []
  let at = 0
  for (const match of text.matchAll(figurePattern)) {
    if (match.index > at) parts.push({ text: text.slice(at, match.index), figure: false })
    parts.push({ text: match[0], figure: true })
    at = match.index + match[0].length
  }
  if (at < text.length) parts.push({ text: text.slice(at), figure: false })
  return parts
}
