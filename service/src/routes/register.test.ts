// The contract and the routes name the same calls: a call without a route, or a route the contract
// does not know, fails here. Routes that are no calls are listed by name, so a new one is a choice.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { calls, consoleCalls, uploads } from '@pavena/contract'

import { buildTestApp } from '../../test/app.ts'
import { apiUrl } from '../platform/http/call.ts'

const nonCalls = [
  // operator web pages, shown in the app's web view
  'GET /api/Page/index/page_id/:id',
  'GET /api/VRView/house_vr/house_id/:id',
  'GET /api/Index/user_cancel_account',
  'POST /api/Index/user_cancel_account',
  'GET /api/Index/user_cancel_account.js',
  'GET /vr',
  'GET /vr/',
  'GET /vr/panorama-tour.js',
  'GET /vr/panorama-viewer.js',
  // the signing page of a contract, its requests and scripts, and a signed contract's PDF
  'GET /api/Esign/sign_page',
  'POST /api/Esign/sign_page/code',
  'POST /api/Esign/sign_page/submit',
  'GET /api/Esign/signing-page.js',
  'GET /api/Esign/signature-pad.js',
  'GET /api/Esign/contract_file',
  // stored pictures and their thumbnails
  'GET /api/uploads/:name',
  'GET /api/thumbs/:name',
  // the payment providers' notifications of payments and refunds, in their own bodies (v2 and the
  // sandbox here; Pay/notify/<provider> for the others the service is configured with)
  'POST /api/Pay/notify',
  'POST /api/Pay/refund_notify',
  // the sandbox's cashier page for payments outside WeChat's browser, and its buttons
  'GET /api/Pay/sandbox_cashier',
  'POST /api/Pay/sandbox_cashier',
  // the probes of orchestrators and load balancers (http/health.ts)
  'GET /healthz',
  'GET /readyz',
  // the built app, and the built console under /console/
  'GET /*',
  'GET /console',
  'GET /console/*',
]

const contractRoutes = [
  ...Object.values(calls).map((call) => `${call.method} ${apiUrl(call.path)}`),
  ...Object.values(uploads).map((upload) => `${upload.method} ${apiUrl(upload.path)}`),
  ...Object.values(consoleCalls).map((call) => `${call.method} ${apiUrl(call.path)}`),
]

/**
 * Every route as "METHOD /url", read from Fastify's route tree: one line per path part, each indented
 * four columns under the part it continues, with the methods of the route that ends there.
 */
function listRoutes(app: FastifyInstance): string[] {
  const listed: string[] = []
  const parents: string[] = []
  for (const line of app.printRoutes().split('\n')) {
    const match = /^([\s│]*)[├└]── (\S+)(?: \(([^)]*)\))?/.exec(line)
    if (!match) continue
    const [, indent = '', part = '', methods = ''] = match
    const depth = indent.length / 4
    parents.length = depth
    const url = parents.join('') + part
    parents.push(part)
    for (const method of methods.split(', ').filter(Boolean)) {
      // Fastify answers HEAD for every GET route by itself.
      if (method !== 'HEAD') listed.push(`${method} ${url}`)
    }
  }
  return [...new Set(listed)]
}

let app: FastifyInstance
let appDist: string
let consoleDist: string

beforeAll(async () => {
  appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-dist-'))
  fs.writeFileSync(path.join(appDist, 'index.html'), '<!doctype html>')
  consoleDist = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-console-dist-'))
  fs.writeFileSync(path.join(consoleDist, 'index.html'), '<!doctype html>')
  app = await buildTestApp({ settings: { appDist, consoleDist } })
})
afterAll(async () => {
  await app.close()
  fs.rmSync(appDist, { recursive: true, force: true })
  fs.rmSync(consoleDist, { recursive: true, force: true })
})

describe('contract and routes', () => {
  it('reads the route listing whole', () => {
    // parts shared by several routes stand once in the tree; a misread tree would pass the checks below
    expect(listRoutes(app)).toEqual(
      expect.arrayContaining(['POST /api/House/house_info', 'POST /api/House/cancel_follow', 'GET /vr/']),
    )
  })

  it.each(contractRoutes)('has a route for the call %s', (route) => {
    const [method = '', url = ''] = route.split(' ')
    expect(listRoutes(app)).toContain(route)
    expect(app.hasRoute({ method, url })).toBe(true)
  })

  it('has no route that is neither a call of the contract nor a listed page or file route', () => {
    const known = new Set([...contractRoutes, ...nonCalls])
    expect(listRoutes(app).filter((route) => !known.has(route))).toEqual([])
  })

  it('still has each listed route that is no call', () => {
    expect(nonCalls.filter((route) => !listRoutes(app).includes(route))).toEqual([])
  })
})
