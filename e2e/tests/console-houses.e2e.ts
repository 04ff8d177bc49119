// Houses between the console at a desk (1280 × 800) and the tenant app at phone size, on one service: a
// staff member adds a shared flat of two rooms with their pictures in an estate of the demo data, told
// first what the form still lacks; the tenant app's feed shows the rooms at once, and a room's page shows
// its flat's real area, layout and floor and the other room. Taken off the market in the console, a room
// leaves the feed. The house's door code shows in a dialog to print, and the houses page, its form and
// the code pass the page sweep at 1280 and 768 px.
import { mkdirSync } from 'node:fs'

import type { BrowserContext, Page } from 'playwright-core'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'

import { lastSmsCode, photo } from '../support/session-steps'
import { artifacts, keepOnThisMachine, settled, usePhone, type LoopbackGuard } from '../support/browser'
import { deskSweep } from '../support/sweep'

/**
 * `??` falls back only when the variable is unset, so an empty variable stays empty and the
 * sign-in would be tried with it.
 */
const demoStaff = process.env.DEMO_STAFF_MOBILE ?? '13800000002'
const demoPassword = process.env.DEMO_PASSWORD ?? 'pavena123'
// rents no demo house has, to find the rooms in the feed
const masterRent = '2366'
/**
 * The two rents must differ from each other, because a card in the feed is found by its rent
 * alone. They stay strings, since they are typed into the form and matched as text.
 */
const secondRent = '1966'

// The tests run in order and share one house: the second one adds it, and the later ones look it
// up by the same text. Run alone, a later test finds no such row.
describe('a shared flat added in the console, seen in the tenant app', () => {
  const phone = usePhone()
  // The selector leaves out views marked hidden, so an earlier page still in the document cannot
  // match in place of the one on show.
  const top = () => phone.page.locator('.page-view:not(.page-view--hidden)')
  // The app keeps its route in the address hash. `#/pages/detail/detail?houseId=5` becomes
  // `pages/detail/detail`: the leading `#/` is stripped and the query cut off.
  const route = () => new URL(phone.page.url()).hash.replace(/^#\/?/, '').split('?')[0]
  // Text is matched as a substring, so the currency sign and `/月` around the amount pin it: a rent
  // of 12366 would not match `￥2366/月`.
  const card = (rent: string) => top().locator('.house-card', { hasText: `￥${rent}/月` })

  let desk: BrowserContext
  let page: Page
  let guard: LoopbackGuard
  const shot = async (name: string) => {
    mkdirSync(artifacts, { recursive: true })
    await page.screenshot({ path: `${artifacts}/${name}.png`, fullPage: true })
  }
  const drawer = () => page.locator('.el-drawer')
  // The label is used as an anchored regular expression, so it must be the whole label and
  // half-width brackets must be escaped by the caller, as in `整套面积\\(m²\\)`. Full-width brackets
  // need no escape. Pass a room as `within` for fields that repeat in each room.
  const item = (label: string, within = drawer()) =>
    within.locator('.el-form-item', {
      has: page.locator('.el-form-item__label', { hasText: new RegExp(`^${label}$`) }),
    })
  // Counts from 0: `room(0)` becomes the row ending in A01主卧, `room(1)` the one ending in A02次卧.
  const room = (index: number) => drawer().locator('.room-fields').nth(index)
  const houseRow = (text: string) => page.locator('.houses-table .el-table__body tr', { hasText: text })

  beforeAll(async () => {
    // A second context in the phone's browser gives the console its own cookies and storage, so
    // the staff sign-in and the tenant app do not mix.
    desk = await phone.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    // The guard is put on the context before its first page opens, so it is in place for the first
    // request.
    guard = await keepOnThisMachine(desk)
    page = await desk.newPage()
  })
  afterEach(() => guard.check())

  it('signs the staff member in and opens the houses page', async () => {
    await page.goto(`${phone.baseUrl}/console/`)
    await page.locator('#sign-in-mobile').fill(demoStaff)
    await page.locator('#sign-in-password').fill(demoPassword)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => page.getByText('验证码已发送').isVisible()).toBe(true)
    // The code is read only after the page says it was sent; read sooner, there might be none yet,
    // or an older one.
    await page.locator('#sign-in-code').fill(await lastSmsCode(demoStaff))
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => page.locator('.today-grid').getAttribute('data-loaded')).toBe('yes')
    await page.getByRole('menuitem', { name: '房源管理' }).click()
    await page.locator('.houses-table').waitFor()
    await expect.poll(() => page.locator('.houses-pages').innerText()).toMatch(/共 \d+ 条/)
  })

  it('adds a shared flat of two rooms with pictures, told first what the form lacks', async () => {
    await page.getByRole('button', { name: '新增合租' }).click()
    // Waiting for the second set of room fields shows that the form opens with two rooms already
    // in it.
    await drawer().locator('.room-fields').nth(1).waitFor()
    await item('小区').locator('.el-select').click()
    await page.getByRole('option', { name: '海河花园（天津市）' }).click()
    await item('楼栋').locator('input').fill('21号楼')
    await item('单元（选填）').locator('input').fill('3')
    await item('门牌号').locator('input').fill('2203')

    // saved without its area and floors, the flat is refused field by field and keeps what was entered
    await drawer().getByRole('button', { name: '保存', exact: true }).click()
    // Only this first error is polled. Those below are read once, as they come from the same press
    // of the save button.
    await expect
      .poll(() => item('整套面积\\(m²\\)').locator('.el-form-item__error').innerText())
      .toBe('请输入整套面积')
    expect(await item('所在楼层').locator('.el-form-item__error').innerText()).toBe('请输入所在楼层')
    expect(await room(0).locator('.el-form-item__error').allInnerTexts()).toContain('请至少上传一张图片')
    expect(await item('楼栋').locator('input').inputValue()).toBe('21号楼')
    await shot('console-house-refused')

    await item('整套面积\\(m²\\)').locator('input').fill('108')
    await item('所在楼层').locator('input').fill('22')
    await item('总楼层').locator('input').fill('30')
    await item('标签（最多 6 个，房源页展示前 3 个）').locator('input').fill('近地铁')
    // `fill` leaves the focus in the tag input, so this page-wide key press lands there and enters
    // the text as a tag.
    await page.keyboard.press('Enter')
    // Each row is room index, area, rent and number of pictures. `as const` keeps the rows as
    // tuples, so `index` is typed as a number and not as a mix of string and number.
    for (const [index, area, rent, pictures] of [
      [0, '20', masterRent, 2],
      [1, '13', secondRent, 1],
    ] as const) {
      await item('房间面积\\(m²\\)', room(index)).locator('input').fill(area)
      await item('月租金\\(元\\)', room(index)).locator('input').fill(rent)
      const files = await Promise.all(
        Array.from({ length: pictures }, async (_, at) => ({
          name: `room-${index}-${at}.png`,
          mimeType: 'image/png',
          buffer: await photo(),
        })),
      )
      await room(index).locator('input[type=file]').setInputFiles(files)
      // The thumbnails must all be there before the form is saved, or the room could be refused
      // again for having no picture.
      await expect.poll(() => room(index).locator('.picture-list-thumb').count()).toBe(pictures)
    }
    await shot('console-house-form')
    await drawer().getByRole('button', { name: '保存', exact: true }).click()
    // A refused form stays open, as the first attempt showed, so the drawer closing is the sign
    // that the save went through.
    await expect.poll(() => drawer().isVisible()).toBe(false)
    await expect.poll(() => houseRow('21号楼 3门 2203 A01主卧').count()).toBe(1)
    expect(await houseRow('21号楼 3门 2203 A02次卧').innerText()).toContain('待租')
    await shot('console-houses')
  })

  it("finds both rooms at once in the app's feed, with the flat's layout and floor", async () => {
    await phone.open('pages/index/index')
    await card(masterRent).waitFor()
    expect(await card(masterRent).locator('.house-card__name').innerText()).toBe('海河花园-21号楼-合租-3居室')
    // The area is the room's own, 20 of the flat's 108 m², while 22/30 is the flat's floor. The
    // direction 南 was never entered above, so it comes from a default.
    expect(await card(masterRent).locator('.house-card__facts').innerText()).toBe('20m² |22/30层 | 南')
    expect(await card(secondRent).locator('.house-card__facts').innerText()).toBe('13m² |22/30层 | 南')
  })

  it("shows the master bedroom's page with the flat's real area, layout and floor and the other room", async () => {
    await card(masterRent).click()
    // Until the route changes, `top()` may still be the feed, so nothing of the detail page is
    // read before this.
    await expect.poll(route).toBe('pages/detail/detail')
    await settled(phone.page)
    const house = top().locator('.house-detail')
    expect(await house.locator('.house-summary__title').innerText()).toBe('海河花园-21号楼-合租-3居室主卧')
    // The order counts here. The area is the whole flat's 108 m², not the 20 m² that the feed
    // shows for this room.
    expect(await house.locator('.house-summary__facts dd').allInnerTexts()).toEqual([
      '南',
      '108m²',
      '3室1厅1卫',
      '22/30层',
    ])
    expect(await house.innerText()).toContain(`A02卧-南`)
    expect(await house.innerText()).toContain(`￥${secondRent}/月`)
    await phone.screenshot('console-house-in-app')
  })

  it('takes the second room off the market in the console, and it leaves the feed', async () => {
    await houseRow('21号楼 3门 2203 A02次卧').getByRole('button', { name: '下架' }).click()
    // The confirm button has the same label as the one in the row, so it is looked for inside the
    // message box alone.
    await page.locator('.el-message-box').getByRole('button', { name: '下架' }).click()
    await expect.poll(() => houseRow('21号楼 3门 2203 A02次卧').innerText()).toContain('已下架')
    await phone.open('pages/index/index')
    // The reload drops whatever the app holds in memory, so the feed has to be loaded again after
    // the change in the console.
    await phone.page.reload()
    // The first room's card proves that the feed has been drawn. Without this wait, the count of 0
    // below would also hold on a page still empty.
    await card(masterRent).waitFor()
    expect(await card(secondRent).count()).toBe(0)
  })

  it("shows the house's door code to print", async () => {
    await houseRow('21号楼 3门 2203 A01主卧').getByRole('button', { name: '二维码' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '房源门口二维码' })
    await expect
      .poll(() => dialog.locator('.house-code-label').innerText())
      .toMatch(/^海河花园21号楼3门2203（房源\d+）$/)
    expect(await dialog.locator('.house-code-text').innerText()).toMatch(/qrcode_id%2F\d+$/)
    expect(await dialog.getByRole('button', { name: '打印' }).isEnabled()).toBe(true)
    // Waits until no animation is running in the document, so the picture does not catch the
    // dialog half open.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0)
    await shot('console-house-code')
    // on paper, the code and its text alone
    await page.emulateMedia({ media: 'print' })
    expect(await page.locator('.house-code-print').isVisible()).toBe(true)
    expect(await page.locator('.house-code-print figcaption').innerText()).toMatch(/^海河花园21号楼3门2203/)
    expect(await page.locator('#console').isVisible()).toBe(false)
    // Back to the screen styles before going on: under print the console is hidden, and the close
    // button could not be clicked.
    await page.emulateMedia({ media: 'screen' })
    await dialog.locator('.el-dialog__footer').getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
  })

  // Each width is a test of its own and needs the house added above. It starts with a full page
  // load, so nothing left open by the previous width remains.
  it.each([1280, 768])(
    'passes the page sweep on the houses page, its form and the code at %i px',
    async (width) => {
      await page.setViewportSize({ width, height: 800 })
      await page.goto(`${phone.baseUrl}/console/houses`)
      await page.locator('.houses-table .el-table__body tr').first().waitFor()
      await page.waitForLoadState('networkidle')
      await shot(`console-houses-${width}`)
      expect(await deskSweep(page), `/houses at ${width} px`).toEqual([])

      await houseRow('21号楼 3门 2203 A01主卧').getByRole('button', { name: '编辑' }).click()
      // The second room's thumbnail shows that the saved house has been loaded into the form,
      // including the room taken off the market.
      await room(1).locator('.picture-list-thumb').first().waitFor()
      await page.waitForLoadState('networkidle')
      // swept once it has slid in
      await expect.poll(() => drawer().evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0)
      await shot(`console-house-form-${width}`)
      // Only the drawer is swept, as the list behind it was swept just before.
      expect(await deskSweep(page, drawer()), `the house form at ${width} px`).toEqual([])
      await drawer().getByRole('button', { name: '取消' }).click()
      await expect.poll(() => drawer().isVisible()).toBe(false)

      await houseRow('21号楼 3门 2203 A01主卧').getByRole('button', { name: '二维码' }).click()
      const dialog = page.locator('.el-dialog', { hasText: '房源门口二维码' })
      await dialog.locator('.house-code-label').waitFor()
      await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0)
      expect(await deskSweep(page, dialog), `the door code at ${width} px`).toEqual([])
      await dialog.locator('.el-dialog__footer').getByRole('button', { name: '关闭' }).click()
    },
  )
})
