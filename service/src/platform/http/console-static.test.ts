import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync } from 'node:zlib'

import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { buildTestApp } from '../../../test/app.ts'

let app: FastifyInstance
let root: string
/**
 * 24 bytes a line, 4,800 in all, well over the 1 KB from which replies are compressed.
 */
const bigScript = 'export const rows = [];\n'.repeat(200)

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-console-dist-'))
  // The titles differ, so a reply's body tells which of the two indexes was sent.
  const build = (folder: string, title: string) => {
    fs.mkdirSync(path.join(root, folder, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(root, folder, 'index.html'), `<!doctype html><title>${title}</title>`)
  }
  build('app', 'Pavena租房')
  build('console', '运营后台')
  fs.writeFileSync(path.join(root, 'console', 'assets', 'index-Dk3s9Qa1.js'), bigScript)
  fs.writeFileSync(
    path.join(root, 'console', 'assets', 'index-Dk3s9Qa1.js.br'),
    brotliCompressSync(bigScript),
  )
  app = await buildTestApp({
    env: { APP_DIST: path.join(root, 'app'), CONSOLE_DIST: path.join(root, 'console') },
  })
})
afterAll(async () => {
  await app.close()
  fs.rmSync(root, { recursive: true, force: true })
})

describe('the built console under /console/', () => {
  // Apart from the first, these addresses match no file in the build; they get the index so that
  // the console can show the page itself. `no-cache` lets a browser keep the index but makes it
  // ask again before each use, so a new build's asset names are picked up.
  it.each(['/console/', '/console/viewings', '/console/audit?page=2', '/console/sign-in'])(
    '%s answers the console index, revalidated',
    async (url) => {
      const reply = await app.inject({ method: 'GET', url })
      expect(reply.statusCode).toBe(200)
      expect(reply.body).toContain('运营后台')
      expect(reply.headers['cache-control']).toBe('no-cache')
    },
  )

  it('sends /console to /console/', async () => {
    // `inject` does not follow redirects, so the 301 itself is seen.
    const reply = await app.inject({ method: 'GET', url: '/console' })
    expect({ status: reply.statusCode, location: reply.headers.location }).toEqual({
      status: 301,
      location: '/console/',
    })
  })

  it("caches its hashed assets for a year, sending the build's brotli copy", async () => {
    const reply = await app.inject({
      method: 'GET',
      url: '/console/assets/index-Dk3s9Qa1.js',
      headers: { 'accept-encoding': 'br' },
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(reply.headers['content-encoding']).toBe('br')
  })

  it('answers a missing asset as not found rather than with the index', async () => {
    // An index sent with status 200 in place of a script would reach the browser as HTML and hide
    // that the file is gone.
    const reply = await app.inject({ method: 'GET', url: '/console/assets/gone-AAAA.js' })
    expect(reply.statusCode).toBe(404)
    expect(reply.body).not.toContain('运营后台')
  })

  it('leaves the app at / as it was', async () => {
    const reply = await app.inject({ method: 'GET', url: '/' })
    expect(reply.body).toContain('Pavena租房')
  })
})
