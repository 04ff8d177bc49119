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
import { uploadCard } from '../../test/identity.ts'
import { multipart } from '../../test/multipart.ts'
import { seedDemo } from '../seed/index.ts'
import { issueSession } from '../platform/sessions/rules/sessions.ts'
import { chinaDayText } from '../platform/kernel/china-time.ts'
import { apiUrl } from '../platform/http/call.ts'

/**
 * Sends sample requests for each call and upload of the contract to an in-process app filled with
 * demo data, and checks the payload each handler returned against the reply schema. For a call,
 * the test builds the requests from samples, turns each into an address and fields, injects it,
 * and compares the payload the hook kept. The app, its database, the cached logins and that kept
 * payload are shared by the whole run. Samples therefore see what earlier requests changed, and
 * look up the rows they need when their turn comes instead of relying on fixed ids.
 */
let app: FastifyInstance
const sms = smsCatcher()
/**
 * Holds the payload of the latest reply only. Logins and the preparing requests inside samples
 * overwrite it too, so it must be read directly after the request under test, and requests must
 * not run side by side.
 */
let composed: unknown

// Sees each reply before it is serialised; skip-override puts the hook on the whole service.
const keepComposedReply: FastifyPluginAsync = Object.assign(
  async (instance: FastifyInstance) => {
    // Fastify skips this hook when the payload is a string, a buffer, a stream or null. After such
    // a reply composed would still hold the payload of an earlier request.
    instance.addHook('preSerialization', async (_request, _reply, payload) => {
      // Keeps the handler's own object, before the serialiser has dropped or converted anything.
      composed = payload
      return payload
    })
  },
  { [Symbol.for('skip-override')]: true },
)

/**
 * Answers WeChat's calls with fixed values, so no request leaves the process. Both ways of getting
 * an openid give o-demo, the same one the applet_login sample sends.
 */
const wechat = {
  configured: true,
  appId: 'wx-demo',
  code2session: async () => ({ openid: 'o-demo', unionid: 'u-demo' }),
  webOpenid: async () => 'o-demo',
  jsapiTicket: async () => 'ticket-demo',
  phoneNumber: async () => ({ purePhoneNumber: '13800000001', countryCode: '86' }),
}

beforeAll(async () => {
  // The hook plugin goes in while the app is being built, because Fastify takes no new hooks once
  // it is ready.
  app = await buildTestApp({ adapters: { sms, wechat }, routes: [keepComposedReply] })
  // Seeding uses the app's own settings, so the demo mobiles and password that the samples read
  // from app.settings are the ones the data was made with.
  await seedDemo(app.db, app.settings)
}, 30_000) // seeds the whole demo data, its sealed contracts too, as the seed tests do
afterAll(() => app.close())

// One login per account for the whole run: the login call is rate-limited per address, like any
// caller's. A sample that ends the account's other logins keeps the one it was given.
const logins = new Map<string, Promise<string>>()
/**
 * Stores the promise, not the finished token, so a second caller that arrives before the first
 * login has answered waits for the same request. A failed login stays in the map as well: each
 * later sample of that account then fails with the same error.
 */
function login(mobile: string): Promise<string> {
  let token = logins.get(mobile)
  if (!token) {
    token = app
      .inject({
        method: 'POST',
        url: '/api/Index/login',
        payload: { username: mobile, password: app.settings.demoPassword },
      })
      .then((reply) => {
        // The outcome is the code in the JSON body. Throwing here shows the reply of a refused
        // login, where otherwise an undefined token would surface later in some unrelated sample.
        if (reply.json().code !== 200) throw new Error(`login ${mobile}: ${reply.body}`)
        return reply.json().data.token as string
      })
    logins.set(mobile, token)
  }
  return token
}

async function houseIds(): Promise<number[]> {
  // Sorted by id, so that the follow and cancel_follow samples, which both take the first entry,
  // mean the same house.
  return (await app.db.selectFrom('house').select('id').orderBy('id').execute()).map((row) => row.id)
}

async function tenantViewings(states: number[]): Promise<number[]> {
  // Filters by state alone, with no condition on the user. The samples send these ids with the
  // demo tenant's token, so they count on the rows of apply being that tenant's.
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
  // Leaves out each house that has a row in apply, whatever its state. A house booked by an
  // earlier sample is thus gone from the next result, and order_apply needs at least three left
  // when it runs.
  const rows = await app.db
    .selectFrom('house')
    .select('id')
    .where('status', '=', 1)
    .where('id', 'not in', app.db.selectFrom('apply').select('house_id'))
    .orderBy('id')
    .execute()
  return rows.map((row) => row.id)
}

/**
 * A function, so the day is worked out when a sample runs. Adding 24 hours reaches the next
 * calendar day in China at any time of day, since there is no daylight saving there.
 */
const tomorrow = () => chinaDayText(Date.now() + 24 * 60 * 60 * 1000)

async function picture() {
  // Draws a real 8 by 8 JPEG in one colour, so the bytes agree with the content type and file name
  // sent along.
  const data = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c84' } })
    .jpeg()
    .toBuffer()
  return { name: 'file', filename: 'room.jpg', contentType: 'image/jpeg', data }
}

type Fields = Record<string, unknown>

/** Requests that succeed, for every call: the fields of each, in the order they are sent. */
const samples: Record<CallPath, () => Promise<Fields[]>> = {
  'Index/get_openid': async () => [{ code: 'wx-login-code' }, { code: 'wx-web-code', source: 'web' }],
  'Index/jssdk_config': async () => [{ url: 'http://localhost/?from=share#/pages/center/order_info' }],
  'Index/index': async () => [{}, { cityname: '天津', page: 2, limit: 5 }, { cityname: '北京市' }],
  'Index/login': async () => [
    { username: app.settings.demoTenantMobile, password: app.settings.demoPassword },
  ],
  'Index/send_verify': async () => [{ phone: app.settings.demoTenantMobile, type: 'member_phone_login' }],
  'Index/phone_login': async () => {
    const phone = app.settings.demoTenantMobile
    // The code has to be requested before it can be used: this request makes the service send one,
    // and the catcher standing in for the SMS provider gives it back below.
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
  // a login of its own, so the shared one stays; and one that has ended already
  'Index/logout': async () => {
    const { id } = await app.db
      .selectFrom('user')
      .select('id')
      .where('mobile', '=', app.settings.demoTenantMobile)
      .executeTakeFirstOrThrow()
    // issueSession creates the first token directly in the database, without the login call and
    // without touching the logins map. The second token must be answered with code 200 as well.
    return [{ token: await issueSession(app.db, id) }, { token: 'f'.repeat(64) }]
  },
  'Index/user_set': async () => {
    const token = await login(app.settings.demoTenantMobile)
    const { payload, headers } = multipart([{ name: 'token', value: token }, await picture()])
    // The upload comes first because the second request sends the stored path from its reply as
    // the new headimgurl.
    const upload = await app.inject({ method: 'POST', url: apiUrl('Index/upload'), payload, headers })
    return [
      { token, nickname: '林安' },
      { token, headimgurl: upload.json().data.filepath },
    ]
  },
  'POST Index/user_set': async () => {
    // The key names the method because Index/user_set is already the key of another call. The test
    // takes the address from the contract entry and never from this key.
    const token = await login(app.settings.demoTenantMobile)
    const empty = { trade: '', company: '', address: '', urgent_name: '', urgent_mobile: '' }
    // The first request sends all fields empty, the second fills three of them and leaves the
    // others empty.
    return [
      { token, ...empty, urgent_relation: '', mail_address: '' },
      { token, ...empty, urgent_mobile: '022-23456789', urgent_relation: '朋友', mail_address: '河西区' },
    ]
  },
  // the demo password again, so that the later samples still log in with it
  'Index/password_set': async () => {
    const token = await login(app.settings.demoStaffMobile)
    const phone = app.settings.demoStaffMobile
    await app.inject({
      method: 'GET',
      url: '/api/Index/send_verify',
      query: { phone, type: 'member_modify_pwd' },
    })
    return [{ pwd: app.settings.demoPassword, verify_code: sms.lastCode(phone), token }]
  },
  // every house of the demo, whole flats and shared rooms, let and free, as a guest and as a tenant
  'House/house_info': async () => {
    const token = await login(app.settings.demoTenantMobile)
    // Two requests per house, one without and one with a token: houses 1 and 2 give four requests.
    return (await houseIds()).flatMap((house_id) => [{ house_id }, { house_id, token }])
  },
  'House/house_follow': async () => [
    { token: await login(app.settings.demoTenantMobile), house_id: (await houseIds())[0] },
  ],
  'House/house_follow_list': async () => [
    { token: await login(app.settings.demoTenantMobile) },
    { token: await login(app.settings.demoTenantMobile), page: 2, limit: 2 },
  ],
  'House/house_history_list': async () => [{ token: await login(app.settings.demoTenantMobile), page: 1 }],
  'Index/region_by_point': async () => [
    { longitude: 117.2, latitude: 39.08 },
    { longitude: 139.69, latitude: 35.69 },
  ],
  'Index/city_list': async () => [{}],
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
    // Three different houses, so none of these bookings meets a viewing made by the one before it.
    const [first, second, third] = await unbookedHouses()
    // Moves the clock eight hours ahead so that the UTC getters read China's wall clock: 17:30 UTC
    // on 5 January becomes 01:30 on 6 January, and walkIn is "1-6 1:30". Months count from zero,
    // hence the + 1. Nothing is padded, so five past nine reads "9:5".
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
    // A missing state, an empty one, single states and two states joined by a comma all have to be
    // accepted.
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
    // One request for each viewing found, so the reply is checked in whichever of the five states
    // the data holds.
    return (await tenantViewings([1, 2, 3, 4, 5])).map((apply_id) => ({ token, apply_id }))
  },
  'Apply/change_time_apply': async () => {
    const token = await login(app.settings.demoTenantMobile)
    // Reads the viewings again at this point, so a booking made by an earlier sample can be among
    // them. With none in state 1, apply_id would be undefined and the request would go out without
    // it.
    const [apply_id] = await tenantViewings([1])
    return [{ token, apply_id, apply_time: `${tomorrow()}下午` }]
  },
  'Apply/cancel_apply': async () => {
    const token = await login(app.settings.demoTenantMobile)
    const [awaiting] = await tenantViewings([1])
    const [confirmed] = await tenantViewings([2])
    // Both ids are looked up before either cancellation is sent, as the whole list is built first.
    // They come from different states and so are different viewings.
    return [
      { token, apply_id: awaiting },
      { token, apply_id: confirmed },
    ]
  },
  'Lasse/lasse_list': async () => {
    const token = await login(app.settings.demoTenantMobile)
    return [1, 2, 3, 4, 5].map((state) => ({ token, state }))
  },
  // the demo staff member is not authenticated yet
  'Index/real_certification': async () => {
    const token = await login(app.settings.demoStaffMobile)
    return [{ token, name: '王建国', idcard_number: '11010519491231002X', ...(await uploadCard(app, token)) }]
  },
  // the notice list as its page asks, a later page, and each order the list knows
  'api/notice/findNoticeList': async () => [
    { pageNum: 1, pageSize: 50, orderByColumn: 'create_time', isAsc: 'desc' },
    { pageNum: 2, pageSize: 50 },
    { orderByColumn: 'update_time,notice_id', isAsc: 'asc' },
    {},
  ],
  // every notice, the article with pictures among them
  'api/notice/getNotice/:id': async () =>
    (await app.db.selectFrom('notice').select('id').execute()).map((row) => ({ id: row.id })),
  'api/cmsApi/getServiceItemByAjax': async () => [{ type: '租房避坑指南' }],
  'api/houseApi/findHouseHeartList': async () => {
    const token = await login(app.settings.demoTenantMobile)
    // Asks the service for the id that belongs to the token, so that userId and token name the
    // same user.
    const userId = (
      await app.inject({ method: 'POST', url: '/api/Index/my_info', payload: { token } })
    ).json().data.user_info.id
    return [
      { token, userId, pageNum: 1, pageSize: 100, orderByColumn: 'update_time,create_time', isAsc: 'desc' },
      { token, userId, orderByColumn: 'price', isAsc: 'asc' },
    ]
  },
  'Worksheet/worksheet_question_list': async () => [{ token: await login(app.settings.demoTenantMobile) }],
  'Worksheet/worksheet_type_list': async () => [{ token: await login(app.settings.demoTenantMobile) }],
  'Worksheet/order_worksheet': async () => {
    const token = await login(app.settings.demoTenantMobile)
    // The first lease in effect supplies the house, so the repair is ordered for a home the tenant
    // currently rents. Without such a lease the next use of lease would throw.
    const [lease] = await tenantLeases()
    const type = await app.db.selectFrom('worksheet_type').select('id').executeTakeFirstOrThrow()
    const order = { token, house_id: lease.house_id, type_id: type.id, phone: app.settings.demoTenantMobile }
    return [
      { ...order, door_time: `${tomorrow()} 9:00`, content: '' },
      { ...order, door_time: `${tomorrow()} 21:00`, content: '漏水', image_url: '/api/uploads/a.jpg' },
    ]
  },
  'Worksheet/worksheet_list': async () => [{ token: await login(app.settings.demoTenantMobile) }],
  'Worksheet/cancel_worksheet': async () => {
    const token = await login(app.settings.demoTenantMobile)
    // Read when the sample runs, so orders placed earlier in the run are included. If none is in
    // state 1, the list is empty and the test fails on its length check.
    const open = await app.db.selectFrom('worksheet').select('id').where('state', '=', 1).execute()
    return open.map((row) => ({ token, worksheet_id: row.id }))
  },
  'PwdLock/get_status_power': async () => {
    const token = await login(app.settings.demoTenantMobile)
    // A lease counts when either its room or its house has a lock.
    const locked = (await tenantLeases()).filter((lease) => lease.room_lock_id || lease.house_lock_id)
    return locked.map((lease) => ({ token, lasse_id: lease.id }))
  },
  'PwdLock/change_password': async () => {
    const token = await login(app.settings.demoTenantMobile)
    // Narrower than the status sample above: a lease with only a house lock is left out, because
    // the request names lock_type 1 and needs a room lock.
    const locked = (await tenantLeases()).filter((lease) => lease.room_lock_id)
    return locked.map((lease) => ({ token, lasse_id: lease.id, lock_pwd: '302817', lock_type: 1 }))
  },
  'PwdLock/pwd_lock_log': async () => [{ token: await login(app.settings.demoTenantMobile) }],
  'BuildingPatrolLog/patrol_log_list': async () => {
    const token = await login(app.settings.demoStaffMobile)
    return [
      { currdate: chinaDayText(Date.now()), token, page: 1, limit: 30 },
      { currdate: '2024-01-05', token, page: 2, limit: 30 },
    ]
  },
  'BuildingPatrolLog/apply_patrol': async () => {
    const token = await login(app.settings.demoStaffMobile)
    const point = await app.db
      .selectFrom('patrol_point')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    return [
      { token, patrol_id: point.id, admin_id: 1, img_url: '/api/uploads/p.jpg', letter: 'A', remark: '' },
    ]
  },
  'BuildingPatrolLog/patrol_type_list': async () => [{ token: await login(app.settings.demoStaffMobile) }],
  'BuildingPatrolLog/order_worksheet': async () => {
    const token = await login(app.settings.demoStaffMobile)
    const type = await app.db.selectFrom('patrol_type').select('id').executeTakeFirstOrThrow()
    const point = await app.db.selectFrom('patrol_point').select('id').executeTakeFirstOrThrow()
    return [
      {
        token,
        admin_id: 1,
        patrol_id: point.id,
        type_id: type.id,
        phone: '13800000002',
        content: '灯坏了',
        image_url: '',
      },
    ]
  },
  'LasseOrders/lasse_orders_list': async () => {
    const token = await login(app.settings.demoTenantMobile)
    return [{ token }, { token, status: 0 }, { token, status: 1 }]
  },
  'LasseOrders/lasse_orders_info': async () => {
    const token = await login(app.settings.demoTenantMobile)
    return (await tenantOrders()).map((row) => ({ token, order_id: row.id }))
  },
  'LasseOrders/can_invoice_list': async () => {
    const token = await login(app.settings.demoTenantMobile)
    // Several orders can belong to one lease. The set keeps one entry for each, so orders of
    // leases 4, 4 and 7 give two requests.
    const leases = [...new Set((await tenantOrders()).map((row) => row.lasse_id))]
    return leases.map((lasse_id) => ({ token, lasse_id }))
  },
  'Pay/to_pay': async () => {
    const token = await login(app.settings.demoTenantMobile)
    // Needs three unpaid orders, one for each way of asking; with fewer, reading the id of a
    // missing entry throws before anything is sent.
    const unpaid = (await tenantOrders()).filter((row) => row.status === 0)
    return [
      { token, openid: '', order_id: unpaid[0].id, pay_type: 1 },
      { token, order_id: unpaid[1].id },
      // the sandbox's cashier page, outside WeChat's browser
      { token, order_id: unpaid[2].id, pay_type: 1, scene: 'h5' },
    ]
  },
  'Pay/pay_state': async () => {
    const token = await login(app.settings.demoTenantMobile)
    const orders = await tenantOrders()
    const paid = orders.find((row) => row.status === 1)
    const unpaid = orders.find((row) => row.status === 0)
    // Covers one paid and one unpaid order. If either kind is missing, order id 0 is sent in its
    // place instead of the sample throwing.
    return [paid, unpaid].map((row) => ({ token, order_id: row?.id ?? 0 }))
  },
  'Index/pay_config': async () => [{}],
  'Pay/sandbox_settle': async () => {
    const token = await login(app.settings.demoTenantMobile)
    // Looks up the unpaid orders anew, since payments made earlier in the run may have changed
    // their status.
    const unpaid = (await tenantOrders()).filter((row) => row.status === 0)
    const packages = []
    // A settlement refers to the package that to_pay returns, so each payment is started here
    // first. Two orders are used so that declining one payment and confirming the other do not
    // touch the same package.
    for (const order of unpaid.slice(0, 2)) {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/Pay/to_pay',
        payload: { token, order_id: order.id },
      })
      packages.push(reply.json().data.package as string)
    }
    return [
      { token, package: packages[0], confirm: false },
      { token, package: packages[1], confirm: true },
    ]
  },
  'api/houseApi/findVillageList': async () => [{ city: '天津市', orderByColumn: 'name', isAsc: 'desc' }, {}],
  'api/houseApi/findHouseById': async () => {
    const token = await login(app.settings.demoStaffMobile)
    return (await houseIds()).map((id) => ({ token, id }))
  },
  'api/houseApi/saveHouse': async () => {
    const token = await login(app.settings.demoStaffMobile)
    // Dropping the id sends a loaded house as a new one, while updateHouse below keeps the id to
    // change the existing one. The token comes after the spread, so a field of that name in the
    // model could not replace it.
    return (await publishedModels(token)).map(({ id: _id, ...model }) => ({ ...model, token }))
  },
  'api/houseApi/updateHouse': async () => {
    const token = await login(app.settings.demoStaffMobile)
    return (await publishedModels(token)).map((model) => ({ ...model, token }))
  },
  'Lasse/lasse_info': async () => {
    const token = await login(app.settings.demoTenantMobile)
    // Unlike a fixed id, this follows the seeded data: one request per lease of the tenant in any
    // of the five states.
    return (await leasesInStates([1, 2, 3, 4, 5])).map(({ id }) => ({ token, lasse_id: id }))
  },
  'Lasse/get_lasse_zhekou': async () => [{ token: await login(app.settings.demoTenantMobile) }],
  'Lasse/cp_butler_list': async () => [{ token: await login(app.settings.demoTenantMobile) }],
  'Lasse/apply_lasse': async () => {
    const token = await login(app.settings.demoTenantMobile)
    // Takes the first house still without a viewing, so the houses booked by order_apply are
    // passed over if that sample ran before.
    const [house_id] = await unbookedHouses()
    // The provider and the butler must belong together, so both are taken from the same entry of
    // the service's own list. That entry needs at least one butler.
    const [provider] = (
      await app.inject({ method: 'POST', url: '/api/Lasse/cp_butler_list', payload: { token } })
    ).json().data
    return [
      {
        token,
        house_id,
        cp_id: provider.id,
        butler_id: provider.butler_list[0].id,
        lasse_period: 12,
        pay_num: 3,
        is_hava_condition: 1,
        month_money: '2000',
        deposit_money: '2000',
        hukouimgs: ',',
        shebaoimgs: '',
        remark: '',
        usualnum: 1,
        maximum: 2,
        startdate: tomorrow(),
      },
    ]
  },
  'Lasse/throw_notice': async () => [{ token: await login(app.settings.demoTenantMobile) }],
  'Lasse/apply_throw': async () => {
    const token = await login(app.settings.demoTenantMobile)
    // Only a lease in effect whose throw_state is still 0 will do, so one that has already left
    // that value is not asked about twice.
    const [lease] = (await leasesInStates([3])).filter((row) => row.throw_state === 0)
    return [{ token, lasse_id: lease.id, throw_date: tomorrow() }]
  },
  'Esign/sign_contract': async () => {
    const token = await login(app.settings.demoTenantMobile)
    const [lease] = await leasesInStates([2])
    return [{ token, lasse_id: lease.id, sign_type: 3 }]
  },
  'Esign/download_contract': async () => {
    const token = await login(app.settings.demoTenantMobile)
    // Expects a lease still in state 2 when this sample runs, and sign_contract uses one too. A
    // change that makes that request move the lease on would leave signing undefined here.
    const [signing] = await leasesInStates([2])
    const [ended] = await leasesInStates([5])
    return [
      { token, lasse_id: signing.id, sign_type: 2 },
      { token, lasse_id: ended.id, sign_type: 3 },
    ]
  },
}

/** The demo tenant's leases in the states. */
async function leasesInStates(states: number[]) {
  // Joined to the user by mobile, so leases of other people in the demo data never get into the
  // samples. Sorting by id keeps the first entry the same from call to call as long as the states
  // do not change.
  return app.db
    .selectFrom('lasse')
    .innerJoin('user', 'user.id', 'lasse.user_id')
    .select(['lasse.id', 'lasse.throw_state'])
    .where('user.mobile', '=', app.settings.demoTenantMobile)
    .where('lasse.state', 'in', states)
    .orderBy('lasse.id')
    .execute()
}

async function tenantOrders() {
  // Queried on each call and not cached, because the status of an order can change between
  // samples.
  return app.db
    .selectFrom('lasse_order as o')
    .innerJoin('user as u', 'u.id', 'o.user_id')
    .select(['o.id', 'o.lasse_id', 'o.status'])
    .where('u.mobile', '=', app.settings.demoTenantMobile)
    .orderBy('o.id')
    .execute()
}

/** The houses the demo staff published, as the forms load them for editing. */
async function publishedModels(token: string): Promise<Fields[]> {
  const rows = await app.db.selectFrom('house_publication').select('house_id').orderBy('house_id').execute()
  const models = []
  for (const row of rows) {
    // The path of this call itself begins with api/, and the common prefix comes on top, hence the
    // doubled /api/api/.
    const reply = await app.inject({
      method: 'GET',
      url: '/api/api/houseApi/findHouseById',
      query: { token, id: String(row.house_id) },
    })
    models.push(reply.json().data as Fields)
  }
  return models
}

/** The demo tenant's leases in effect, with their locks. */
async function tenantLeases() {
  // The lock columns come from the house row, not from the lease. Only state 3 is read, so a lease
  // that is still being signed or has ended is not used for repairs or locks.
  return app.db
    .selectFrom('lasse')
    .innerJoin('house', 'house.id', 'lasse.house_id')
    .innerJoin('user', 'user.id', 'lasse.user_id')
    .select(['lasse.id', 'lasse.house_id', 'house.room_lock_id', 'house.house_lock_id'])
    .where('user.mobile', '=', app.settings.demoTenantMobile)
    .where('lasse.state', '=', 3)
    .orderBy('lasse.id')
    .execute()
}

/** The address of a call, its `:name` segments taken from the fields, and the fields left for the query. */
function addressOf(path: string, fields: Fields): { url: string; rest: Fields } {
  // Works on a copy, because the delete below would otherwise take the field out of the request
  // that the failure message prints.
  const rest = { ...fields }
  // For the path api/notice/getNotice/:id and the fields { id: 7 } this gives
  // /api/api/notice/getNotice/7 and leaves no fields over. A path without such a segment comes
  // through unchanged, with its fields intact.
  const url = apiUrl(path).replace(/:(\w+)/g, (_match, name: string) => {
    // The value is inserted as it is, without URL encoding, and a missing field would become the
    // text "undefined" in the address.
    const value = String(rest[name])
    delete rest[name]
    return value
  })
  return { url, rest }
}

function firstMismatch(schema: TSchema, value: unknown): string | undefined {
  // Value.Errors checks without converting, so "3" does not pass as a number. First gives
  // undefined when the value fits, which is what the tests expect. The path is empty for a
  // mismatch at the top level, so that one is shown as "/".
  const error = Value.Errors(schema, value).First()
  return error && `${error.path || '/'}: ${error.message}`
}

describe('replies fit their schemas', () => {
  // Runs over the keys of the contract, so a new call gets its test without a change here. The
  // type of samples demands an entry for each key, which makes a forgotten one a type error.
  it.each(Object.keys(calls) as CallPath[])('%s', async (path) => {
    const call = calls[path]
    // Builds the complete list before the first request is sent, including any logins and
    // preparing requests. A sample therefore cannot react to the replies of its own list.
    const requests = await samples[path]()
    // Without this, a sample that found no rows would skip the loop and pass with nothing checked.
    expect(requests.length).toBeGreaterThan(0)
    for (const fields of requests) {
      const { url, rest } = addressOf(call.path, fields)
      // GET calls carry the remaining fields in the query, where numbers travel as text, so the
      // cast only satisfies the type. Other methods send them as a JSON body and keep their types.
      const options: InjectOptions =
        call.method === 'GET'
          ? { method: 'GET', url, query: rest as Record<string, string> }
          : { method: call.method, url, payload: rest }
      const reply = await app.inject(options)
      // Comes before the schema check, since the success schema says nothing useful about a
      // refused request. The message prints the fields, which tells the requests of one call
      // apart.
      expect(reply.json(), JSON.stringify(fields)).toMatchObject({ code: 200 })
      // Nothing is sent between the inject above and this line, so composed is the payload of this
      // very request.
      expect(firstMismatch(successReplyOf(call), composed), JSON.stringify(fields)).toBeUndefined()
    }
  })

  it.each(Object.keys(uploads) as UploadPath[])('%s', async (path) => {
    // the publishing forms' upload is staff only
    const by = path === 'common/upload' ? app.settings.demoStaffMobile : app.settings.demoTenantMobile
    const token = await login(by)
    // An upload that the contract marks with auth none goes out without the token field; the
    // others carry it ahead of the file.
    const { payload, headers } = multipart([
      ...(uploads[path].auth === 'none' ? [] : [{ name: 'token', value: token }]),
      await picture(),
    ])
    const reply = await app.inject({ method: 'POST', url: apiUrl(path), payload, headers })
    expect(reply.json()).toMatchObject({ code: 200 })
    // An upload entry states its reply schema directly, whereas for a call successReplyOf derives
    // it.
    expect(firstMismatch(uploads[path].reply, composed)).toBeUndefined()
  })
})
