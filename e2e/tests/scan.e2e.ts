// Scanning where the browser has no BarcodeDetector: the kit's scanner reads a QR code we draw ourselves,
// shown to it as the camera, under the policy the service sends with the app's own page.
import { fileURLToPath } from 'node:url'

import { build } from 'esbuild'
import QRCode from 'qrcode'
import { beforeAll, describe, expect, it } from 'vitest'

import { usePhone } from '../support/browser'

const scanModule = fileURLToPath(new URL('../../app/src/kit/scan.ts', import.meta.url))
const harness = '/scan-harness/'

// The page hands the scanner a camera that films a canvas with the code on it.
const entry = `
import { createWebScan } from ${JSON.stringify(scanModule)}

window.scanPicture = async (picture) => {
  // Chromium on Linux has none anyway; a build that has one must not hide the path under test.
  delete window.BarcodeDetector
  const image = new Image()
  image.src = picture
  await image.decode()
  const canvas = document.createElement('canvas')
  canvas.width = 640
  canvas.height = 480
  const context = canvas.getContext('2d')
  const paint = () => {
    context.fillStyle = '#fff'
    context.fillRect(0, 0, 640, 480)
    context.drawImage(image, 170, 90, 300, 300)
    requestAnimationFrame(paint)
  }
  paint()
  const stream = canvas.captureStream(15)
  const scan = createWebScan({ mediaDevices: { getUserMedia: async () => stream }, notify: () => {} })
  return (await scan.scanCode()).result
}
`

describe('scanning without BarcodeDetector', () => {
  const session = usePhone()
  const files = new Map<string, Uint8Array>()

  beforeAll(async () => {
    const result = await build({
      stdin: { contents: entry, resolveDir: fileURLToPath(new URL('.', import.meta.url)), loader: 'js' },
      bundle: true,
      splitting: true,
      format: 'esm',
      outdir: '/harness',
      write: false,
      logLevel: 'silent',
    })
    for (const file of result.outputFiles) files.set(file.path.replace('/harness/', ''), file.contents)
  })

  it('reads a house code through qr-scanner, loaded from our own origin when the scan starts', async () => {
    const { page, baseUrl } = session
    // The harness is served as if it were the app: same origin, same security headers.
    const appPage = await fetch(`${baseUrl}/`)
    const policy = appPage.headers.get('content-security-policy')!
    expect(policy).toContain("script-src 'self'")
    await page.route(`${baseUrl}${harness}**`, (route) => {
      const name = new URL(route.request().url()).pathname.slice(harness.length)
      const headers = { 'content-security-policy': policy }
      if (name === '') {
        return route.fulfill({
          headers,
          contentType: 'text/html',
          body: '<!doctype html><script type="module" src="stdin.js"></script>',
        })
      }
      const body = files.get(name)
      return body
        ? route.fulfill({ headers, contentType: 'text/javascript', body: Buffer.from(body) })
        : route.fulfill({ status: 404 })
    })
    const requested: string[] = []
    page.on('request', (request) => requested.push(request.url()))
    const workers: string[] = []
    page.on('worker', (worker) => workers.push(worker.url()))

    await page.goto(`${baseUrl}${harness}`)
    await page.waitForFunction(() => 'scanPicture' in window)
    const loadedBeforeScan = requested.length
    const text = 'https://rent.example.com/pages/index/index?q=qrcode_id%2F57'
    const picture = await QRCode.toDataURL(text, { margin: 2, width: 300 })

    const scanned = await page.evaluate((picture) => {
      return (window as unknown as { scanPicture(p: string): Promise<string> }).scanPicture(picture)
    }, picture)
    expect(scanned).toBe(text)
    // The decoder came with the scan, from our origin, and decoded in a worker.
    expect(requested.length).toBeGreaterThan(loadedBeforeScan)
    const origins = new Set(
      requested.filter((url) => !url.startsWith('data:')).map((url) => new URL(url).origin),
    )
    expect([...origins]).toEqual([new URL(baseUrl).origin])
    expect(workers).toHaveLength(1)
    expect(workers[0]).toMatch(/^blob:/)
    expect(await page.locator('.kit-scan').count()).toBe(0)
  })
})
