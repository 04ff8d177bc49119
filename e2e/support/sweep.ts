// What the sweep of every page checks on the page that is open: the page fits the screen, no two controls
// lie over each other, and axe finds no serious or critical accessibility violation.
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

/**
 * Texts of `root` cut off where the design meant no cut: outside a box that clips them, or off the
 * screen, unless the box ends the line in an ellipsis (text-overflow or line-clamp), the text can be
 * scrolled to, or it waits on a carousel slide not shown yet.
 */
export function cutTexts(root: Locator): Promise<string[]> {
  return root.evaluate((rootElement) => {
    const problems: string[] = []
    const screen = document.documentElement.clientWidth
    const ellipsis = (element: Element) => {
      const style = getComputedStyle(element)
      return (
        style.textOverflow === 'ellipsis' ||
        (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '')
      )
    }
    const scrolls = (style: CSSStyleDeclaration) => /auto|scroll/.test(style.overflowX + style.overflowY)
    const walker = document.createTreeWalker(rootElement, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? ''
      const owner = node.parentElement
      if (!text || !owner || !owner.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))
        continue
      // a slide of a carousel waits off its track until it is turned to
      const slide = owner.closest('.van-swipe-item')
      if (slide) {
        const track = slide.closest('.van-swipe')?.getBoundingClientRect()
        const place = slide.getBoundingClientRect()
        if (track && (place.left >= track.right - 1 || place.right <= track.left + 1)) continue
      }
      const range = document.createRange()
      range.selectNodeContents(node)
      const boxes = Array.from(range.getClientRects()).filter((box) => box.width > 0 && box.height > 0)
      if (!boxes.length) continue
      let reachable = false
      for (let at: Element | null = owner; at && at !== rootElement.parentElement; at = at.parentElement) {
        const style = getComputedStyle(at)
        if (scrolls(style)) {
          reachable = true
          break
        }
        const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible'
        if (!clips || ellipsis(at)) continue
        const edge = at.getBoundingClientRect()
        const outside = boxes.some(
          (box) =>
            box.left < edge.left - 1 ||
            box.right > edge.right + 1 ||
            box.top < edge.top - 1 ||
            box.bottom > edge.bottom + 1,
        )
        if (outside) {
          problems.push(`"${text.slice(0, 30)}" is cut off by its box`)
          break
        }
      }
      if (!reachable && boxes.some((box) => box.left < -1 || box.right > screen + 1))
        problems.push(`"${text.slice(0, 30)}" runs off the screen`)
    }
    return [...new Set(problems)]
  })
}

/**
 * Controls (buttons, links, fields, tabs) of `root` whose boxes cross, neither holding the other. A control of
 * a bar that stays put while the page scrolls (fixed or sticky) and one that scrolls under it cross only
 * when scrolling cannot part them: the bar at the bottom is judged with the page scrolled to its end, the
 * bar at the top with it scrolled to its start.
 */
export function overlappingControls(root: Locator): Promise<string[]> {
  return root.evaluate((rootElement) => {
    const selector =
      'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=tab], [role=checkbox], [role=radio], [role=switch], .van-cell--clickable'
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
    const cross = (a: HTMLElement, b: HTMLElement) => {
      const [p, q] = [a.getBoundingClientRect(), b.getBoundingClientRect()]
      if (p.width === 0 || p.height === 0 || q.width === 0 || q.height === 0) return false
      const crossX = Math.min(p.right, q.right) - Math.max(p.left, q.left)
      const crossY = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top)
      return crossX > 1 && crossY > 1
    }
    const bars = controls.map(barOf)
    const problems: string[] = []
    for (let i = 0; i < controls.length; i += 1) {
      for (let j = i + 1; j < controls.length; j += 1) {
        const [a, b] = [controls[i], controls[j]]
        if (a.contains(b) || b.contains(a) || !cross(a, b)) continue
        const [bar, content] = bars[i] && !bars[j] ? [bars[i], b] : bars[j] && !bars[i] ? [bars[j], a] : []
        const scroller = bar && content && !bar.contains(content) ? scrollerOf(content) : null
        if (scroller && bar) {
          const kept = scroller.scrollTop
          const place = bar.getBoundingClientRect()
          const atBottom = place.top + place.height / 2 > innerHeight / 2
          scroller.scrollTop = atBottom ? scroller.scrollHeight : 0
          const covered = cross(a, b)
          scroller.scrollTop = kept
          if (!covered) continue
          problems.push(`${name(a)} and ${name(b)} overlap, however far the page is scrolled`)
          continue
        }
        problems.push(`${name(a)} and ${name(b)} overlap`)
      }
    }
    return problems
  })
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

/**
 * Enlarges every text of the page `factor` times, as a phone's text size setting does to an app's web
 * view: each font size and line height the style sheets give in px, the page's base size and sizes set
 * on elements grow, boxes given in px keep their size. Sheets that arrive later are enlarged when this
 * runs again.
 */
export function enlargeText(page: Page, factor = 2): Promise<void> {
  return page.evaluate((times) => {
    const marks = window as unknown as { enlargedSheets?: WeakSet<CSSStyleSheet>; textFactor?: number }
    const enlarged = (marks.enlargedSheets ??= new WeakSet())
    const sized = /^(font-size|line-height)$|^--.*(font-size|line-height)/
    const grow = (value: string) =>
      value.replace(/(\d*\.?\d+)px/g, (_, number: string) => `${Number(number) * times}px`)
    const enlargeDeclarations = (style: CSSStyleDeclaration) => {
      for (const property of Array.from(style)) {
        if (!sized.test(property)) continue
        const value = style.getPropertyValue(property)
        if (value.includes('px'))
          style.setProperty(property, grow(value), style.getPropertyPriority(property))
      }
    }
    const enlargeRules = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule) enlargeDeclarations(rule.style)
        if ('cssRules' in rule && (rule as CSSGroupingRule).cssRules)
          enlargeRules((rule as CSSGroupingRule).cssRules)
      }
    }
    const root = document.documentElement
    const before = getComputedStyle(root).fontSize
    for (const sheet of Array.from(document.styleSheets)) {
      if (enlarged.has(sheet)) continue
      enlarged.add(sheet)
      enlargeRules(sheet.cssRules)
    }
    if (!marks.textFactor) {
      marks.textFactor = times
      if (getComputedStyle(root).fontSize === before) root.style.fontSize = `${parseFloat(before) * times}px`
    }
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[style]'))) {
      if (element === root || element.dataset.textEnlarged) continue
      element.dataset.textEnlarged = '1'
      enlargeDeclarations(element.style)
    }
  }, factor)
}
