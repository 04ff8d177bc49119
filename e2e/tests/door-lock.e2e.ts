// The door lock at phone size: the demo tenant opens the room lock from 我的, sets a new password that
// the lock acknowledges, finds the change in the lock's log, and sees the offline look once the lock
// drops off its network, where a change is refused with the lock's reason.
import { describe, expect, it } from 'vitest'

import { usePhone } from '../support/browser'
import { confirmDialog, logIn, ops, routeOf, topPage } from '../support/session-steps'

const demoTenant = process.env.DEMO_TENANT_MOBILE ?? '13800000001'

// The second test goes on with the login made in the first, so the order matters.
describe('the door lock at phone size', () => {
  const session = usePhone()
  const top = () => topPage(session)
  // `routeOf` gives a function, which `expect.poll` calls again until the page has changed.
  const route = routeOf(session)
  let lockId = ''

  // Ends when the lock's name is filled in, not merely when the route changes. The callers read
  // look and status once, without polling, and rely on this wait.
  async function openLock() {
    await session.open('pages/center/center')
    await top().getByRole('button', { name: '房间门锁' }).first().click()
    await expect.poll(route).toBe('pages/center/ktlock')
    await expect.poll(() => top().locator('.ktlock__name').innerText()).not.toBe('')
  }

  it('shows the room lock online and takes a new password', async () => {
    await logIn(session, demoTenant)
    await openLock()
    expect(await top().locator('.ktlock__panel').getAttribute('data-look')).toBe('normal')
    expect(await top().locator('.ktlock__status').innerText()).toBe('正常')
    expect(await top().locator('.ktlock__battery').innerText()).toMatch(/^电池电量:\d+%$/)
    await session.screenshot('lock-normal')

    await top().getByRole('button', { name: '修改密码' }).click()
    // Types digit by digit, as a person would, whereas the next test sets the field in one step.
    // `exact` keeps longer labels containing the same words from matching.
    await top().getByLabel('门锁密码', { exact: true }).pressSequentially('302817')
    await session.screenshot('lock-password')
    await top().getByRole('button', { name: '确认' }).click()
    await confirmDialog(session, '修改成功')
    // The panel must be gone before the log button beneath it is used.
    await expect.poll(() => top().locator('.ktlock__mask').count()).toBe(0)

    await top().getByRole('button', { name: '门锁记录' }).click()
    await expect.poll(route).toBe('pages/center/lock_jilv')
    // The first entry is read, so the change just made has to stand at the top of the log.
    await expect.poll(() => top().locator('.lock-log__title').first().innerText()).toBe('房间门锁修改密码')
    await session.screenshot('lock-log')
  })

  it('shows the offline look once the lock is offline, and the lock’s refusal', async () => {
    // The page still holds the login of the first test; its token is reused to ask for the leases.
    const token = await session.page.evaluate(
      () => JSON.parse(localStorage.getItem('lifeData') ?? '{}').vuex_token,
    )
    const reply = await fetch(`${session.baseUrl}/api/Lasse/lasse_list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, state: 3 }),
    })
    const leases = ((await reply.json()) as { data: { house_info: { room_lock_id?: string } }[] }).data
    // The lock's id is not on the screen, so it is taken from the first lease whose house has a
    // room lock. Without one, the lookup throws before any lock is switched.
    lockId = leases.find((lease) => lease.house_info.room_lock_id)!.house_info.room_lock_id!
    // Switched before the page is opened, so that the page loads with the lock already offline.
    await ops('lock:online', lockId, 'off')

    await openLock()
    expect(await top().locator('.ktlock__panel').getAttribute('data-look')).toBe('offline')
    expect(await top().locator('.ktlock__status').innerText()).toBe('离线')
    // From here to the repair questions the page is at 320 px, so the refusal is gone through at
    // the narrow width too.
    await session.page.setViewportSize({ width: 320, height: 640 })
    await session.screenshot('lock-offline-320')
    await top().getByRole('button', { name: '修改密码' }).click()
    await top().getByLabel('门锁密码', { exact: true }).fill('415926')
    await top().getByRole('button', { name: '确认' }).click()
    const dialog = session.page.locator('.van-dialog')
    // The lock's own reason must reach the dialog; a general failure message would not pass.
    await expect.poll(() => dialog.textContent()).toContain('门锁离线')
    await dialog.getByRole('button', { name: '确定' }).click()
    // the panel stays open with its digits
    expect(await top().locator('.ktlock__mask').count()).toBe(1)
    // The spread splits the password into '4', '1', '5', '9', '2', '6', one per cell, so a lost or
    // shifted digit fails.
    expect(await top().locator('.digit-cells__cell').allInnerTexts()).toEqual([...'415926'])
    // Closes the panel so that the page's own buttons can be reached again.
    await top().getByRole('button', { name: '取消' }).click()

    await top().getByRole('button', { name: '门锁报修' }).click()
    await expect.poll(route).toBe('pages/center/repair')
    await expect.poll(() => top().locator('.repair__question').count()).toBeGreaterThan(0)
    await session.screenshot('repair-questions-320')
    await session.page.setViewportSize({ width: 390, height: 844 })
    await session.screenshot('repair-questions')
    // Puts the lock back online, so that later users of the same service data find it as it was.
    await ops('lock:online', lockId, 'on')
  })
})
