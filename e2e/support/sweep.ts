// What the sweep of every page checks on the page that is open: the page fits the screen, no two controls
// lie over each other, no date or number is broken over two lines, a dialog's texts keep off its edges,
// and axe finds no serious or critical accessibility violation.
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'

import type { Locator, Page } from 'playwright-core'

const require = createRequire(import.meta.url)
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

/** The page's content is wider than the screen: a line of what is too wide. */
export function tooWide(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screen = document.documentElement.clientWidth
    const problems: string[] = []
    if (document.documentElement.scrollWidth > screen + 1)
      problems.push(
        `the document is ${document.documentElement.scrollWidth} px wide on a ${screen} px screen`,
      )
    const scrollers = document.querySelectorAll('.page-view:not(.page-view--hidden) .page-view__scroll')
    for (const scroller of Array.from(scrollers)) {
      if (scroller.scrollWidth > scroller.clientWidth + 1)
        problems.push(`the page scrolls sideways: ${scroller.scrollWidth} px in ${scroller.clientWidth} px`)
    }
    return problems
  })
}

/** What the sweep counts as a control a user taps or types into. */
const controlSelector =
  'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=tab], [role=checkbox], [role=radio], [role=switch], .van-cell--clickable'

/**
 * Texts and controls of `root` cut off where the design meant no cut: outside a box that clips them
 * (overflow, or a box that contains its paint), or off the screen, unless the box ends the line in an
 * ellipsis (text-overflow or line-clamp), the place can be scrolled to, or it waits on a carousel slide
 * not shown yet. The texts' problems come first, then the controls'.
 */
export function cutOff(root: Locator): Promise<string[]> {
  return root.evaluate((rootElement, selector) => {
    const screen = document.documentElement.clientWidth
    const ellipsis = (style: CSSStyleDeclaration) =>
      style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '')
    /** what is wrong with `boxes`, drawn inside `from`, of the thing called `what` */
    const judge = (what: string, from: Element, start: DOMRect[]): string[] => {
      let boxes = start
      for (let at: Element | null = from; at && at !== rootElement.parentElement; at = at.parentElement) {
        const style = getComputedStyle(at)
        if (/auto|scroll/.test(style.overflowX + style.overflowY)) return []
        const clips =
          style.overflowX !== 'visible' ||
          style.overflowY !== 'visible' ||
          /paint|strict|content/.test(style.contain)
        if (!clips) continue
        const edge = at.getBoundingClientRect()
        // what a box ends in an ellipsis is meant to be cut there: the rest counts as its box
        if (ellipsis(style)) {
          boxes = boxes.map(
            (box) =>
              new DOMRect(
                Math.max(box.left, edge.left),
                Math.max(box.top, edge.top),
                Math.max(0, Math.min(box.right, edge.right) - Math.max(box.left, edge.left)),
                Math.max(0, Math.min(box.bottom, edge.bottom) - Math.max(box.top, edge.top)),
              ),
          )
          continue
        }
        const outside = boxes.some(
          (box) =>
            box.left < edge.left - 1 ||
            box.right > edge.right + 1 ||
            box.top < edge.top - 1 ||
            box.bottom > edge.bottom + 1,
        )
        if (outside) return [`${what} is cut off by its box`]
      }
      return boxes.some((box) => box.left < -1 || box.right > screen + 1)
        ? [`${what} runs off the screen`]
        : []
    }
    /** whether `element` is on a carousel slide not turned to yet */
    const waitingSlide = (element: Element) => {
      const slide = element.closest('.van-swipe-item')
      const track = slide?.closest('.van-swipe')?.getBoundingClientRect()
      if (!slide || !track) return false
      const place = slide.getBoundingClientRect()
      return place.left >= track.right - 1 || place.right <= track.left + 1
    }
    const visible = (element: Element) =>
      element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })

    const texts: string[] = []
    const walker = document.createTreeWalker(rootElement, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? ''
      const owner = node.parentElement
      if (!text || !owner || !visible(owner) || waitingSlide(owner)) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const boxes = Array.from(range.getClientRects()).filter((box) => box.width > 0 && box.height > 0)
      if (boxes.length) texts.push(...judge(`"${text.slice(0, 30)}"`, owner, boxes))
    }

    const controls: string[] = []
    for (const control of Array.from(rootElement.querySelectorAll<HTMLElement>(selector))) {
      if (!visible(control) || control.closest('[aria-hidden=true]') || waitingSlide(control)) continue
      const place = control.getBoundingClientRect()
      if (place.width === 0 || place.height === 0 || !control.parentElement) continue
      const name = (control.innerText || control.getAttribute('aria-label') || '').trim().slice(0, 20)
      controls.push(...judge(`${control.tagName.toLowerCase()} "${name}"`, control.parentElement, [place]))
    }
    return [...new Set(texts), ...new Set(controls)]
  }, controlSelector)
}

/**
 * Dates, times, amounts and other figures in the texts of `root` that are broken over two lines, such as
 * "2027-07-" above "31": a figure is digits, with the dots, dashes, slashes, colons and commas between
 * them that a date, a time or an amount has, or a date written with 年, 月 and 日.
 */
export function splitFigures(root: Locator): Promise<string[]> {
  return root.evaluate((rootElement) => {
    const problems: string[] = []
    const walker = document.createTreeWalker(rootElement, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? ''
      const owner = node.parentElement
      if (!owner?.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue
      // a provider's payment or refund number, marked to break anywhere in a narrow column, is no figure
      if (owner.closest('.long-id')) continue
      for (const figure of text.matchAll(/\d+年\d+月(?:\d+日)?|\d+(?:[-./:,]\d+)+|\d{2,}/g)) {
        const range = document.createRange()
        range.setStart(node, figure.index)
        range.setEnd(node, figure.index + figure[0].length)
        const boxes = Array.from(range.getClientRects()).filter((box) => box.width > 0 && box.height > 0)
        // a box that starts below the first one's middle is on a line of its own
        if (boxes.some((box) => box.top > boxes[0].top + boxes[0].height / 2))
          problems.push(`"${figure[0]}" is broken over two lines`)
      }
    }
    return [...new Set(problems)]
  })
}

/** How far, in px, a dialog's texts keep from its left and right edges at least. */
export const dialogMargin = 8

/**
 * Texts of the open dialogs of `page` (Vant's dialog, and whatever else calls itself a dialog or an alert
 * dialog, in the middle of the screen) that come closer than `dialogMargin` to the dialog's left or right
 * edge, as a title with no room at its sides does.
 */
export function textAtDialogEdges(page: Page): Promise<string[]> {
  return page.evaluate((margin) => {
    const problems: string[] = []
    const dialogs = Array.from(
      document.querySelectorAll<HTMLElement>(
        '.van-dialog, .van-popup--center[role=dialog], [role=alertdialog]',
      ),
    ).filter(
      (dialog) =>
        dialog.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
        !dialog.closest('.page-view--hidden'),
    )
    for (const dialog of dialogs) {
      const edge = dialog.getBoundingClientRect()
      const walker = document.createTreeWalker(dialog, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? ''
        if (!text || !node.parentElement?.checkVisibility({ checkOpacity: true })) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const boxes = Array.from(range.getClientRects()).filter((box) => box.width > 0 && box.height > 0)
        if (boxes.some((box) => box.left < edge.left + margin || box.right > edge.right - margin))
          problems.push(`"${text.slice(0, 30)}" touches the edge of its dialog`)
      }
    }
    return [...new Set(problems)]
  }, dialogMargin)
}

/**
 * Controls (buttons, links, fields, tabs) of `root` whose boxes cross, neither holding the other. A control of
 * a bar that stays put while the page scrolls (fixed or sticky) and one that scrolls under it cross only
 * when scrolling cannot part them: the bar at the bottom is judged with the page scrolled to its end, the
 * bar at the top with it scrolled to its start.
 */
export function overlappingControls(root: Locator): Promise<string[]> {
  return root.evaluate((rootElement, selector) => {
    const controls = Array.from(rootElement.querySelectorAll<HTMLElement>(selector)).filter(
      (element) =>
        element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
        !element.closest('[aria-hidden=true]'),
    )
    const name = (element: HTMLElement) =>
      `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).trim().split(/\s+/)[0]}` : ''} "${(element.innerText || element.getAttribute('aria-label') || element.getAttribute('placeholder') || '').trim().slice(0, 20)}"`
    /** the bar that keeps the element in place while its page scrolls, if any */
    const barOf = (element: HTMLElement) => {
      for (let at: HTMLElement | null = element; at && at !== rootElement; at = at.parentElement)
        if (/fixed|sticky/.test(getComputedStyle(at).position)) return at
      return null
    }
    const scrollerOf = (element: HTMLElement) => {
      for (let at = element.parentElement; at && at !== rootElement.parentElement; at = at.parentElement)
        if (/auto|scroll/.test(getComputedStyle(at).overflowY) && at.scrollHeight > at.clientHeight) return at
      return null
    }
    const crossing = (p: DOMRect, q: DOMRect) => {
      if (p.width === 0 || p.height === 0 || q.width === 0 || q.height === 0) return false
      const crossX = Math.min(p.right, q.right) - Math.max(p.left, q.left)
      const crossY = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top)
      return crossX > 1 && crossY > 1
    }
    const here = controls.map((control) => control.getBoundingClientRect())
    // where every control lies with a scroller turned as far as it goes one way, measured once a way
    const turned = new Map<string, DOMRect[]>()
    const scrollers: HTMLElement[] = []
    const placesWith = (scroller: HTMLElement, toEnd: boolean) => {
      if (!scrollers.includes(scroller)) scrollers.push(scroller)
      const key = `${scrollers.indexOf(scroller)} ${toEnd}`
      let places = turned.get(key)
      if (!places) {
        const kept = scroller.scrollTop
        scroller.scrollTop = toEnd ? scroller.scrollHeight : 0
        places = controls.map((control) => control.getBoundingClientRect())
        scroller.scrollTop = kept
        turned.set(key, places)
      }
      return places
    }
    const bars = controls.map(barOf)
    const problems: string[] = []
    for (let i = 0; i < controls.length; i += 1) {
      for (let j = i + 1; j < controls.length; j += 1) {
        const [a, b] = [controls[i], controls[j]]
        if (a.contains(b) || b.contains(a)) continue
        const [bar, content] = bars[i] && !bars[j] ? [bars[i], b] : bars[j] && !bars[i] ? [bars[j], a] : []
        const scroller = bar && content && !bar.contains(content) ? scrollerOf(content) : null
        if (scroller && bar) {
          // scrolling parts them unless they still cross with the page scrolled as far as it goes
          // towards the bar
          const place = bar.getBoundingClientRect()
          const places = placesWith(scroller, place.top + place.height / 2 > innerHeight / 2)
          if (crossing(places[i], places[j]))
            problems.push(`${name(a)} and ${name(b)} overlap, however far the page is scrolled`)
        } else if (crossing(here[i], here[j])) problems.push(`${name(a)} and ${name(b)} overlap`)
      }
    }
    return problems
  }, controlSelector)
}

/** axe's serious and critical violations on the page, one line each with the elements it names. */
export async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            context: unknown,
            options: unknown,
          ) => Promise<{
            violations: { id: string; impact: string; help: string; nodes: { target: string[] }[] }[]
          }>
        }
      }
    ).axe
    // The pages of the stack below the top one are hidden and not checked.
    const { violations } = await axe.run(
      { exclude: [['.page-view--hidden']] },
      { resultTypes: ['violations'] },
    )
    return violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map(
        (violation) =>
          `${violation.impact} ${violation.id} (${violation.help}): ${violation.nodes
            .slice(0, 4)
            .map((node) => node.target.join(' '))
            .join(', ')}`,
      )
  })
}

/** Where a page of the sweep finds the text size it is to be drawn at (a factor; none is the normal size). */
export const textScaleKey = 'sweep-text-scale'

/**
 * Draws every text of the app `localStorage[textScaleKey]` times larger from the first frame on, as a
 * phone's text size setting does to an app's web view: each font size and line height the style sheets
 * give in px, or take from a variable that is not itself a text size, grows, and so does the page's
 * base size; boxes given in px keep their size. Style sheets the app adds later (a page's own) grow as
 * they arrive. For `page.addInitScript`.
 */
export function scaleTextFromStart(key: string): void {
  // a blank page between two of the app's has no storage of its own
  if (!/^https?:$/.test(location.protocol)) return
  const times = Number(localStorage.getItem(key) ?? '1')
  if (!(times > 1)) return
  const sized = /^(font-size|line-height)$|^--.*(font-size|line-height)/
  // Vant's tick boxes, say, take their line height from the box's size
  const grow = (value: string) =>
    value
      .replace(/(\d*\.?\d+)px/g, (_, number: string) => `${Number(number) * times}px`)
      .replace(/var\((--[\w-]+)\)/g, (whole, name: string) =>
        sized.test(name) ? whole : `calc(${whole} * ${times})`,
      )
  const enlargeRules = (rules: CSSRuleList) => {
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSStyleRule)
        for (const property of Array.from(rule.style)) {
          const value = rule.style.getPropertyValue(property)
          if (sized.test(property) && /px|var\(/.test(value))
            rule.style.setProperty(property, grow(value), rule.style.getPropertyPriority(property))
        }
      if ('cssRules' in rule) enlargeRules((rule as CSSGroupingRule).cssRules)
    }
  }
  const enlarged = new WeakSet<CSSStyleSheet>()
  const enlargeSheets = () => {
    for (const sheet of Array.from(document.styleSheets)) {
      if (enlarged.has(sheet)) continue
      enlarged.add(sheet)
      enlargeRules(sheet.cssRules)
    }
  }
  const base = new CSSStyleSheet()
  base.replaceSync(`html { font-size: ${16 * times}px }`)
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, base]
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of Array.from(record.addedNodes)) {
        if (node instanceof HTMLStyleElement) enlargeSheets()
        if (node instanceof HTMLLinkElement) node.addEventListener('load', enlargeSheets)
      }
  }).observe(document, { childList: true, subtree: true })
  document.addEventListener('DOMContentLoaded', enlargeSheets)
}

/**
 * Every check of the page sweep on the open page of a desk app (the console): too wide for its window,
 * cut texts, figures broken over two lines and overlapping controls within `within` (the page, or an
 * open dialog or drawer whose page beneath is inert), dialog texts at their edges, and axe's serious and
 * critical findings.
 */
export async function deskSweep(page: Page, within: Locator = page.locator('body')): Promise<string[]> {
  return [
    ...(await tooWide(page)),
    ...(await cutOff(within)),
    ...(await splitFigures(within)),
    ...(await overlappingControls(within)),
    ...(await textAtDialogEdges(page)),
    ...(await seriousViolations(page)),
  ]
}
