// Each call's successful replies, as its handler composes them, fit the call's reply schema. The
// serialiser drops what a schema does not declare, but it would turn a wrong type into something else
// (null into "", "3" into 3) or fail on a missing field; this finds such a handler on the demo data.

import type { TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import type { FastifyInstance, FastifyPluginAsync, InjectOptions } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { calls, successReplyOf, uploads, type CallPath, type UploadPath } from '@pavena/contract'

import { buildTestApp } from '../../test/app.ts'
import { smsCatcher } from '../../test/accounts.ts'
import { multipart } from '../../test/multipart.ts'
import { seedDemo } from '../seed/index.ts'
import { apiUrl } from '../http/call.ts'

let app: FastifyInstance
const sms = smsCatcher()
let composed: unknown

// Sees each reply before it is serialised; skip-override puts the hook on the whole service.
const keepComposedReply: FastifyPluginAsync = Object.assign(
  async (instance: FastifyInstance) => {
    instance.addHook('preSerialization', async (_request, _reply, payload) => {
      composed = payload
      return payload
    })
  },
  { [Symbol.for('skip-override')]: true },
)

const wechat = { configured: true, code2session: async () => ({ openid: 'o-demo', unionid: 'u-demo' }) }

beforeAll(async () => {
  app = await buildTestApp({ adapters: { sms, wechat }, routes: [keepComposedReply] })
  await seedDemo(app.db, app.settings)
})
afterAll(() => app.close())

async function login(mobile: string): Promise<string> {
  const body = { username: mobile, password: app.settings.demoPassword }
  const reply = await app.inject({ method: 'POST', url: '/api/Index/login', payload: body })
  return reply.json().data.token
}

async function houseIds(): Promise<number[]> {
  return (await app.db.selectFrom('house').select('id').orderBy('id').execute()).map((row) => row.id)
}

async function picture() {
  const data = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c84' } })
    .jpeg()
    .toBuffer()
  return { name: 'file', filename: 'room.jpg', contentType: 'image/jpeg', data }
}

type Fields = Record<string, unknown>

/** Requests that succeed, for every call: the fields of each, in the order they are sent. */
const samples: Record<CallPath, () => Promise<Fields[]>> = {
  'Index/get_openid': async () => [{ code: 'wx-login-code' }],
  'Index/index': async () => [{}, { cityname: '天津', page: 2, limit: 5 }, { cityname: '北京市' }],
  'Index/login': async () => [
    { username: app.settings.demoTenantMobile, password: app.settings.demoPassword },
  ],
  'Index/send_verify': async () => [{ phone: app.settings.demoTenantMobile, type: 'member_phone_login' }],
  'Index/phone_login': async () => {
    const phone = app.settings.demoTenantMobile
    await app.inject({
      method: 'GET',
      url: '/api/Index/send_verify',
      query: { phone, type: 'member_phone_login' },
    })
    return [{ phone, verify_code: sms.lastCode(phone), openid: '', platform: 'h5' }]
  },
  'Index/my_info': async () => [
    { token: await login(app.settings.demoTenantMobile) },
    { token: await login(app.settings.demoStaffMobile) },
  ],
  // every house of the demo, whole flats and shared rooms, let and free, as a guest and as a tenant
  'House/house_info': async () => {
    const token = await login(app.settings.demoTenantMobile)
    return (await houseIds()).flatMap((house_id) => [{ house_id }, { house_id, token }])
  },
  'House/house_follow': async () => [
    { token: await login(app.settings.demoTenantMobile), house_id: (await houseIds())[0] },
  ],
  'House/cancel_follow': async () => [
    { token: await login(app.settings.demoTenantMobile), house_id: (await houseIds())[0] },
  ],
  'Lasse/lasse_list': async () => {
    const token = await login(app.settings.demoTenantMobile)
    return [1, 2, 3, 4, 5].map((state) => ({ token, state }))
  },
}

function firstMismatch(schema: TSchema, value: unknown): string | undefined {
  const error = Value.Errors(schema, value).First()
  return error && `${error.path || '/'}: ${error.message}`
}

describe('replies fit their schemas', () => {
  it.each(Object.keys(calls) as CallPath[])('%s', async (path) => {
    const call = calls[path]
    const requests = await samples[path]()
    expect(requests.length).toBeGreaterThan(0)
    for (const fields of requests) {
      const options: InjectOptions =
        call.method === 'GET'
          ? { method: 'GET', url: apiUrl(path), query: fields as Record<string, string> }
          : { method: call.method, url: apiUrl(path), payload: fields }
      const reply = await app.inject(options)
      expect(reply.json(), JSON.stringify(fields)).toMatchObject({ code: 200 })
      expect(firstMismatch(successReplyOf(call), composed), JSON.stringify(fields)).toBeUndefined()
    }
  })

  it.each(Object.keys(uploads) as UploadPath[])('%s', async (path) => {
    const token = await login(app.settings.demoTenantMobile)
    const { payload, headers } = multipart([
      ...(uploads[path].auth === 'none' ? [] : [{ name: 'token', value: token }]),
      await picture(),
    ])
    const reply = await app.inject({ method: 'POST', url: apiUrl(path), payload, headers })
    expect(reply.json()).toMatchObject({ code: 200 })
    expect(firstMismatch(uploads[path].reply, composed)).toBeUndefined()
  })
})
