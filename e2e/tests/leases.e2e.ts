// A lease at phone size: the demo tenant applies for a house from its page, the operator approves the
// application, the tenant signs both contracts on the signing page in the web view (a drawn signature and
// the SMS code) and comes back to the lease list from each result, finds the lease under 生效中,
// downloads a signed contract from the detail page and asks to move out; a refused lease of the demo data
// shows why, and offers nothing to open.
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'

import { describe, expect, it } from 'vitest'

import { usePhone } from '../support/browser'
import { serviceDataDir } from '../support/service'

const run = promisify(execFile)
const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
const demoTenant = process.env.DEMO_TENANT_MOBILE ?? '13800000001'
const demoPassword = process.env.DEMO_PASSWORD ?? 'pavena123'

async function ops(...args: string[]): Promise<string> {
  const { stdout } = await run('npm', ['run', '--silent', 'ops', '--', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: serviceDataDir() },
  })
  return stdout
}

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

describe('a lease from application to move-out', () => {
  const session = usePhone()
  const top = () => session.page.locator('.page-view:not(.page-view--hidden)')
  const route = () => new URL(session.page.url()).hash.replace(/^#\/?/, '').split('?')[0]
  const call = async <T>(path: string, body: Record<string, unknown>) => {
    const reply = await fetch(`${session.baseUrl}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    return (await reply.json()) as Envelope<T>
  }
  /** Once popups and toasts have gone: the page at 390 px, and again at 320 px. */
  async function shoot(name: string) {
    await expect.poll(() => session.page.locator('.van-popup:visible, .van-toast:visible').count()).toBe(0)
    await session.screenshot(`${name}-390`)
    await session.page.setViewportSize({ width: 320, height: 700 })
    await session.screenshot(`${name}-320`)
    await session.page.setViewportSize({ width: 390, height: 844 })
  }
  let token = ''
  let houseId = 0
  let leaseId = 0

  it('applies for a house from its signing button', async () => {
    token = (await call<{ token: string }>('Index/login', { username: demoTenant, password: demoPassword }))
      .data.token
    // A house on offer far down the feed, which the other flows leave alone.
    const feed = await call<{ house_list: { id: number; lasse_type: number }[] }>('Index/index', {
      cityname: '天津市',
      page: 3,
      limit: 15,
    })
    houseId = feed.data.house_list.find((house) => house.lasse_type === 1)!.id
    await session.context.addInitScript(
      (t) => localStorage.setItem('lifeData', JSON.stringify({ vuex_token: t })),
      token,
    )
    await session.open(`pages/detail/detail?houseId=${houseId}`)
    await top().getByRole('button', { name: '签约' }).click()
    await expect.poll(route).toBe('pages/signin/signin')
    await expect.poll(() => top().locator('.signin__row').first().innerText()).toContain('林安')
    await top().locator('.signin__clause').click()
    await shoot('lease-signin')
    await top().locator('.signin__button').click()
    await expect.poll(route).toBe('pages/signin/gosig')

    await expect.poll(() => top().locator('.gosig__terms .van-radio[aria-checked="true"]').count()).toBe(1)
    await top().locator('.gosig__provider').click()
    await session.page.locator('.van-popup:visible .van-picker__confirm').click()
    await expect.poll(() => top().locator('.gosig__provider .van-cell__value').innerText()).toContain('-')
    await top().locator('.gosig__month input').fill('2000')
    await top().locator('.gosig__deposit input').fill('2000')
    await top().locator('.gosig__residents').click()
    await session.page.locator('.van-popup:visible .van-picker__confirm').click()
    await expect.poll(() => top().locator('.gosig__total b').innerText()).toBe('8000.00')
    await shoot('lease-gosig')
    await top().locator('.gosig__submit').click()
    const dialog = session.page.locator('.van-dialog')
    await expect.poll(() => dialog.textContent()).toContain('请联系管家审核，并完成后续签约')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(route).toBe('pages/index/index')
  })

  it('is approved by the operator with the rent and service fee confirmed', async () => {
    const listed = await ops('leases')
    const line = listed.split('\n').find((each) => each.includes(`(house ${houseId})`))
    expect(line).toBeDefined()
    leaseId = Number(/^#(\d+)/.exec(line!)![1])
    expect(await ops('lease:approve', String(leaseId), '--rent=2100', '--fee=80')).toContain('approved')
  })

  let signed = 0
  async function signNextContract() {
    const card = top().locator('.lease-card', { hasText: `${String(leaseId).padStart(6, '0')}-` })
    await card.getByRole('button', { name: '前往签约' }).click()
    await expect.poll(route).toBe('pages/webview/index')
    const frame = top().frameLocator('iframe')
    await expect.poll(() => frame.locator('h1').innerText()).toMatch(/合同$/)
    // the terms the operator confirmed: the rent on the lease contract, the fee on the service contract
    await expect
      .poll(() => frame.locator('.terms').innerText())
      .toMatch(/月租金：2100\.00元|服务费：80\.00元\/月/)
    await expect.poll(() => frame.locator('.terms').innerText()).toContain('林安')
    const pad = frame.locator('#pad')
    const box = (await pad.boundingBox())!
    await session.page.mouse.move(box.x + 30, box.y + 90)
    await session.page.mouse.down()
    for (let step = 1; step <= 12; step += 1) {
      await session.page.mouse.move(box.x + 30 + step * 18, box.y + 90 + (step % 2 ? -35 : 35), { steps: 3 })
    }
    await session.page.mouse.up()
    await frame.locator('#send').click()
    await expect.poll(() => frame.locator('#msg').innerText()).toBe('验证码已发送')
    const code = (await ops('sms:last', demoTenant)).trim()
    await frame.locator('#code').fill(code)
    signed += 1
    await shoot(`lease-signing-${signed}`)
    await frame.locator('#submit').click()
    await expect.poll(route).toBe('pages/redirect/bizpage')
    // The first result is left by its "返回", past the signed contract's page; the second by the
    // browser's back button, a page at a time.
    if (signed === 1) {
      await top().getByRole('button', { name: '返回' }).click()
    } else {
      await session.page.goBack()
      await session.page.goBack()
    }
    await expect.poll(route).toBe('pages/center/lasse')
  }

  it('signs both contracts on the signing page and finds the lease under 生效中', async () => {
    await session.page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await expect.poll(route).toBe('pages/center/center')
    await top().locator('.center__entry', { hasText: '合约' }).click()
    await expect.poll(route).toBe('pages/center/lasse')
    await top().locator('.van-tab', { hasText: '待签合同' }).click()
    await signNextContract()
    await signNextContract()
    await top().locator('.van-tab', { hasText: '生效中' }).click()
    const card = top().locator('.lease-card', { hasText: `${String(leaseId).padStart(6, '0')}-` })
    await expect.poll(() => card.count()).toBe(1)
    await expect.poll(() => card.innerText()).toContain('服务费：80元/月')
    await shoot('lease-in-effect')
  }, 120_000)

  it('downloads a signed contract from the detail page and asks to move out', async () => {
    const card = top().locator('.lease-card', { hasText: `${String(leaseId).padStart(6, '0')}-` })
    await card.click()
    await expect.poll(route).toBe('pages/center/center_info')
    await expect.poll(() => top().locator('.info__state').first().innerText()).toBe('租赁中')
    const pdf = session.page.waitForResponse((response) =>
      response.url().includes('/api/Esign/contract_file'),
    )
    await top().locator('.info__contract', { hasText: '租赁合同' }).click()
    const response = await pdf
    expect(response.status()).toBe(200)
    expect(response.headers()['content-type']).toBe('application/pdf')
    // the same address from the service, read here: a PDF
    const link = await call<{ downloadUrl: string }[]>('Esign/download_contract', {
      token,
      lasse_id: leaseId,
      sign_type: 2,
    })
    const file = Buffer.from(await (await fetch(link.data[0].downloadUrl)).arrayBuffer())
    expect(file.subarray(0, 5).toString()).toBe('%PDF-')
    await expect.poll(() => session.page.locator('.van-toast').last().innerText()).toBe('打开文档成功')
    // the signer's ID number with its middle hidden, as on the contract
    const idRow = top().locator('.info__signer .van-cell', { hasText: '身份证' })
    await expect.poll(() => idRow.locator('.van-cell__value').innerText()).toMatch(/^\d{6}\*{8}[\dX]{4}$/)
    await shoot('lease-detail')

    await top().locator('.info__retreat').click()
    await expect.poll(route).toBe('pages/center/retreat')
    await expect.poll(() => top().locator('.retreat__note').count()).toBeGreaterThan(0)
    await top().locator('.retreat__date').click()
    await session.page.locator('.van-popup:visible .van-picker__confirm').click()
    await expect
      .poll(() => top().locator('.retreat__date .van-cell__value').innerText())
      .toMatch(/^\d{4}-\d{2}-\d{2}>$/)
    await shoot('lease-retreat')
    await top().getByRole('button', { name: '提交' }).click()
    const dialog = session.page.locator('.van-dialog')
    await expect.poll(() => dialog.textContent()).toContain('退租申请已提交')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(route).toBe('pages/center/center_info')
    const detail = await call<{ throw_state: number }>('Lasse/lasse_info', { token, lasse_id: leaseId })
    expect(detail.data.throw_state).toBe(1)
  })
  it('shows a refused lease with its reason, and offers neither a contract nor a move-out for it', async () => {
    const reason = '租房资质证明不清晰，请重新上传后申请'
    await session.open('pages/center/lasse')
    await top().locator('.van-tab', { hasText: '审核拒绝' }).click()
    const card = top().locator('.lease-card', { hasText: reason })
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.locator('.lease-card__reason').innerText()).toBe(`拒绝原因：${reason}`)
    expect(await card.getByRole('button').count()).toBe(0)
    await shoot('lease-refused')
    await card.click()
    await expect.poll(route).toBe('pages/center/center_info')
    await expect.poll(() => top().locator('.info__state').first().innerText()).toBe('审核拒绝')
    expect(await top().locator('.info__reason').innerText()).toContain(reason)
    expect(await top().getByText('查看>').count()).toBe(0)
    expect(await top().getByText('退租>').count()).toBe(0)
    await shoot('lease-refused-detail')
  })
})
