// Steps a phone session of the browser tests shares: the login of a demo account, the page on top and
// its route, a picture to upload, the result dialog, and the operator's actions on the service's data.
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'

import type { Page } from 'playwright-core'
import QRCode from 'qrcode'
import { expect } from 'vitest'

import type { PhoneSession } from './browser'
import { serviceDataDir } from './service'

const run = promisify(execFile)
const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

export const demoPassword = process.env.DEMO_PASSWORD ?? 'pavena123'

/** Runs an operator action on the service's data, as the operator's staff would. */
export async function ops(...args: string[]): Promise<string> {
  const { stdout } = await run('npm', ['run', '--silent', 'ops', '--', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: serviceDataDir() },
  })
  return stdout
}

/** The last SMS code the service sent to `mobile` (development outbox). */
export async function lastSmsCode(mobile: string): Promise<string> {
  const codes = (await ops('sms:last', mobile)).match(/\b\d{6}\b/g)
  if (!codes) throw new Error(`no SMS code sent to ${mobile}`)
  return codes[codes.length - 1]
}

export const topPage = (session: PhoneSession) => session.page.locator('.page-view:not(.page-view--hidden)')
export const routeOf = (session: PhoneSession) => () =>
  new URL(session.page.url()).hash.replace(/^#\/?/, '').split('?')[0]

export async function logIn(session: PhoneSession, mobile: string): Promise<void> {
  const top = topPage(session)
  await session.open('pages/login/login')
  await top.getByRole('checkbox').click()
  await top.getByPlaceholder('请输入您的手机号').fill(mobile)
  await top.getByPlaceholder('请输入您的密码').fill(demoPassword)
  await top.getByRole('button', { name: '登 录' }).click()
  await expect.poll(routeOf(session)).toBe('pages/index/index')
}

/** A small picture for the upload controls, drawn here (a PNG of a code). */
export function photo(): Promise<Buffer> {
  return QRCode.toBuffer('photo', { type: 'png', width: 96 })
}

/** Confirms the result dialog once it shows `text`. */
export async function confirmDialog(session: PhoneSession, text: string): Promise<void> {
  const dialog = session.page.locator('.van-dialog')
  await expect.poll(() => dialog.textContent()).toContain(text)
  await dialog.getByRole('button', { name: '确定' }).click()
}

/**
 * On the sandbox's cashier page (a provider's H5 page as the development service plays it), pays or
 * cancels; the page then sends the payer back to the bill.
 */
export async function answerSandboxCashier(page: Page, answer: '确认支付' | '取消支付'): Promise<void> {
  await page.waitForURL(/\/api\/Pay\/sandbox_cashier\?/)
  await page.getByRole('button', { name: answer }).click()
  await page.waitForURL(/#\/pages\/center\/order_info\?order_id=\d+&pay_return=wechat$/)
}
