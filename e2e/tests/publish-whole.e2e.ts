// A staff member publishes a whole three-room flat at phone size, paid half-yearly, facing south on the
// 12th of 18 floors; the feed's cards show each estate's own distance to its station, and the flat's
// page and its lease application show what the forms took.
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'

import { settled, usePhone } from '../support/browser'

/**
 * The fallback applies only when the variable is unset; an empty one is used as it stands.
 */
const demoStaff = process.env.DEMO_STAFF_MOBILE ?? '13800000002'
const demoPassword = process.env.DEMO_PASSWORD ?? 'pavena123'
// a rent no demo house has, to find the flat in the feed
const price = '4321'

/**
 * The part of the feed reply that matters here. It is applied as a cast, so nothing checks the
 * shape at run time.
 */
interface FeedReply {
  data: {
    house_list: {
      lasse_price: number
      estate_info: { address: string; subway_distance: number }
    }[]
  }
}

// The tests build on each other: the first logs in and publishes the flat, the third opens its
// page, and the last takes the house id from that page's address.
describe('publishing a whole flat at phone size', () => {
  const session = usePhone()
  const top = () => session.page.locator('.page-view:not(.page-view--hidden)')
  const route = () => new URL(session.page.url()).hash.replace(/^#\/?/, '').split('?')[0]
  // Finds a field by its label alone, so a placeholder or value containing the same words does not
  // match.
  const field = (label: string) =>
    top().locator('.van-field', { has: session.page.locator('.van-field__label', { hasText: label }) })
  const popup = () => session.page.locator('.van-popup:visible')

  /** Opens a picker row, taps the given entry of each column (none: the first ones) and confirms. */
  async function pick(row: ReturnType<typeof field>, entries: string[] = []) {
    await row.click()
    // Entry number n belongs to column n, so the entries must be given in the order of the
    // columns. Columns left out keep their preselected entry.
    for (const [index, entry] of entries.entries()) {
      // The pattern is anchored at both ends because a plain text search matches substrings: 南
      // would also hit an entry such as 东南.
      await popup()
        .locator('.van-picker-column')
        .nth(index)
        .locator('.van-picker-column__item', { hasText: new RegExp(`^${entry}$`) })
        .click()
    }
    await popup().locator('.van-picker__confirm').click()
    // The next pick looks for any visible popup, so this one has to be gone first.
    await expect.poll(() => popup().count()).toBe(0)
  }

  it('publishes a whole flat from the basics form and the 整租 form', async () => {
    // Logs in through the API, not the login page, as the login form is not what this test is
    // about.
    const reply = await fetch(`${session.baseUrl}/api/Index/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: demoStaff, password: demoPassword }),
    })
    const { token } = ((await reply.json()) as { data: { token: string } }).data
    // An init script runs before the page's own scripts on each document load, so the app starts
    // up with the token and city already stored. It has to be added before the first page opens.
    await session.context.addInitScript(
      (t) => localStorage.setItem('lifeData', JSON.stringify({ vuex_token: t, vuex_city: '天津市' })),
      token,
    )
    await session.open('pages/detail/preHouse')
    // No entries given: the preselected estate is confirmed, so later checks do not name it.
    await pick(field('小区名称'))
    await top().getByPlaceholder('请输入小区楼栋(必填)').fill('2号楼3单元')
    await top().getByPlaceholder('请输入门牌号(必填)').fill('1201')
    await pick(field('装修'))
    await top().getByPlaceholder('请输入房东姓名(必填)').fill('吴先生')
    await top().getByPlaceholder('请输入房东电话(必填)').fill('13912340001')
    // The payment rhythm opens an action sheet, where a tap chooses at once, so pick with its
    // confirm button does not fit.
    await field('付款方式').click()
    await session.page.locator('.van-action-sheet__item', { hasText: '半年付' }).click()
    await top().getByRole('button', { name: '下一步' }).click()
    await expect.poll(route).toBe('pages/detail/addHouse')

    const form = top().locator('.publish-form').first()
    // Three columns, one entry each, which the field then shows joined as 三室一厅一卫.
    await pick(form.locator('.van-field', { hasText: '户型' }), ['三室', '一厅', '一卫'])
    await expect.poll(() => form.getByPlaceholder('请选择户型').inputValue()).toBe('三室一厅一卫')
    await form.getByPlaceholder('请输入面积').fill('98.5')
    await pick(form.locator('.van-field', { hasText: '朝向' }), ['南'])
    await form.getByPlaceholder('请输入所在楼层').fill('12')
    await form.getByPlaceholder('请输入总楼层').fill('18')
    await form.getByPlaceholder('请输入租金').fill(price)
    const data = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#9ab' } })
      .jpeg()
      .toBuffer()
    const chooser = session.page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles([{ name: 'flat.jpg', mimeType: 'image/jpeg', buffer: data }])
    // The form is submitted only after the upload has reached done, so the flat goes out with its
    // picture.
    await expect.poll(() => form.locator('.picture-uploader__item[data-status="done"]').count()).toBe(1)
    await form.locator('.van-checkbox', { hasText: '看房方便' }).click()
    await session.screenshot('publish-whole-flat')
    await form.getByRole('button', { name: '提交' }).click()
    await expect.poll(route).toBe('pages/center/order')
  })

  it('shows each estate’s own distance to its station on the feed’s cards', async () => {
    // Listening starts before the page opens so the feed's reply is not missed. The cards are then
    // compared with the data the service sent instead of with fixed texts.
    const feed = session.page.waitForResponse((answer) => answer.url().endsWith('/api/Index/index'))
    await session.open('pages/index/index')
    await session.page.reload()
    const houses = ((await (await feed).json()) as FeedReply).data.house_list
    // Waiting for the fifth card makes sure that the five compared below have been drawn.
    await top().locator('.house-card').nth(4).waitFor()
    const shown = await top().locator('.house-card__address').allInnerTexts()
    // A distance of 350 gives the address followed by (距地铁站350米), while 0 leaves the address
    // alone.
    const expected = houses.map(({ estate_info: { address, subway_distance } }) =>
      subway_distance > 0 ? `${address}(距地铁站${subway_distance}米)` : address,
    )
    expect(shown.slice(0, 5)).toEqual(expected.slice(0, 5))
    // the demo estates lie at different distances, so the first cards do not all say the same
    expect(new Set(houses.map((house) => house.estate_info.subway_distance)).size).toBeGreaterThan(1)
    expect(houses.some((house) => house.estate_info.subway_distance > 0)).toBe(true)
  })

  it('shows the flat’s card and page with its rhythm, orientation, floor and layout', async () => {
    // The rent set above is what singles out the card.
    const card = top().locator('.house-card', { hasText: price }).first()
    await card.waitFor()
    expect(await card.locator('.house-card__facts').innerText()).toBe('98.5m² |12/18层 | 南')
    // Only the end of the name is fixed, since the estate in front of it was whichever one the
    // picker offered first. The 3居室 comes from the three bedrooms.
    expect(await card.locator('.house-card__name').innerText()).toMatch(/-2号楼3单元-整租-3居室$/)
    await card.click()
    await expect.poll(route).toBe('pages/detail/detail')
    await settled(session.page)
    const page = top().locator('.house-detail')
    expect(await page.locator('.house-summary__price').innerText()).toBe(`¥${price}/(半年付)`)
    // The order counts here. The layout picked as 三室一厅一卫 comes back in digits, and floor 12 of 18
    // as 12/18层.
    expect(await page.locator('.house-summary__facts dd').allInnerTexts()).toEqual([
      '南',
      '98.5m²',
      '3室1厅1卫',
      '12/18层',
    ])
    // The form was sent without a first day, so the page offers the flat at once.
    expect(await page.locator('.house-info li').allInnerTexts()).toContain('入住：可立即入住')
    expect(await page.locator('.house-section__title').allInnerTexts()).not.toContain('房屋配置')
    await session.screenshot('publish-whole-flat-page')
  })

  it('offers one resident a bedroom when applying for the flat', async () => {
    // The query sits inside the hash, where searchParams does not see it. Dropping '#/' turns
    // /#/pages/detail/detail?houseId=7 into an ordinary address with houseId 7.
    const houseId = new URL(session.page.url().replace('#/', '')).searchParams.get('houseId')
    await session.open(`pages/signin/gosig?houseId=${houseId}`)
    await expect.poll(route).toBe('pages/signin/gosig')
    await settled(session.page)
    await top().locator('.gosig__residents').click()
    const residents = session.page.locator('.gosig__resident-picker .van-picker-column__item')
    // The three-bedroom flat gives a choice of one to three residents.
    await expect.poll(() => residents.allInnerTexts()).toEqual(['1', '2', '3'])
  })
})
