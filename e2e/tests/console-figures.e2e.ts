// The figures and the exports at the operator's desk: a 店长/经理 signs in to the console (1280 × 800),
// which loads no chart code until the figures page opens; that page draws its six charts over the demo
// data, each with its figures as a table, and passes the page sweep at 1280 and 768 px. The demo tenant
// pays a bill in the app at phone size, and the month's money received grows by it. The unpaid bills,
// exported to .xlsx and to CSV, hold the rows the bills page lists; the shared rooms on offer, so exported,
// hold every page of the houses list filtered so.
import { mkdirSync, readFileSync } from 'node:fs'

import ExcelJS from 'exceljs'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { answerSandboxCashier, lastSmsCode, logIn, ops, routeOf, topPage } from '../support/session-steps'
import { artifacts, keepOnThisMachine, usePhone, type LoopbackGuard } from '../support/browser'
import { serviceUrl } from '../support/service'
import { deskSweep } from '../support/sweep'

const demoTenant = process.env.DEMO_TENANT_MOBILE ?? '13800000001'
const managerMobile = '13800000078'

/**
 * Names only parts of the service's answer, and the cast below does not check them at run time.
 * Amounts are in yuan, as they are formatted without being divided.
 */
interface Figures {
  today: string
  money: { month: string; billed: number; received: number }[]
  overdue: { age: string; bills: number; amount: number }[]
  occupancy: { cities: { name: string; let: number; free: number; off: number }[] }
}

/** A table's body as texts, row by row. */
const tableRows = (page: Page, selector: string) =>
  page
    .locator(`${selector} tbody tr`)
    .evaluateAll((rows) =>
      rows.map((row) => Array.from(row.children).map((cell) => (cell.textContent ?? '').trim())),
    )

/**
 * Formats as the tables on the page do, with grouped thousands and two decimals: 1234.5 becomes
 * '1,234.50'.
 */
const yuan = (amount: number) =>
  amount.toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

describe('the figures page and the exports of the console', () => {
  const phone = usePhone()
  let desk: BrowserContext
  let page: Page
  let guard: LoopbackGuard
  let managerPassword = ''
  /** the console's script files the browser asked for, in order */
  const scripts: string[] = []
  const base = () => `${serviceUrl()}/console`
  const path = () => new URL(page.url()).pathname
  const shot = async (name: string) => {
    mkdirSync(artifacts, { recursive: true })
    await page.screenshot({ path: `${artifacts}/${name}.png`, fullPage: true })
  }
  // Filters the growing list anew at each call, so the same check can show no chart file at first
  // and one later. It goes by the file name, as in '/echarts-x1.js'.
  const chartScripts = () => scripts.filter((address) => /\/echarts-[\w-]+\.js$/.test(address))
  /** The figures as the service answers the signed-in manager. */
  const figures = () =>
    page.evaluate(async () => {
      // Runs inside the page, so the relative address and the manager's cookies apply; the page
      // must already be on the console and signed in.
      const reply = await fetch('/api/console/figures', { credentials: 'same-origin' })
      return ((await reply.json()) as { data: unknown }).data
    }) as Promise<Figures>

  /** The file an export button saves, once the page says it wrote the rows. */
  const download = async (name: string, rows: number) => {
    // The wait for the download starts together with the click; started after it, it could miss
    // the event.
    const [file] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name }).click(),
    ])
    await expect.poll(() => page.getByText(`已导出 ${rows} 行`).isVisible()).toBe(true)
    // path() resolves once the download has finished, so the file is read whole.
    return { name: file.suggestedFilename(), bytes: readFileSync(await file.path()) }
  }
  /** The first sheet of an .xlsx file, row by row. */
  const sheetOf = async (bytes: Buffer) => {
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(bytes as unknown as ArrayBuffer)
    const sheet: unknown[][] = []
    // ExcelJS counts columns from 1 and leaves index 0 of the values empty. slice(1) moves the
    // first column to index 0, so that a title's position in the header is also its column in the
    // other rows.
    book.worksheets[0].eachRow((row) => sheet.push((row.values as unknown[]).slice(1)))
    return sheet
  }

  beforeAll(async () => {
    const added = await ops('staff:add', managerMobile, '店长/经理')
    managerPassword = /password: (\S+)/.exec(added)?.[1] ?? ''
    expect(managerPassword).not.toBe('')
    desk = await phone.browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'zh-CN',
      acceptDownloads: true,
    })
    guard = await keepOnThisMachine(desk)
    page = await desk.newPage()
    // Attached before the first page is opened, so the sign-in page's scripts are recorded too.
    // Only the path is kept, without host or query.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
    })
  })
  afterAll(async () => {
    guard?.check()
    await desk?.close()
  })

  it('signs the manager in and opens the lists without loading the charts', async () => {
    await page.goto(`${base()}/`)
    await expect.poll(path).toBe('/console/sign-in')
    await page.locator('#sign-in-mobile').fill(managerMobile)
    await page.locator('#sign-in-password').fill(managerPassword)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => page.getByText('验证码已发送').isVisible()).toBe(true)
    await page.locator('#sign-in-code').fill(await lastSmsCode(managerMobile))
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(path).toBe('/console/')
    await expect.poll(() => page.locator('.today-grid').getAttribute('data-loaded')).toBe('yes')
    for (const [title, ready] of [
      ['账单与收款', '.bills-table'],
      ['看房预约', '.viewings-table'],
      ['租约管理', '.leases-table'],
    ]) {
      await page.getByRole('menuitem', { name: title }).click()
      await page.locator(ready).waitFor()
      // A page's script files are fetched when it opens, so the network must be quiet before the
      // recorded list is judged.
      await page.waitForLoadState('networkidle')
    }
    // These two finds prove that the recording works. Without them, an empty list of chart files
    // could also mean that nothing was being recorded.
    expect(scripts.some((address) => /\/SignInPage-/.test(address))).toBe(true)
    expect(scripts.some((address) => /\/BillsPage-/.test(address))).toBe(true)
    expect(chartScripts()).toEqual([])
  })

  it('draws the six charts over the demo data, each with its figures in a table', async () => {
    await page.getByRole('menuitem', { name: '经营数据' }).click()
    await expect.poll(path).toBe('/console/figures')
    await expect.poll(() => page.locator('.figures-page').getAttribute('data-loaded')).toBe('yes')
    expect(chartScripts()).toHaveLength(1)
    const charts = page.locator('.figure-chart')
    await expect.poll(() => charts.count()).toBe(6)
    // An element can be there before its chart is drawn, so all six must carry the drawn mark
    // before the canvases are measured.
    await expect
      .poll(() => charts.evaluateAll((all) => all.filter((one) => one.dataset.drawn === 'yes').length))
      .toBe(6)
    // each chart is drawn on a canvas of its own size, and named as an image for screen readers
    for (const chart of await charts.all()) {
      const canvas = chart.locator('canvas')
      expect(await canvas.count()).toBe(1)
      // boundingBox gives null for a canvas that is not visible; it is counted as width 0 and
      // fails the check.
      expect((await canvas.boundingBox())?.width ?? 0).toBeGreaterThan(300)
      expect(await chart.getAttribute('role')).toBe('img')
    }

    const found = await figures()
    expect(found.occupancy.cities.length).toBeGreaterThan(0)
    expect(await tableRows(page, '.figures-cities')).toEqual(
      found.occupancy.cities.map((city) => {
        const all = city.let + city.free + city.off
        // The share is rounded to one decimal: 2 let out of 3 gives 666.7, rounded to 667, so
        // '66.7%'; 1 out of 2 gives '50%'. A city without homes shows a dash, as dividing by 0
        // would give NaN.
        const share = all === 0 ? '—' : `${Math.round((city.let / all) * 1000) / 10}%`
        return [city.name, String(city.let), String(city.free), String(city.off), share]
      }),
    )
    const money = await tableRows(page, '.figures-money')
    expect(money).toEqual(found.money.map((month) => [month.month, yuan(month.billed), yuan(month.received)]))
    // Two sets of zeros would also agree, so at least one month must have money billed.
    expect(found.money.some((month) => month.billed > 0)).toBe(true)
    expect((await tableRows(page, '.figures-overdue')).map((row) => row[0])).toEqual([
      '1–7天',
      '8–30天',
      '30天以上',
    ])
    for (const part of ['viewings', 'repairs', 'estates'])
      expect((await tableRows(page, `.figures-${part}`)).length).toBeGreaterThan(0)
    // the demo's finished repair took hours, its month a median and a 90th percentile
    const repairs = await tableRows(page, '.figures-repairs')
    // The month is skipped and the other three cells are checked. A cell that holds no number
    // becomes NaN, which is not above 0, so such a month does not count.
    expect(
      repairs.some(([, finished, median, p90]) => finished !== '0' && Number(median) > 0 && Number(p90) > 0),
    ).toBe(true)
    await page.waitForTimeout(300)
    await shot('console-figures')
  })

  it("grows this month's money received by a bill the tenant pays in the app", async () => {
    const before = await figures()
    // The last entry is taken as the current month. It is read before the payment, to be compared
    // with the figures after it.
    const month = before.money.at(-1)!
    await logIn(phone, demoTenant)
    await phone.open('pages/center/order')
    // Only an unpaid bill has the pay button, so filtering by it leaves the bills that can still
    // be paid.
    const bill = topPage(phone)
      .locator('.bill')
      .filter({ has: phone.page.getByRole('button', { name: '立即支付' }) })
    await bill.first().waitFor()
    const money = await bill.first().locator('.order-summary__money').innerText()
    // Everything but digits and dots is dropped before the conversion: '￥1,234.50' becomes 1234.5.
    const amount = Number(money.replace(/[^\d.]/g, ''))
    expect(amount).toBeGreaterThan(0)
    await bill.first().getByRole('button', { name: '立即支付' }).click()
    await expect.poll(routeOf(phone)).toBe('pages/center/order_info')
    // The button in the list only led to the bill's own page; this one, with the same label,
    // starts the payment.
    await topPage(phone).getByRole('button', { name: '立即支付' }).click()
    // the sandbox's cashier page, as a provider's page outside WeChat
    await answerSandboxCashier(phone.page, '确认支付')
    // The app must report the payment before the console is reloaded, or the figures could be read
    // too early.
    await phone.page.locator('.van-dialog:visible', { hasText: '付款成功' }).waitFor()
    await phone.screenshot('console-figures-tenant-paid')

    await page.reload()
    await expect.poll(() => page.locator('.figures-page').getAttribute('data-loaded')).toBe('yes')
    const after = await figures()
    // If the month turned during the test, the last entry would be another month and the
    // difference below would mean nothing.
    expect(after.money.at(-1)!.month).toBe(month.month)
    // Compared in whole cents, because subtracting decimals leaves tiny errors: 1300.1 − 1000
    // gives 300.0999…, which times 100 and rounded is 30010.
    expect(Math.round((after.money.at(-1)!.received - month.received) * 100)).toBe(Math.round(amount * 100))
    expect((await tableRows(page, '.figures-money')).at(-1)).toEqual([
      month.month,
      yuan(after.money.at(-1)!.billed),
      yuan(after.money.at(-1)!.received),
    ])
  })

  it.each([1280, 768])('passes the page sweep on the figures page at %i px', async (width) => {
    await page.setViewportSize({ width, height: 800 })
    await page.goto(`${base()}/figures`)
    await expect.poll(() => page.locator('.figures-page').getAttribute('data-loaded')).toBe('yes')
    await expect.poll(() => page.locator('.figure-chart[data-drawn=yes]').count()).toBe(6)
    await page.waitForLoadState('networkidle')
    await shot(`console-figures-${width}`)
    expect(await deskSweep(page), `/figures at ${width} px`).toEqual([])
    // The page is shared, so the desk's width is put back for the exports that follow.
    await page.setViewportSize({ width: 1280, height: 800 })
  })

  it('exports the unpaid bills to .xlsx and CSV with the rows the list shows', async () => {
    await page.goto(`${base()}/bills?status=0`)
    await page.locator('.bills-table').waitFor()
    await page.waitForLoadState('networkidle')
    // The id is read from the row's class: 'bill-row-17' gives 17. A row without such a class
    // gives NaN, which equals no id in the file.
    const ids = await page
      .locator('.bills-table .el-table__body tr')
      .evaluateAll((rows) => rows.map((row) => Number(/bill-row-(\d+)/.exec(row.className)?.[1])))
    const amounts = await page.locator('.bills-table .el-table__body tr td:nth-child(4)').allInnerTexts()
    expect(ids.length).toBeGreaterThan(0)
    // The total equals the number of rows on show, so the whole list stands on one page and the
    // file can be compared with it row by row.
    expect(await page.locator('.bills-pages').innerText()).toContain(`共 ${ids.length} 条`)

    const xlsx = await download('导出 Excel', ids.length)
    expect(xlsx.name).toBe('账单.xlsx')
    const sheet = await sheetOf(xlsx.bytes)
    const header = sheet[0] as string[]
    // Columns are found by title, so these checks do not depend on their order. A missing title
    // gives -1, and the cell read with it is undefined.
    const at = (title: string) => header.indexOf(title)
    expect(sheet.slice(1).map((row) => row[at('编号')])).toEqual(ids)
    // The sheet holds a plain number, so it is written the way the list shows it: 1234.5 becomes
    // '￥1234.50'.
    expect(sheet.slice(1).map((row) => `￥${Number(row[at('金额（元）')]).toFixed(2)}`)).toEqual(
      amounts.map((text) => text.trim()),
    )
    expect(sheet.slice(1).every((row) => row[at('状态')] === '待支付')).toBe(true)

    const csv = await download('导出 CSV', ids.length)
    expect(csv.name).toBe('账单.csv')
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs such as Excel
    // recognise the encoding.
    expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    // Decoded, the mark is a single character, which slice(1) removes; otherwise it would stick to
    // the first title. trimEnd takes off the last line break, so no empty row is left at the end.
    const lines = csv.bytes.toString('utf8').slice(1).trimEnd().split('\r\n')
    expect(lines[0].split(',')).toEqual(header)
    // Only the first cell of a line is used, so a comma inside a later cell does no harm. This
    // relies on the id being the first column.
    expect(lines.slice(1).map((line) => Number(line.split(',')[0]))).toEqual(ids)
  })
  it('exports the shared rooms on offer to .xlsx and CSV with every row of the filtered list', async () => {
    await page.goto(`${base()}/houses?status=1&lasse_type=2`)
    await page.locator('.houses-table .el-table__body tr').first().waitFor()
    await page.waitForLoadState('networkidle')
    const cells = (column: number) =>
      page.locator(`.houses-table .el-table__body tr td:nth-child(${column})`).allInnerTexts()
    const ids = (await cells(2)).map((text) => Number(/#(\d+)/.exec(text)?.[1]))
    const prices = (await cells(4)).map((text) => Number(/¥([\d.]+)/.exec(text)?.[1]))
    // The total, read as 57 from '共 57 条', may be larger than the number of rows on show, since
    // the list is split into pages.
    const total = Number(/共 (\d+) 条/.exec(await page.locator('.houses-pages').innerText())?.[1])
    expect(ids.length).toBeGreaterThan(0)
    expect(total).toBeGreaterThanOrEqual(ids.length)
    // the list without its filters is longer, so the file shows they were applied
    const unfiltered = await page.evaluate(async () => {
      const reply = await fetch('/api/console/houses?page=1', { credentials: 'same-origin' })
      return ((await reply.json()) as { data: { total: number } }).data.total
    })
    expect(unfiltered).toBeGreaterThan(total)

    // The export must report the total of the filtered list, not just the rows of the page on
    // show.
    const xlsx = await download('导出 Excel', total)
    expect(xlsx.name).toBe('房源.xlsx')
    const sheet = await sheetOf(xlsx.bytes)
    const header = sheet[0] as string[]
    const at = (title: string) => header.indexOf(title)
    const rows = sheet.slice(1)
    expect(rows).toHaveLength(total)
    // the first page of the file is the page the list shows, and no row is written twice
    expect(rows.slice(0, ids.length).map((row) => row[at('编号')])).toEqual(ids)
    expect(rows.slice(0, ids.length).map((row) => row[at('月租（元）')])).toEqual(prices)
    // A set drops repeated ids, so its size equals the total only if each row has an id of its
    // own. A page fetched twice would make it smaller.
    expect(new Set(rows.map((row) => row[at('编号')])).size).toBe(total)
    // All rows together must give a single pair of state and type; one row outside the filters
    // would add a second.
    expect(new Set(rows.map((row) => `${String(row[at('状态')])} ${String(row[at('类型')])}`))).toEqual(
      new Set(['待租 合租房间']),
    )

    const csv = await download('导出 CSV', total)
    expect(csv.name).toBe('房源.csv')
    const lines = csv.bytes.toString('utf8').slice(1).trimEnd().split('\r\n')
    expect(lines[0].split(',')).toEqual(header)
    // Goes through the whole file, past the first page too, by comparing it with the .xlsx rows
    // already checked.
    expect(lines.slice(1).map((line) => Number(line.split(',')[0]))).toEqual(rows.map((row) => row[0]))
  })
})
