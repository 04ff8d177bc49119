// The checks of the sweep of every page, on small pages made to pass or fail them: a check that never
// fails would let every page through.
import { beforeAll, describe, expect, it } from 'vitest'

import { usePhone } from '../support/browser'
import {
  cutOff,
  overlappingControls,
  scaleTextFromStart,
  splitFigures,
  textAtDialogEdges,
  textScaleKey,
} from '../support/sweep'

/** A page like the app's: a column whose middle scrolls, the body the checks look at. */
const screen = (style: string, body: string) => `<!doctype html>
<html><head><meta name="viewport" content="width=device-width"><style>
  html, body { height: 100%; margin: 0; font: 16px/24px sans-serif }
  button { font: inherit }
  #view { position: relative; display: flex; flex-direction: column; height: 100% }
  #scroll { flex: 1; overflow-y: auto }
  ${style}
</style></head><body><div id="view"><div id="scroll">${body}</div></div></body></html>`

/**
 * 48 characters, about 768 px at 16 px each, which cannot fit on one line of the 320 px screen.
 * Reports quote only the first 30 characters, hence the slice in the expected problem.
 */
const long = '这一行字在窄小的手机屏幕上放不下'.repeat(3)
/**
 * Far taller than the 640 px screen, so a page with it has to scroll and a bar at the foot lies
 * over changing content.
 */
const tall = '<p style="height: 2000px">内容</p>'
/** A bill's line whose date cell is narrower than the date, set to break wherever it must. */
const dateCell = (style: string, date: string) =>
  screen(
    `.cell { display: inline-block; width: 4.5em; word-break: break-all } ${style}`,
    `<p>账期 <span class="cell">${date}</span></p>`,
  )
/**
 * At 16 px these 20 characters need 320 px, while the dialog is 80% of 320, or 256 px. The title
 * therefore wraps, and its first line of 16 characters fills the dialog from edge to edge.
 */
const agreement = '请先阅读并同意《用户协议》和《隐私政策》'
/** A dialog in the middle of the screen, as Vant draws one, with a title of its own. */
const dialog = (style: string) =>
  screen(
    `.van-dialog { position: fixed; top: 30%; left: 10%; width: 80%; background: white }
     .van-dialog__header { padding-top: 26px; text-align: center } ${style}`,
    `<div class="van-dialog" role="dialog"><div class="van-dialog__header">${agreement}</div>
     <button>确定</button></div>`,
  )

/**
 * Most failing pages have a near twin that passes, so a check that reports too much is caught as
 * well as one that reports too little. The sizes are picked around the 24 px line: it fits a 30 px
 * box at scale 1, but at scale 2 it is 48 px and is cut off. In the same way the 30 px of room
 * under the fixed bar is too little once the bar's text line is 48 px.
 */
const cases = [
  {
    name: 'a line in a box of fixed height, at the normal size',
    page: screen('.box { height: 30px; overflow: hidden }', '<div class="box">一行字</div>'),
    scale: 1,
    problems: [],
  },
  {
    name: 'the same line twice as large',
    page: screen('.box { height: 30px; overflow: hidden }', '<div class="box">一行字</div>'),
    scale: 2,
    problems: ['"一行字" is cut off by its box'],
  },
  {
    name: 'a long line that ends in an ellipsis',
    page: screen(
      '.box { overflow: hidden; white-space: nowrap; text-overflow: ellipsis }',
      `<div class="box">${long}</div>`,
    ),
    scale: 2,
    problems: [],
  },
  {
    name: 'a long line in a box that contains its paint',
    page: screen('.box { height: 20px; contain: strict }', `<div class="box">${long}</div>`),
    scale: 1,
    problems: [`"${long.slice(0, 30)}" is cut off by its box`],
  },
  {
    name: 'a button pushed out of a clipping row by a longer sum beside it',
    page: screen(
      '.row { display: flex; overflow: hidden } .sum { flex: none } .pay { flex: none; width: 120px }',
      `<div class="row"><span class="sum">本期共计 ￥18350.00</span><button class="pay">立即支付</button></div>`,
    ),
    scale: 2,
    problems: ['"立即支付" is cut off by its box', 'button "立即支付" is cut off by its box'],
  },
  {
    name: 'the same row wrapping the button below the sum',
    page: screen(
      '.row { display: flex; flex-wrap: wrap; overflow: hidden } .sum { flex: 1 1 10em } .pay { flex: none; width: 120px; margin-left: auto }',
      `<div class="row"><span class="sum">本期共计 ￥18350.00</span><button class="pay">立即支付</button></div>`,
    ),
    scale: 2,
    problems: [],
  },
  {
    name: 'a bar over the foot of the page that leaves room at the end',
    page: screen(
      '.bar { position: sticky; bottom: 0; background: white }',
      `${tall}<button>最后一项</button><div class="bar"><button>提交</button></div>`,
    ),
    scale: 2,
    problems: [],
  },
  {
    name: 'a fixed bar whose room at the end is too small for its larger text',
    page: screen(
      '.bar { position: fixed; left: 0; right: 0; bottom: 0; background: white } .room { height: 30px }',
      `${tall}<button>最后一项</button><div class="room"></div><div class="bar"><button>提交</button></div>`,
    ),
    scale: 2,
    problems: ['button "最后一项" and button "提交" overlap, however far the page is scrolled'],
  },
  {
    name: 'a date broken in its narrow cell',
    page: dateCell('', '2027-07-31'),
    scale: 1,
    problems: ['"2027-07-31" is broken over two lines'],
  },
  {
    name: 'a date written in 年月日 broken in its narrow cell',
    page: dateCell('', '2027年7月31日'),
    scale: 1,
    problems: ['"2027年7月31日" is broken over two lines'],
  },
  {
    name: 'an amount broken in its narrow cell',
    page: dateCell('', '1835000.00'),
    scale: 1,
    problems: ['"1835000.00" is broken over two lines'],
  },
  {
    name: 'the date kept on one line, running past its cell',
    page: dateCell('.cell { white-space: nowrap }', '2027-07-31'),
    scale: 2,
    problems: [],
  },
  {
    name: "a dialog's title running to its edges",
    page: dialog(''),
    scale: 1,
    problems: [`"${agreement}" touches the edge of its dialog`],
  },
  {
    name: "a dialog's title kept off its edges",
    page: dialog('.van-dialog__header { padding-inline: 24px }'),
    scale: 2,
    problems: [],
  },
]

describe('the checks of the sweep', () => {
  const session = usePhone()
  // The route handler reads this variable when a request comes in, so a test must set it before
  // going to the fixture; the reload then gets the same page again.
  let shown = ''

  beforeAll(async () => {
    const { page } = session
    // The expected problems depend on this width: percentages, wrapping and the clipped rows are
    // all worked out against 320 px.
    await page.setViewportSize({ width: 320, height: 640 })
    await page.route('**/sweep-fixture', (request) =>
      request.fulfill({ contentType: 'text/html; charset=utf-8', body: shown }),
    )
    // An init script runs in every new document before the page's own scripts. The function is
    // sent to the browser as source text and cannot see this module's variables, so the key is
    // passed as its argument.
    await page.addInitScript(scaleTextFromStart, textScaleKey)
  })

  // The case's page field is HTML text; it is renamed so that page can mean the browser page as
  // elsewhere.
  it.each(cases)('$name', async ({ page: html, scale, problems }) => {
    const { page } = session
    shown = html
    // the fixture is the only page of the origin here: the app and its service worker never load
    await page.goto(`${session.baseUrl}/sweep-fixture`)
    // Storage can be written only once a document of this origin is open, which is why the fixture
    // is loaded first. Scale 1 is written too, replacing whatever the case before left.
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [textScaleKey, String(scale)])
    // The scaling script runs as a document starts, so the size just stored takes effect only with
    // this second load.
    await page.reload()
    const view = page.locator('#view')
    // The findings are joined in the order of these calls and compared exactly, so a case's
    // problems must be listed in that order, and a passing page must give none from any of the
    // four checks.
    expect([
      ...(await cutOff(view)),
      ...(await splitFigures(view)),
      ...(await overlappingControls(view)),
      ...(await textAtDialogEdges(page)),
    ]).toEqual(problems)
  })
  it('draws texts larger as a phone set to large text does, boxes as they were', async () => {
    const { page } = session
    // Each paragraph gets its size in a different way: pixels in a rule, a line height from a
    // variable, a font size from a variable, and a line height relative to the font. The base is
    // 16 px text on a 24 px line.
    shown = screen(
      `:root { --box: 24px; --note-font-size: 10px }
       .px { font-size: 14px; line-height: 20px; height: 30px }
       .box { line-height: var(--box) }
       .note { font-size: var(--note-font-size) }
       .relative { line-height: 1.5 }`,
      '<p class="px">甲</p><p class="box">乙</p><p class="note">丙</p><p class="relative">丁</p>',
    )
    await page.goto(`${session.baseUrl}/sweep-fixture`)
    await page.evaluate(([key]) => localStorage.setItem(key, '2'), [textScaleKey])
    await page.reload()
    const drawn = await page.evaluate(() =>
      ['.px', '.box', '.note', '.relative'].map((selector) => {
        // Computed values come back in pixels, so the relative line height of 1.5 reads as 48px
        // once the text is 32 px.
        const style = getComputedStyle(document.querySelector(selector)!)
        return [selector, style.fontSize, style.lineHeight, style.height]
      }),
    )
    // Text sizes double once and only once: the note goes from 10 to 20 px, where scaling both the
    // variable and the rule using it would give 40. The fixed height of .px stays at 30 px
    // although its line grows to 40, while the other paragraphs have no set height and grow with
    // their single 48 px line.
    expect(drawn).toEqual([
      ['.px', '28px', '40px', '30px'],
      // a line height taken from a variable that is not a text size grows; the text size variable grew
      ['.box', '32px', '48px', '48px'],
      ['.note', '20px', '48px', '48px'],
      ['.relative', '32px', '48px', '48px'],
    ])
  })
})
