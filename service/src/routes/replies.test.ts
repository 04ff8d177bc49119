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
import { chinaDayText } from '../domain/viewing-times.ts'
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

const wechat = {
  configured: true,
  code2session: async () => ({ openid: 'o-demo', unionid: 'u-demo' }),
  phoneNumber: async () => ({ purePhoneNumber: '13800000001', countryCode: '86' }),
}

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

async function tenantViewings(states: number[]): Promise<number[]> {
  const rows = await app.db
    .selectFrom('apply')
    .select('id')
    .where('state', 'in', states)
    .orderBy('id')
    .execute()
  return rows.map((row) => row.id)
}

/** Houses on offer that the demo tenant has no viewing of yet. */
async function unbookedHouses(): Promise<number[]> {
  const rows = await app.db
    .selectFrom('house')
    .select('id')
    .where('status', '=', 1)
    .where('id', 'not in', app.db.selectFrom('apply').select('house_id'))
    .orderBy('id')
    .execute()
  return rows.map((row) => row.id)
}

const tomorrow = () => chinaDayText(Date.now() + 24 * 60 * 60 * 1000)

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
  'Index/applet_login': async () => [{ code: 'wx-phone-code', openid: 'o-demo', platform: 'h5' }],
  'House/house_qrcode_info': async () => [{ qrcode_id: 240 }, { qrcode_id: '241' }],
  'House/house_search_list': async () => [
    {},
    { cityname: '天津', keywords: '海河', page: 1, limit: 15 },
    { cityname: '天津市', lasse_type: 2, room_type: 1, min_price: 1000, max_price: 2000, face: '南' },
    { token: await login(app.settings.demoTenantMobile), keywords: '号楼', room_type_shi: 3 },
  ],
  'Estate/estate_search_list': async () => [{}, { cityname: '北京市' }],
  'Estate/estate_info': async () =>
    (await app.db.selectFrom('estate').select('id').execute()).map((row) => ({ estate_id: row.id })),
  // the forms of the booking page, the sample house page and the QR code page
  'Apply/order_apply': async () => {
    const token = await login(app.settings.demoTenantMobile)
    const [first, second, third] = await unbookedHouses()
    const moment = new Date(Date.now() + 8 * 60 * 60 * 1000)
    const walkIn = `${moment.getUTCMonth() + 1}-${moment.getUTCDate()} ${moment.getUTCHours()}:${moment.getUTCMinutes()}`
    const person = { nickname: '林安', phone: app.settings.demoTenantMobile }
    return [
      { token, house_id: first, apply_time: `${tomorrow()} 9:00`, apply_style: 2, ...person, remark: '' },
      {
        token,
        house_id: second,
        apply_time: `${tomorrow()} 21:00`,
        apply_style: '实地看房',
        ...person,
        remark: '',
      },
      { token, house_id: third, apply_time: walkIn, apply_style: 3, ...person },
    ]
  },
  'Apply/apply_list': async () => {
    const token = await login(app.settings.demoTenantMobile)
    return [
      { token },
      { token, state: '' },
      { token, state: 1 },
      { token, state: 2 },
      { token, state: 4 },
      { token, state: '3,5' },
    ]
  },
  'Apply/apply_info': async () => {
    const token = await login(app.settings.demoTenantMobile)
    return (await tenantViewings([1, 2, 3, 4, 5])).map((apply_id) => ({ token, apply_id }))
  },
  'Apply/change_time_apply': async () => {
    const token = await login(app.settings.demoTenantMobile)
    const [apply_id] = await tenantViewings([1])
    return [{ token, apply_id, apply_time: `${tomorrow()}下午` }]
  },
  'Apply/cancel_apply': async () => {
    const token = await login(app.settings.demoTenantMobile)
    const [awaiting] = await tenantViewings([1])
    const [confirmed] = await tenantViewings([2])
    return [
      { token, apply_id: awaiting },
      { token, apply_id: confirmed },
    ]
  },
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
