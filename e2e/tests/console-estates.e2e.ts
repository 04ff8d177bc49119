// An estate from the console (1280 × 800) to the tenant app at phone size, on one service: a 店长/经理
// adds an estate with its place, two pictures and facts of the overview (told when the position is the
// wrong way round), then a steward with a photo; the estate page on the phone shows the facts, the
// pictures and the steward; a fact changed in the console shows on the phone at the next open. The
// console's estate pages pass the page sweep at 1280 and 768 px.
import { mkdirSync } from 'node:fs'

import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { artifacts, keepOnThisMachine, usePhone, type LoopbackGuard } from '../support/browser'
import { serviceUrl } from '../support/service'
import { lastSmsCode, ops, photo } from '../support/session-steps'
import { deskSweep } from '../support/sweep'

const managerMobile = '13700000031'
const estateName = '澜庭雅苑'

describe('an estate added in the console, read in the tenant app', () => {
  const phone = usePhone()
  const top = () => phone.page.locator('.page-view:not(.page-view--hidden)')

  let desk: BrowserContext
  let page: Page
  let guard: LoopbackGuard
  let managerPassword = ''
  // Stays 0 until the estate is saved. The phone's address and the row looked up in the last test
  // are built from it, so those tests depend on the one that adds the estate.
  let estateId = 0
  const base = () => `${serviceUrl()}/console`
  const shot = async (name: string) => {
    mkdirSync(artifacts, { recursive: true })
    await page.screenshot({ path: `${artifacts}/${name}.png`, fullPage: true })
  }
  const drawer = () => page.locator('.estate-drawer')
  // Looked up in the whole page, not in the drawer, so the same helper serves the estate's form
  // and the steward's dialog.
  const field = (id: string) => page.locator(`#${id}`)
  /** The message Element Plus shows under a field of the form. */
  const errorOf = (id: string) =>
    page.locator('.el-form-item', { has: page.locator(`#${id}`) }).locator('.el-form-item__error')
  const pictureSlot = (caption: string) => drawer().getByRole('group', { name: caption })

  beforeAll(async () => {
    const added = await ops('staff:add', managerMobile, '店长/经理')
    // The password is taken from the command's output: 'password: abc1' gives 'abc1'. Without a
    // match it stays empty, and the next line stops the suite here instead of at a puzzling failed
    // sign-in.
    managerPassword = /password: (\S+)/.exec(added)?.[1] ?? ''
    expect(managerPassword).not.toBe('')
    desk = await phone.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    guard = await keepOnThisMachine(desk)
    page = await desk.newPage()
  })
  afterAll(async () => {
    // afterAll also runs when beforeAll failed, and then the guard or the context may not be set;
    // the optional calls keep that first error from being buried under a second one. The check
    // comes before the context is closed.
    guard?.check()
    await desk?.close()
  })

  it('a manager signs in and opens the estates', async () => {
    await page.goto(`${base()}/`)
    await page.locator('#sign-in-mobile').fill(managerMobile)
    await page.locator('#sign-in-password').fill(managerPassword)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => page.getByText('验证码已发送').isVisible()).toBe(true)
    await page.locator('#sign-in-code').fill(await lastSmsCode(managerMobile))
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => page.locator('.today-grid').getAttribute('data-loaded')).toBe('yes')
    await page.getByRole('menuitem', { name: '小区管理' }).click()
    await expect.poll(() => page.locator('.estates-table .el-table__body tr').count()).toBeGreaterThan(0)
    await page.locator('#estates-name').fill('海河')
    await page.getByRole('button', { name: '查询' }).click()
    // Comparing the whole array demands exactly one row. It is polled because the unfiltered rows
    // may still stand for a moment after the button is pressed.
    await expect
      .poll(() => page.locator('.estates-table .el-table__body tr').allInnerTexts())
      .toEqual([expect.stringContaining('海河花园')])
  })

  it('adds an estate with its place, pictures and facts, told first of a position the wrong way round', async () => {
    await page.getByRole('button', { name: '新增小区' }).click()
    await drawer().waitFor()
    // The click goes to the select that contains the input. Its options are then looked up in the
    // page, since Element Plus puts the dropdown outside the drawer by default.
    await drawer()
      .locator('.el-select', { has: field('estate-city') })
      .click()
    await page.getByRole('option', { name: '天津市' }).click()
    await field('estate-estate_name').fill(estateName)
    await field('estate-area').fill('河西区')
    await field('estate-address').fill('天津市河西区澜庭路8号')
    // latitude typed where the longitude goes
    await field('estate-lng').fill('39.0861')
    await field('estate-lat').fill('117.2089')
    await field('estate-base_build_year').fill('2016')
    await field('estate-base_build_num').fill('8栋')
    await field('estate-base_water_type').fill('民水')
    await field('estate-base_electric_type').fill('民电')
    // Typed without a unit; the overview on the phone is later expected to show it as 9.6万㎡.
    await field('estate-base_house_bulid_area').fill('9.6万')
    await field('estate-wuye_company').fill('澜庭物业服务有限公司')
    await field('estate-wuye_tel').fill('022-28880000')
    for (const caption of ['小区建筑', '小区环境']) {
      await pictureSlot(caption)
        .locator('input[type=file]')
        .setInputFiles({ name: `${caption}.png`, mimeType: 'image/png', buffer: await photo() })
      // Waits for the thumbnail before going on, so that neither the second upload nor the save
      // starts while a picture is still on its way.
      await expect.poll(() => pictureSlot(caption).locator('img').count()).toBe(1)
    }
    // This save is meant to be refused. 39.0861 lies below the longitude's 73.5 and 117.2089 above
    // the latitude's 53.6, so both fields must show their message, each pointing to the other.
    await drawer().getByRole('button', { name: '保存小区' }).click()
    await expect
      .poll(() => errorOf('estate-lng').innerText())
      .toBe('经度应在73.5到135.1之间（中国境内），请检查是否与纬度填反')
    await expect
      .poll(() => errorOf('estate-lat').innerText())
      .toBe('纬度应在3.8到53.6之间（中国境内），请检查是否与经度填反')
    await page.waitForTimeout(300)
    await shot('console-estate-position-wrong')

    await field('estate-lng').fill('117.2089')
    await field('estate-lat').fill('39.0861')
    // The message must go once the value is corrected, before the save button is pressed again.
    await expect.poll(() => errorOf('estate-lng').count()).toBe(0)
    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // quick answer.
    const saved = page.waitForResponse((reply) => reply.url().endsWith('/api/console/estate/save'))
    await drawer().getByRole('button', { name: '保存小区' }).click()
    // The id comes from the service's answer and leads the later tests to this very estate.
    estateId = ((await (await saved).json()) as { data: { id: number } }).data.id
    expect(estateId).toBeGreaterThan(0)
    await expect.poll(() => page.getByText('小区已新增，可以继续添加推荐管家').isVisible()).toBe(true)
    // The drawer stays open after the save, now with the stewards' part on show, and the next test
    // goes on from there.
    await expect.poll(() => drawer().getByRole('heading', { name: '推荐管家' }).isVisible()).toBe(true)
  })

  it('adds a steward with a photo to it', async () => {
    await drawer().getByRole('button', { name: '添加管家' }).click()
    const dialog = page.getByRole('dialog', { name: '添加管家' })
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await dialog
      .locator('input[type=file]')
      .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: await photo() })
    await expect.poll(() => dialog.locator('.picture-list-thumb img').count()).toBe(1)
    await field('steward-nickname').fill('周管家')
    // Seven digits are too few for a mobile number, so the save below must be refused. The dialog
    // then stands with an error showing, and that is the state the sweep looks at.
    await field('steward-mobile').fill('1391234')
    await field('steward-wechat').fill('zhou_guanjia')
    await field('steward-show_num').fill('30')
    await field('steward-score').fill('4.9')
    await dialog.getByRole('button', { name: '保存管家' }).click()
    await expect.poll(() => errorOf('steward-mobile').innerText()).toBe('请输入正确的手机号')
    // A message still floating over the page would be part of what the sweep sees. If none is
    // there, the wait ends at once.
    await page.locator('.el-message').waitFor({ state: 'detached' })
    // the pointer leaves the button it pressed, whose hover colour is not what it shows at rest
    await page.mouse.move(0, 0)
    await page.waitForTimeout(300)
    expect(await deskSweep(page, page.locator('.el-dialog')), 'the steward dialog').toEqual([])
    await field('steward-mobile').fill('13912340001')
    await dialog.getByRole('button', { name: '保存管家' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    const rows = drawer().locator('.estate-stewards-table .el-table__body tr')
    // One row is expected. [\s\S]* also matches line breaks, which a plain dot would not, and the
    // row's text may have them between its cells.
    await expect.poll(() => rows.allInnerTexts()).toEqual([expect.stringMatching(/周管家[\s\S]*带看30次/)])
    await page.waitForTimeout(300)
    await shot('console-estate-saved')
  })

  it('the estate page on the phone shows the facts, the pictures and the steward', async () => {
    await phone.open(`pages/detail/estate/estate?estate_id=${estateId}`)
    await expect.poll(() => top().locator('.estate__name').innerText()).toBe(estateName)
    // These are the year, the number of buildings, the water and the electricity typed in the
    // console, in the order the page shows them.
    expect(await top().locator('.estate__facts dd').allInnerTexts()).toEqual(['2016', '8栋', '民水', '民电'])
    // The src property gives the full address including the host, so the patterns below are tied
    // to its end only.
    const pictures = await top()
      .locator('.house-gallery img')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src))
    // four entries stand, the two without a picture with their caption alone
    expect(await top().locator('.house-gallery .van-swipe-item').count()).toBe(4)
    expect(pictures).toEqual([
      expect.stringMatching(/\/api\/uploads\/[0-9a-f]{32}\.(png|jpg|webp)$/),
      expect.stringMatching(/\/api\/uploads\/[0-9a-f]{32}\.(png|jpg|webp)$/),
    ])
    const steward = top().locator('.house-stewards__item')
    await expect.poll(() => steward.count()).toBe(1)
    // 30 and 4.9 are the values typed in the steward's dialog; the dot is escaped so that it
    // matches only a dot.
    expect(await steward.innerText()).toMatch(/周管家[\s\S]*带看30次，好评4\.9分/)
    await top().getByRole('button', { name: '查看小区概况' }).click()
    const panel = top().locator('.estate-overview')
    await expect.poll(() => panel.isVisible()).toBe(true)
    const lines = await panel.locator('.estate-overview__line').allInnerTexts()
    // Far fewer than 37 facts were typed in the console, so the panel also has lines for facts
    // this test did not fill in. The check below looks for three lines wherever they stand.
    expect(lines).toHaveLength(37)
    expect(lines).toEqual(
      expect.arrayContaining([
        '建筑面积：9.6万㎡',
        '物业公司：澜庭物业服务有限公司',
        '物业电话：022-28880000',
      ]),
    )
    await phone.screenshot('console-estate-on-phone')
    await panel.getByRole('button', { name: '关闭' }).click()
  })

  it('a fact changed in the console shows on the phone at the next open', async () => {
    // The drawer is still open on the saved estate, so this save changes it instead of adding
    // another, and the message differs from the one for a new estate.
    await field('estate-base_build_num').fill('9栋')
    await drawer().getByRole('button', { name: '保存小区' }).click()
    await expect.poll(() => page.getByText('小区已保存').isVisible()).toBe(true)
    // The phone already stands on this estate's page. Going by way of the home page makes the next
    // call a fresh opening of it.
    await phone.open('pages/index/index')
    await phone.open(`pages/detail/estate/estate?estate_id=${estateId}`)
    await expect
      .poll(() => top().locator('.estate__facts dd').allInnerTexts())
      .toEqual(['2016', '9栋', '民水', '民电'])
  })

  it('puts a steward of another estate on it too', async () => {
    await drawer()
      .locator('.el-select', { has: page.getByRole('combobox', { name: '已有管家' }) })
      .click()
    const option = page.getByRole('option').first()
    await option.waitFor()
    // The first option is taken, whoever it is, so the name is read from its text, up to the first
    // space, before the click closes the list.
    const chosen = (await option.innerText()).split(' ')[0]
    await option.click()
    await drawer().getByRole('button', { name: '加入本小区' }).click()
    await expect.poll(() => page.getByText('已加入本小区').isVisible()).toBe(true)
    const rows = drawer().locator('.estate-stewards-table .el-table__body tr')
    // The order counts too: the steward added first stays first, and the one just chosen comes
    // after.
    await expect
      .poll(() => rows.allInnerTexts())
      .toEqual([expect.stringContaining('周管家'), expect.stringContaining(chosen)])
  })

  it('passes the page sweep at 1280 and 768 px, the list and the open estate', async () => {
    for (const width of [1280, 768]) {
      await page.setViewportSize({ width, height: 800 })
      // A full load closes the drawer the earlier tests worked in, so this test comes last.
      await page.goto(`${base()}/estates`)
      await page.locator('.estates-table .el-table__body tr').first().waitFor()
      await page.waitForLoadState('networkidle')
      await shot(`console-estates-${width}`)
      expect(await deskSweep(page), `/estates at ${width} px`).toEqual([])
      // Searching by name brings the new estate into the list on show, wherever it would stand in
      // the unfiltered one. The row is then picked by the id in its class.
      await page.locator('#estates-name').fill(estateName)
      await page.getByRole('button', { name: '查询' }).click()
      await page.locator(`.estate-row-${estateId}`).getByRole('button', { name: '编辑' }).click()
      await drawer().locator('.estate-stewards-table').waitFor()
      await page.locator('.el-message').waitFor({ state: 'detached' })
      // Leaves time for movement on the page to end, so that neither the picture nor the sweep
      // catches the drawer halfway.
      await page.waitForTimeout(400)
      await shot(`console-estate-drawer-${width}`)
      expect(await deskSweep(page, drawer()), `the estate at ${width} px`).toEqual([])
    }
  })
})
