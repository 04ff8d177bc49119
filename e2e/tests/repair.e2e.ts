// A repair at phone size: the demo tenant opens 我的 → 报修, sends a work order with a picture, finds it
// under 报修记录 as 初始; the operator sends a worker, and the record shows 处理中 with the worker's name.
import { describe, expect, it } from 'vitest'

import { usePhone } from '../support/browser'
import { confirmDialog, logIn, ops, photo, routeOf, topPage } from '../support/session-steps'

const demoTenant = process.env.DEMO_TENANT_MOBILE ?? '13800000001'

// The first test logs in and sends the order that the other two look up by its description, so the
// order of the tests matters.
describe('a repair at phone size', () => {
  const session = usePhone()
  const top = () => topPage(session)
  const route = routeOf(session)

  // Starts from 我的 each time, so it works from whichever page the test before ended on and loads
  // the records afresh.
  async function openRecords() {
    await session.open('pages/center/center')
    await expect.poll(route).toBe('pages/center/center')
    // An exact name is needed because role names match substrings by default, and 报修 is also part
    // of 报修记录.
    await top().getByRole('button', { name: '报修', exact: true }).first().click()
    await expect.poll(route).toBe('pages/center/ksrepair')
    await top().getByRole('button', { name: '报修记录' }).click()
    await expect.poll(route).toBe('pages/center/repa')
  }

  it('sends a work order with a picture from 我的 → 报修', async () => {
    await logIn(session, demoTenant)
    await session.page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await expect.poll(route).toBe('pages/center/center')
    await top().getByRole('button', { name: '报修', exact: true }).first().click()
    await expect.poll(route).toBe('pages/center/ksrepair')
    // The address row must be there before the form is filled in.
    await expect.poll(() => top().locator('.van-cell', { hasText: '房源地址' }).count()).toBe(1)

    await top().getByPlaceholder('请输入正确的手机号').fill(demoTenant)
    await top().locator('.van-cell', { hasText: '上门日期' }).click()
    const picker = session.page.locator('.viewing-time-picker')
    // Confirms the preselected time without scrolling, so the check below tests only the form of
    // the text, for instance 2030-5-7-9:00.
    await picker.locator('.van-picker__confirm').click()
    await expect
      .poll(() => top().locator('.van-cell', { hasText: '上门日期' }).innerText())
      .toMatch(/\d+-\d+-\d+-\d+:00/)
    await top().locator('textarea').fill('厨房水龙头关不紧')

    // Waiting begins before the click so the chooser event is not lost.
    const chooser = session.page.waitForEvent('filechooser')
    await top().getByRole('button', { name: '上传图片' }).click()
    await (await chooser).setFiles({ name: 'leak.png', mimeType: 'image/png', buffer: await photo() })
    await expect.poll(() => top().locator('.picture-uploader__item').count()).toBe(1)
    await session.screenshot('repair-form')

    await top().getByRole('button', { name: '提交报修' }).click()
    await confirmDialog(session, '报修成功')
    await expect.poll(route).toBe('pages/center/center')
  })

  it('lists it under 报修记录 as 初始, with the picture kept for staff', async () => {
    await openRecords()
    // The order just sent is expected at the top of the records.
    const first = top().locator('.repa__card').first()
    await expect.poll(() => first.locator('.repa__status').innerText()).toBe('初始')
    // An order still at 初始 can be cancelled by the tenant.
    await expect.poll(() => first.locator('.repa__cancel').count()).toBe(1)
    await session.screenshot('repair-records')

    // The same order is then looked up from the operator's side, by its description.
    const listed = await ops('repairs')
    const newest = listed.split('\n').find((line) => line.includes('厨房水龙头关不紧'))
    expect(newest).toBeDefined()
    expect(listed).toMatch(/图片：https?:\/\/\S+\/api\/uploads\/[0-9a-f]{32}\.\w+/)
  })

  it('shows 处理中 with the worker once the operator dispatches one', async () => {
    const listed = await ops('repairs')
    const lines = listed.split('\n')
    const at = lines.findIndex((line) => line.includes('描述：厨房水龙头关不紧'))
    // The listing puts the number on the line above the description, so '#12 …' there gives 12. If
    // the description is not found, the index points before the array, nothing matches, and the
    // check below fails on an undefined id.
    const id = /^#(\d+)/.exec(lines[at - 1])?.[1]
    expect(id).toBeDefined()
    // The arguments are the order's number, the worker's name and a remark.
    const dispatched = await ops('repair:dispatch', id!, '张师傅', '请带阀芯')
    expect(dispatched).toContain('SMS sent to the tenant')

    await openRecords()
    // Found by the remark just given and not by position, so other orders in the list do not
    // matter.
    const card = top().locator('.repa__card').filter({ hasText: '备注：请带阀芯' }).first()
    await expect.poll(() => card.locator('.repa__status').innerText()).toBe('处理中')
    expect(await card.innerText()).toContain('上门师傅：张师傅')
    await session.screenshot('repair-dispatched')
  })
})
