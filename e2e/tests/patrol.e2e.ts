// The building patrol at phone size: the demo staff member opens 我的 → 巡楼, scans the code of a point
// (the camera is a canvas showing the printed code, read by the kit's scanner without BarcodeDetector),
// is asked for a photograph before anything is sent, photographs it, reports check A and finds it done in
// the day's log.
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'

import { usePhone } from '../support/browser'
import { confirmDialog, logIn, ops, photo, routeOf, topPage } from '../support/session-steps'

const demoStaff = process.env.DEMO_STAFF_MOBILE ?? '13800000002'

// The phone's camera, filming whatever picture the test puts up as window.cameraPicture.
const fakeCamera = () => {
  // This function runs inside the page from its source text, so it can use nothing from this
  // module. It runs before the page's own scripts, which then find no native detector.
  delete (window as { BarcodeDetector?: unknown }).BarcodeDetector
  // navigator.mediaDevices is a read-only accessor, so a plain assignment would not replace it; an
  // own property on navigator hides it.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      // The picture is looked up when the camera is requested, not when the page loads, so
      // window.cameraPicture must be set before the scan starts. Waiting for decode() puts the
      // code into the very first frame.
      async getUserMedia() {
        const image = new Image()
        image.src = (window as unknown as { cameraPicture: string }).cameraPicture
        await image.decode()
        const canvas = document.createElement('canvas')
        canvas.width = 640
        canvas.height = 480
        const context = canvas.getContext('2d')!
        // A canvas stream gets a new frame only when the canvas is painted, so the same picture is
        // drawn again on each animation frame to keep the video running.
        const paint = () => {
          context.fillStyle = '#fff'
          context.fillRect(0, 0, 640, 480)
          // The 300 px picture sits in the middle of the frame: 170 + 300 + 170 = 640 across and
          // 90 + 300 + 90 = 480 down.
          context.drawImage(image, 170, 90, 300, 300)
          requestAnimationFrame(paint)
        }
        paint()
        return canvas.captureStream(15)
      },
    },
  })
}

/**
 * The part of a log entry that this test names. A stateA of 0 is taken below to mean that check A
 * is still to be done.
 */
interface Entry {
  patrol_id: number
  stateA: number
  estate_info: { estate_name: string }
  building: string
  floor: string
}

describe('the building patrol at phone size', () => {
  const session = usePhone()
  const top = () => topPage(session)
  const route = routeOf(session)
  // Set by the first test and used by the later ones, so the tests of this block have to run
  // together and in order.
  let point: Entry

  /** Today's log as the service answers the staff member's own login. */
  async function todaysLog(): Promise<Entry[]> {
    const token = await session.page.evaluate(
      () => JSON.parse(localStorage.getItem('lifeData') ?? '{}').vuex_token,
    )
    // The day is read off the log page itself, so this helper works only while that page is on
    // top.
    const currdate = await top().locator('.patrol__day').innerText()
    const reply = await fetch(`${session.baseUrl}/api/BuildingPatrolLog/patrol_log_list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ currdate: currdate.trim(), token, page: 1, limit: 30 }),
    })
    return ((await reply.json()) as { data: Entry[] }).data
  }

  it('opens 我的 → 巡楼 with the day’s log, some checks done and some not', async () => {
    // An init script takes effect from the next page load, so it has to be added before the login
    // steps.
    await session.page.addInitScript(fakeCamera)
    await logIn(session, demoStaff)
    await session.page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await expect.poll(route).toBe('pages/center/center')
    await top().locator('.van-cell', { hasText: '巡楼' }).click()
    await expect.poll(route).toBe('pages/profile/patrol')
    // Polling until the cards are there lets the two tile counts below be read just once.
    await expect.poll(() => top().locator('.patrol__card').count()).toBeGreaterThan(3)
    expect(await top().locator('.patrol__tile--done').count()).toBeGreaterThan(0)
    expect(await top().locator('.patrol__tile:not(.patrol__tile--done)').count()).toBeGreaterThan(0)
    await session.screenshot('patrol-log')
    const open = (await todaysLog()).find((entry) => entry.stateA === 0)
    expect(open).toBeDefined()
    point = open!
  })

  it('scans the point’s code A, photographs it and reports the check', async () => {
    // Only the first line of the command's output is the code's text: for point 12 it is
    // patrol/qrcode/12A.
    const printed = (await ops('patrol:qrcode', String(point.patrol_id), 'A')).split('\n')[0]
    expect(printed).toBe(`patrol/qrcode/${point.patrol_id}A`)
    const picture = await QRCode.toDataURL(printed, { margin: 4, width: 300 })
    await session.page.evaluate((data) => {
      ;(window as unknown as { cameraPicture: string }).cameraPicture = data
    }, picture)

    await top().getByRole('button', { name: '扫码巡查' }).click()
    // Finding the code in the camera's frames gets a longer limit than the other route changes.
    await expect.poll(route, { timeout: 15_000 }).toBe('pages/profile/scanCode')
    expect(new URL(session.page.url()).hash).toContain(`qrcode_id=${point.patrol_id}A`)

    // without a photograph the check is not sent: the page asks for one, as its caption says
    const sent: string[] = []
    // The listener stays on for the rest of the test. It shows that the first press sent nothing
    // and that both presses together sent one request.
    session.page.on('request', (request) => {
      if (request.url().includes('/api/BuildingPatrolLog/apply_patrol')) sent.push(request.url())
    })
    await top().getByRole('button', { name: '提交' }).click()
    await expect.poll(() => session.page.locator('.van-toast:visible').innerText()).toBe('请拍照并上传')
    expect(route()).toBe('pages/profile/scanCode')
    expect(sent).toEqual([])
    // The old toast has to be gone before the page is used further and its screenshot taken.
    await expect.poll(() => session.page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = session.page.waitForEvent('filechooser')
    await top().getByRole('button', { name: '上传图片' }).click()
    await (await chooser).setFiles({ name: 'point.png', mimeType: 'image/png', buffer: await photo() })
    await expect.poll(() => top().locator('.picture-uploader__item').count()).toBe(1)
    await top().locator('textarea').fill('消防栓完好')
    await session.screenshot('patrol-check')
    await top().getByRole('button', { name: '提交' }).click()
    await confirmDialog(session, '提交成功')
    expect(sent).toHaveLength(1)
  })

  it('finds check A of that point done in the day’s log', async () => {
    await expect.poll(route).toBe('pages/profile/patrol')
    // The card is found by its position, so this relies on the page listing the entries in the
    // order of the service's reply.
    const card = top()
      .locator('.patrol__card')
      .nth((await todaysLog()).findIndex((entry) => entry.patrol_id === point.patrol_id))
    // The first tile of a card stands for check A, and likewise the first remark and photo count
    // below.
    await expect
      .poll(() => card.locator('.patrol__tile').first().getAttribute('class'))
      .toContain('patrol__tile--done')
    expect(await card.locator('.patrol__remark').first().innerText()).toBe('消防栓完好')
    expect(await card.locator('.patrol__count').first().innerText()).toBe('1张')
    expect(await ops('patrol')).toContain(`point ${point.patrol_id}A`)
  })

  it('draws the patrol pages at 320 px too', async () => {
    await session.page.setViewportSize({ width: 320, height: 640 })
    await session.screenshot('patrol-log-320')
    await top().locator('.patrol__order').first().click()
    await expect.poll(route).toBe('pages/profile/work_order')
    // Once the placeholder 请选择 is gone, the repair type has been filled in without the test
    // choosing one, and the screenshot shows the finished form.
    await expect
      .poll(() => top().locator('.van-cell', { hasText: '报修类型' }).innerText())
      .not.toContain('请选择')
    await session.screenshot('patrol-work-order-320')
    await session.page.setViewportSize({ width: 390, height: 844 })
    await session.screenshot('patrol-work-order')
  })
})
