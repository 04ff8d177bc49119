// A staff member publishes a shared room at phone size: the basics form, the 合租 form with two
// pictures uploaded through common/upload, and the new room on offer in the home feed, its card and
// its page showing what the forms took and leaving out what they did not.
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'

import { settled, usePhone } from '../support/browser'

/**
 * Either value can be overridden from the environment; the fallback is used only when the variable
 * is unset.
 */
const demoStaff = process.env.DEMO_STAFF_MOBILE ?? '13800000002'
const demoPassword = process.env.DEMO_PASSWORD ?? 'pavena123'
// a rent no demo house has, to find the room in the feed
const price = '1888'
const description = '朝南主卧，带独立阳台，室友安静'

/**
 * Builds a one-colour JPEG in memory in the form setFiles takes. The colour also names the file,
 * '#c8a27a' giving room-c8a27a.jpg, so two colours make two distinct uploads.
 */
async function photo(hue: string) {
  const buffer = await sharp({ create: { width: 640, height: 480, channels: 3, background: hue } })
    .jpeg()
    .toBuffer()
  return { name: `room-${hue.slice(1)}.jpg`, mimeType: 'image/jpeg', buffer }
}

// One session runs through all the tests in order: the login and the basics form lead to the room
// form, and the later tests look for the room it published.
describe('publishing a house at phone size', () => {
  const session = usePhone()
  const top = () => session.page.locator('.page-view:not(.page-view--hidden)')
  const route = () => new URL(session.page.url()).hash.replace(/^#\/?/, '').split('?')[0]
  // Matches on the label only, so the same words in a placeholder or value do not count.
  const field = (label: string) =>
    top().locator('.van-field', { has: session.page.locator('.van-field__label', { hasText: label }) })

  // Confirms the picker without touching a column, which takes the preselected entry. It returns
  // only when the popup has closed, so that the next call cannot catch the old one.
  async function pickFirst(label: string) {
    await field(label).first().click()
    const popup = session.page.locator('.van-popup:visible')
    await popup.locator('.van-picker__confirm').click()
    await expect.poll(() => popup.count()).toBe(0)
  }

  it('logs the staff member in and fills the basics form', async () => {
    await session.open('pages/login/login')
    await top().getByRole('checkbox').click()
    await top().getByPlaceholder('请输入您的手机号').fill(demoStaff)
    await top().getByPlaceholder('请输入您的密码').fill(demoPassword)
    await top().getByRole('button', { name: '登 录' }).click()
    await expect.poll(route).toBe('pages/index/index')

    await session.open('pages/detail/preHouse')
    await session.page.reload()
    await expect.poll(route).toBe('pages/detail/preHouse')
    // The untouched form is sent first: the toast about the missing estate shows that the first
    // required field is checked before moving on.
    await top().getByRole('button', { name: '下一步' }).click()
    await session.page.locator('.van-toast', { hasText: '请选择小区' }).waitFor()
    await session.screenshot('publish-basics')
    await session.page.setViewportSize({ width: 320, height: 568 })
    await session.screenshot('publish-basics-320')
    // Back to full phone size before the form is filled in.
    await session.page.setViewportSize({ width: 390, height: 844 })

    await pickFirst('小区名称')
    await top().getByPlaceholder('请输入小区楼栋(必填)').fill('9号楼1单元')
    await top().getByPlaceholder('请输入门牌号(必填)').fill('1101')
    await pickFirst('装修')
    await top().getByPlaceholder('请输入房东姓名(必填)').fill('周先生')
    await top().getByPlaceholder('请输入房东电话(必填)').fill('13912340000')
    // The rhythm is chosen from an action sheet, which has no confirm button, so pickFirst cannot
    // be used.
    await field('付款方式').click()
    await session.page.locator('.van-action-sheet__item', { hasText: '月付' }).click()
    await expect.poll(() => top().getByPlaceholder('请选择付款方式(必选)').inputValue()).toBe('月付')
    await top().getByRole('button', { name: '下一步' }).click()
    await expect.poll(route).toBe('pages/detail/addHouse')
  })

  // Read from the form while publishing and compared with the room's page in the last test,
  // because the date depends on the day of the run.
  let startDate = ''

  it('publishes a shared room with two pictures and opens the bills', async () => {
    await top().locator('.van-tab', { hasText: '合租' }).click()
    // The forms for both kinds of letting are in the DOM together. The second is the shared one,
    // and staying inside it avoids fields of the same name in the first.
    const form = top().locator('.publish-form').nth(1)
    await field('出租房间').click()
    await session.page.locator('.van-popup:visible .van-picker__confirm').click()
    // The preselected room is 主卧, which the last test expects at the end of the page's title.
    await expect.poll(() => form.getByPlaceholder('请选择出租房间').inputValue()).toBe('主卧')
    // Two areas are entered: 16 for the room itself, and further down 96 for the whole flat. The
    // card shows the first and the page the second.
    await form.getByPlaceholder('如 A01...').fill('C03')
    await form.getByPlaceholder('请输入房屋面积').fill('16')
    // the flat the room is in: the room's page shows its layout and area
    await pickFirst('整套户型')
    await expect.poll(() => form.getByPlaceholder('请选择整套户型').inputValue()).toBe('一室')
    await form.getByPlaceholder('请输入整套面积').fill('96')
    await form.getByPlaceholder('请输入租金').fill(price)
    await form.getByPlaceholder('请输入所在楼层').fill('5')
    await form.getByPlaceholder('请输入总楼层').fill('11')
    await form.getByPlaceholder('请填写房屋描述').fill(description)
    // a day of next month: ahead of today whatever today is
    await form.locator('.extra-rows__start').click()
    const calendar = session.page.locator('.van-calendar:visible')
    // The second month in the calendar is the next one, and its first day that is not disabled is
    // the 1st, hence the -01 in the check below.
    await calendar
      .locator('.van-calendar__month')
      .nth(1)
      .locator('.van-calendar__day:not(.van-calendar__day--disabled)')
      .first()
      .click()
    await calendar.locator('.van-calendar__confirm').click()
    await expect
      .poll(() => form.locator('.extra-rows__start .van-cell__value').innerText())
      .toMatch(/^\d{4}-\d{2}-01$/)
    // Read only after the poll has seen a date, so it cannot be the text of an empty row.
    startDate = await form.locator('.extra-rows__start .van-cell__value').innerText()

    // The wait is set up before the click, which may open the chooser at once.
    const chooser = session.page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles([await photo('#c8a27a'), await photo('#7aa2c8')])
    // Both uploads must be done before the form is sent.
    await expect.poll(() => form.locator('.picture-uploader__item[data-status="done"]').count()).toBe(2)
    await form.locator('.van-checkbox', { hasText: '精装修' }).click()
    await session.screenshot('publish-shared-room')
    await session.page.setViewportSize({ width: 320, height: 568 })
    await session.screenshot('publish-shared-room-320')
    await session.page.setViewportSize({ width: 390, height: 844 })

    await form.getByRole('button', { name: '提交' }).click()
    await expect.poll(route).toBe('pages/center/order')
  })

  // The card's name, kept for the last test, where the page's title must be this name followed by
  // the room.
  let cardName = ''

  it('finds the new room on offer in the feed, its card with its flat’s layout and floor', async () => {
    await session.open('pages/index/index')
    await session.page.reload()
    const card = top().locator('.house-card', { hasText: price }).first()
    await card.waitFor()
    cardName = await card.locator('.house-card__name').innerText()
    expect(cardName).toMatch(/-9号楼1单元-合租-1居室$/)
    // Area and floor only: no orientation was entered, so the card has no third part.
    expect(await card.locator('.house-card__facts').innerText()).toBe('16m² |5/11层')
    await card.click()
    await expect.poll(route).toBe('pages/detail/detail')
    await settled(session.page)
    await session.screenshot('publish-house-page')
  })

  it('shows the room’s page with its payment rhythm, first day, description and only the facts it has', async () => {
    const page = top().locator('.house-detail')
    expect(await page.locator('.house-summary__title').innerText()).toBe(`${cardName}主卧`)
    expect(await page.locator('.house-summary__price').innerText()).toBe('¥1888/(月付)')
    // Exact list: with no orientation given, its label must be absent and not stand there empty.
    expect(await page.locator('.house-summary__facts dt').allInnerTexts()).toEqual([
      '建筑面积',
      '户型',
      '楼层',
    ])
    // The area is the whole flat's 96, not the room's 16. A layout of just 一室 is written out with
    // zeros, 1室0厅0卫.
    expect(await page.locator('.house-summary__facts dd').allInnerTexts()).toEqual([
      '96m²',
      '1室0厅0卫',
      '5/11层',
    ])
    expect(await page.locator('.house-info li').allInnerTexts()).toContain(`入住：${startDate}起`)
    const headings = await page.locator('.house-section__title').allInnerTexts()
    expect(headings).toContain('房源描述')
    // The form took nothing for these sections, so their headings must not appear at all.
    for (const empty of ['房屋配置', '楼栋概况', '户型特色']) expect(headings).not.toContain(empty)
    await expect.poll(() => page.locator('.house-detail__texts').innerText()).toContain(description)
  })
})
