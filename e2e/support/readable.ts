// Finds texts a user cannot read in full: cut off by a box that clips them, pushed off the screen,
// drawn over another text or over a picture, or run into their neighbour.
import type { Locator } from 'playwright-core'

export interface ReadabilityOptions {
  /** texts in these elements must keep at least one character's width from each other on a line */
  apart?: string
}

/** One line per problem, naming the text; empty when every text under `root` reads in full. */
export function unreadableTexts(root: Locator, options: ReadabilityOptions = {}): Promise<string[]> {
  return root.evaluate((rootElement, apart) => {
    type Box = { left: number; right: number; top: number; bottom: number }
    const problems: string[] = []
    const width = document.documentElement.clientWidth
    const overlaps = (a: Box, b: Box) =>
      a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1
    // The boxes between a text and the root that clip what overflows them.
    const clippers = (element: Element) => {
      const found: Element[] = []
      for (let at: Element | null = element; at && at !== rootElement.parentElement; at = at.parentElement) {
        const style = getComputedStyle(at)
        const clipsX = style.overflowX !== 'visible' && !/auto|scroll/.test(style.overflowX)
        const clipsY = style.overflowY !== 'visible' && !/auto|scroll/.test(style.overflowY)
        if (clipsX || clipsY || /paint|strict|content/.test(style.contain)) found.push(at)
      }
      return found
    }

    const texts: { owner: Element; text: string; boxes: Box[] }[] = []
    const walker = document.createTreeWalker(rootElement, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? ''
      const owner = node.parentElement
      if (!text || !owner || !owner.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))
        continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const boxes = Array.from(range.getClientRects()).filter((box) => box.width > 0 && box.height > 0)
      if (!boxes.length) continue
      texts.push({ owner, text, boxes })

      for (const clipper of clippers(owner)) {
        const edge = clipper.getBoundingClientRect()
        if (
          boxes.some(
            (box) =>
              box.left < edge.left - 1 ||
              box.right > edge.right + 1 ||
              box.bottom > edge.bottom + 1 ||
              box.top < edge.top - 1,
          )
        )
          problems.push(`"${text}" is cut off by its box`)
      }
      if (boxes.some((box) => box.left < -1 || box.right > width + 1))
        problems.push(`"${text}" runs off the screen`)
      if (owner.scrollWidth > owner.clientWidth + 1 && getComputedStyle(owner).overflowX !== 'visible')
        problems.push(`"${text}" is wider than its box`)
    }

    const pictures = Array.from(rootElement.querySelectorAll('img')).filter((img) => img.checkVisibility())
    for (const [index, { owner, text, boxes }] of texts.entries()) {
      for (const other of texts.slice(index + 1)) {
        if (other.owner === owner) continue
        if (boxes.some((box) => other.boxes.some((next) => overlaps(box, next))))
          problems.push(`"${text}" and "${other.text}" are drawn over each other`)
        if (apart && owner.closest(apart) && other.owner.closest(apart)) {
          const em = parseFloat(getComputedStyle(owner).fontSize)
          const close = boxes.some((box) =>
            other.boxes.some(
              (next) =>
                box.top < next.bottom &&
                next.top < box.bottom &&
                Math.max(next.left - box.right, box.left - next.right) < em,
            ),
          )
          if (close) problems.push(`"${text}" and "${other.text}" run together`)
        }
      }
      for (const picture of pictures) {
        if (picture.contains(owner)) continue
        const area = picture.getBoundingClientRect()
        if (boxes.some((box) => overlaps(box, area))) problems.push(`"${text}" lies over a picture`)
      }
    }
    return [...new Set(problems)]
  }, options.apart ?? '')
}
