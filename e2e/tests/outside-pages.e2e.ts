// Pages of other sites in the app's web view, at phone size: a site the operator lists among the frame
// origins (an e-sign provider) is shown inside the app; any other is offered to the phone's browser.
// A second loopback origin, served over https with a certificate made for the run, stands for the
// outside site: nothing leaves this machine.
import { execFileSync } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:https'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'

import { startService } from '../../scripts/service-process.mjs'

import { artifacts, keepOnThisMachine, phoneContext, usePhone, type LoopbackGuard } from '../support/browser'
import { appDist } from '../support/service'

const outsideText = '电子签约平台：请核对合同'

/** An https server on 127.0.0.1 with a certificate for 127.0.0.1 and localhost, made for this run. */
function startOutsideSite(folder: string): Promise<Server> {
  const key = join(folder, 'key.pem')
  const cert = join(folder, 'cert.pem')
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  )
  const server = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (_request, reply) => {
    reply.setHeader('content-type', 'text/html; charset=utf-8')
    reply.end(`<!doctype html><meta charset="utf-8"><title>签约</title><p>${outsideText}</p>`)
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

describe('pages of other sites in the web view', () => {
  const session = usePhone()
  const folder = mkdtempSync(join(tmpdir(), 'pavena-e2e-outside-'))
  let site: Server
  let service: Awaited<ReturnType<typeof startService>>
  let context: BrowserContext
  let guard: LoopbackGuard
  let page: Page
  /** the outside site under the origin the operator lists, and under one nobody lists */
  let listed = ''
  let unlisted = ''

  beforeAll(async () => {
    site = await startOutsideSite(folder)
    const { port } = site.address() as AddressInfo
    listed = `https://127.0.0.1:${port}/sign?contract=7`
    unlisted = `https://localhost:${port}/sign?contract=7`
    const data = join(folder, 'data')
    cpSync(inject('seededDataDir'), data, { recursive: true })
    service = await startService({
      name: 'pavena-e2e-frames',
      appDist,
      dataDir: data,
      env: { FRAME_ORIGINS: `https://127.0.0.1:${port}` },
    })
    // the stand-in's certificate is made for this run, and no authority signed it
    context = await session.browser.newContext({ ...phoneContext, ignoreHTTPSErrors: true })
    guard = await keepOnThisMachine(context)
    page = await context.newPage()
  })
  afterAll(async () => {
    await context?.close()
    await service?.stop()
    site?.close()
    rmSync(folder, { recursive: true, force: true })
  })

  const openWebView = (address: string) =>
    page.goto(`${service.baseUrl}/#/pages/webview/index?url=${encodeURIComponent(address)}`)
  const top = () => page.locator('.page-view:not(.page-view--hidden)')

  it('shows the page of a listed site inside the app', async () => {
    await openWebView(listed)
    await expect
      .poll(() =>
        page
          .frameLocator('.kit-web-view')
          .locator('body')
          .innerText({ timeout: 1000 })
          .catch(() => ''),
      )
      .toBe(outsideText)
    expect(await top().getByText('该页面无法在应用内打开', { exact: false }).count()).toBe(0)
    guard.check()
  })

  it('offers the page of an unlisted site to the browser, which opens it', async () => {
    await page.goto('about:blank')
    await openWebView(unlisted)
    const open = top().getByRole('button', { name: '在浏览器中打开' })
    await expect.poll(() => open.isVisible()).toBe(true)
    expect(await top().locator('.web-page-frame__text').innerText()).toBe(
      '该页面无法在应用内打开，请在浏览器中查看',
    )
    expect(await top().locator('.web-page-frame__address').innerText()).toBe(unlisted)
    expect(await top().locator('iframe').count()).toBe(0)
    await page.setViewportSize({ width: 320, height: 640 })
    mkdirSync(artifacts, { recursive: true })
    await page.screenshot({ path: join(artifacts, 'outside-page-320.png') })
    const opened = context.waitForEvent('page')
    await open.tap()
    const browser = await opened
    await expect.poll(() => browser.url()).toBe(unlisted)
    await expect
      .poll(() =>
        browser
          .locator('body')
          .innerText()
          .catch(() => ''),
      )
      .toBe(outsideText)
    await browser.close()
    guard.check()
  })
})
