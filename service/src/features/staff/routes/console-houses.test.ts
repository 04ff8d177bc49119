// The console's houses: a shared flat with its rooms saved and read back, what the app's feed, search and
// house page answer right after a save, the checks of a save, the state moves a lease forbids, the list's
// filters, and the door code.

import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { LeaseState, StaffRole, type ConsoleHouseUnit } from '@pavena/contract'

import { buildTestApp } from '../../../../test/app.ts'
import { addCity, addEstate, addHouse } from '../../../../test/listings.ts'
import { addRow } from '../../../../test/rows.ts'
import { addStaffMember, consoleCall, type StaffMember } from '../../../../test/staff.ts'

/**
 * Filled once by beforeAll and shared by all the blocks. Cases add houses and none removes them,
 * so a case must find its own by id or compare with what the list holds at that moment, not count
 * on a fixed number.
 */
let app: FastifyInstance
let manager: StaffMember
let steward: StaffMember
let estateId = 0
let otherEstateId = 0
let furnitureId = 0
let uploaded: string[] = []

beforeAll(async () => {
  app = await buildTestApp()
  manager = await addStaffMember(app, StaffRole.manager)
  steward = await addStaffMember(app, StaffRole.steward)
  // The feed and search helpers ask for this city by name, so a house must be in an estate of it
  // to be found there.
  const tianjin = await addCity(app.db, '天津市')
  estateId = await addEstate(app.db, tianjin, { estate_name: '海河花园', address: '河西区友谊路1号' })
  otherEstateId = await addEstate(app.db, await addCity(app.db, '北京市', 2), { estate_name: '望京小区' })
  furnitureId = (await addRow(app.db, 'furniture', { title: '空调', thumb: '/api/uploads/aircon.jpg' })).id
  uploaded = []
  // A save refuses a picture that was not uploaded, so each path used in a flat gets its row in
  // upload first. The first path is 32 zeros with .jpg, the second 32 ones, and so on.
  for (let i = 0; i < 4; i += 1) {
    const path = `/api/uploads/${String(i).repeat(32)}.jpg`
    await addRow(app.db, 'upload', { path, user_id: manager.userId })
    uploaded.push(path)
  }
})
afterAll(() => app.close())

/**
 * Both areas, 18 for type 1 and 12 otherwise, stay below the flat's 96.5, as a room larger than
 * its flat is refused.
 */
const room = (room_no: string, room_type: number, pictures: string[], price = 1500) => ({
  room_no,
  room_type,
  room_area: room_type === 1 ? 18 : 12,
  face: '南',
  lasse_price: price,
  maximum: 1,
  pictures,
})

/**
 * A function, because the estate, furniture and picture values exist only after beforeAll, and
 * because each case then gets an object of its own to change. It carries no ids, so saving it
 * makes a new flat.
 */
const sharedFlat = (): ConsoleHouseUnit => ({
  lasse_type: 2,
  estate_id: estateId,
  building: '7号楼',
  door: '2',
  house_name: '1502',
  house_area: 96.5,
  room_type_shi: 3,
  room_type_ting: 1,
  room_type_wei: 2,
  room_type_chu: 1,
  floor: 15,
  totol_floor: 28,
  floor_style: 1,
  decoration: '全屋新装',
  floor_info: '板楼',
  apartment_renderings_info: '南北通透',
  tags: ['近地铁', '独卫'],
  furniture_ids: [furnitureId],
  panorama_img: '',
  rooms: [room('A01', 1, [uploaded[0], uploaded[1]]), room('A02', 2, [uploaded[2]], 1200)],
})

/**
 * Does not check the answer, so that cases about refusals can use it as well.
 */
async function save(unit: ConsoleHouseUnit, member = manager) {
  return consoleCall(app, 'console/house/save', unit, { cookie: member.cookie })
}

/**
 * Checks the save here, so a failed setup is seen at once. What it returns has the flat's and the
 * rooms' ids filled in, which any later save of the same flat has to send back.
 */
async function savedFlat(unit = sharedFlat()) {
  const { body } = await save(unit)
  expect(body).toMatchObject({ code: 200 })
  return body.data as ConsoleHouseUnit
}

/**
 * Calls the app's side, without a staff cookie, and gives only the data of the reply.
 */
const post = async (url: string, payload: Record<string, unknown>) =>
  (await app.inject({ method: 'POST', url: `/api/${url}`, payload })).json().data

/**
 * Looks at the first 50 houses only. One beyond them would come out undefined, just like one that
 * is off the market, so the seeded houses of this city should stay well below that.
 */
const feedHouse = async (id: number) =>
  (
    (await post('Index/index', { cityname: '天津市', page: 1, limit: 50 })).house_list as { id: number }[]
  ).find((house) => house.id === id)
const searchHouse = async (id: number) =>
  (
    (await post('House/house_search_list', { cityname: '天津市', page: 1, limit: 50 })) as { id: number }[]
  ).find((house) => house.id === id)

describe('console/house/save of a shared flat', () => {
  it('makes each room a house on offer that shows its flat, and reads the flat back with its rooms', async () => {
    const unit = await savedFlat()
    const [first, second] = unit.rooms
    expect(unit).toMatchObject({
      lasse_type: 2,
      house_area: 96.5,
      room_type_shi: 3,
      tags: ['近地铁', '独卫'],
    })
    // The status was not sent: a new room starts at 1. The pictures must keep the order they were
    // given in.
    expect(unit.rooms.map((r) => [r.room_no, r.status, r.pictures])).toEqual([
      ['A01', 1, [uploaded[0], uploaded[1]]],
      ['A02', 1, [uploaded[2]]],
    ])
    // The house page of one room mixes its own values, such as room_area 18, with those of the
    // flat. storey joins floor and totol_floor as 15/28层, and joint lists the other room but not
    // the one asked for.
    const page = await post('House/house_info', { house_id: first.id })
    expect(page).toMatchObject({
      estate_info: { estate_name: '海河花园' },
      building: '7号楼',
      door: '2',
      house_name: '1502',
      lasse_type: 2,
      room_type: 1,
      room_type_shi: 3,
      room_type_ting: 1,
      room_type_wei: 2,
      house_area: 96.5,
      room_area: 18,
      storey: '15/28层',
      floor_style: 1,
      status: 1,
      tags: ['近地铁', '独卫'],
      furniture_list: [{ title: '空调' }],
      joint: [{ id: second.id, room_no: 'A02', lasse_price: 1200 }],
    })
    // The first picture of the room is its bedroom and the second its kitchen. Only the end is
    // matched, so the path may come with a host in front.
    expect(page.bedroom_img).toMatch(new RegExp(`${uploaded[0]}$`))
    expect(page.kitchen_img).toMatch(new RegExp(`${uploaded[1]}$`))
    expect(await feedHouse(second.id!)).toMatchObject({ room_type_shi: 3, room_area: 12, storey: '15/28层' })
    const read = await consoleCall(app, 'console/house', { house_id: second.id }, { cookie: steward.cookie })
    // Asking by the second room gives the whole flat, equal to what the save itself answered.
    expect(read.body.data).toEqual(unit)
  })

  it('is what the feed, the search and the house page answer right after the next save', async () => {
    const unit = await savedFlat()
    const id = unit.rooms[0].id!
    // read once, so that each answer is kept before the change
    expect(await feedHouse(id)).toMatchObject({ lasse_price: 1500 })
    expect(await searchHouse(id)).toMatchObject({ lasse_price: 1500 })
    expect(await post('House/house_info', { house_id: id })).toMatchObject({
      lasse_price: 1500,
      storey: '15/28层',
    })
    // Changes values of the flat, floor and building, together with the price of one room, so an
    // answer kept from before is noticed whichever of them it holds.
    const changed = {
      ...unit,
      floor: 3,
      building: '8号楼',
      rooms: unit.rooms.map((r, at) => (at === 0 ? { ...r, lasse_price: 1666 } : r)),
    }
    expect((await save(changed)).body).toMatchObject({ code: 200 })
    // Nothing waits between the save and these reads; the new values have to be there at once in
    // all three answers.
    expect(await feedHouse(id)).toMatchObject({ lasse_price: 1666, building: '8号楼', storey: '3/28层' })
    expect(await searchHouse(id)).toMatchObject({ lasse_price: 1666, building: '8号楼' })
    expect(await post('House/house_info', { house_id: id })).toMatchObject({
      lasse_price: 1666,
      storey: '3/28层',
      building: '8号楼',
    })
  })

  it('adds a room to a saved flat, and writes one entry of the trail per save', async () => {
    const unit = await savedFlat()
    // The saved rooms go back with their ids and the new one without, which is what tells an
    // addition from a change.
    const grown = { ...unit, rooms: [...unit.rooms, room('A03', 2, [uploaded[3]], 1100)] }
    const { body } = await save(grown)
    expect((body.data as ConsoleHouseUnit).rooms.map((r) => r.room_no)).toEqual(['A01', 'A02', 'A03'])
    const entries = await app.db
      .selectFrom('staff_audit')
      .select(['record', 'changes'])
      .where('record', '=', `flat:${unit.flat_id}`)
      .orderBy('id')
      .execute()
    // One entry is from making the flat and one from adding the room. The filter on the flat's own
    // record keeps out entries of other cases.
    expect(entries).toHaveLength(2)
    expect(JSON.parse(entries[1].changes)).toHaveProperty('rooms')
  })
})

describe('console/house/save refuses', () => {
  // Takes a unit that would be accepted and breaks one thing in it, so the message can only come
  // from that.
  type Spoil = (unit: ConsoleHouseUnit) => ConsoleHouseUnit
  const withRoom =
    (at: number, change: Partial<ConsoleHouseUnit['rooms'][number]>): Spoil =>
    (unit) => ({
      ...unit,
      rooms: unit.rooms.map((r, index) => (index === at ? { ...r, ...change } : r)),
    })
  // Values sit just past what the flat allows: floor 30 of 28, a room of 100 in 96.5. A room is
  // named by its number in the message, but the one without a number by its place, so index 1
  // becomes 房间2.
  it.each<[string, Spoil, string]>([
    ['no estate', (u) => ({ ...u, estate_id: 0 }), '请选择小区'],
    ['a flat without its layout', (u) => ({ ...u, room_type_shi: 0 }), '请填写整套户型：至少一室'],
    ['a flat without its area', (u) => ({ ...u, house_area: 0 }), '请输入整套面积'],
    ['no floor', (u) => ({ ...u, floor: 0 }), '请输入所在楼层'],
    ['a floor above the building', (u) => ({ ...u, floor: 30 }), '所在楼层不能高于总楼层'],
    ['a room without its number', withRoom(1, { room_no: ' ' }), '房间2请输入房间号'],
    ['a room larger than its flat', withRoom(0, { room_area: 100 }), '房间A01的面积不能大于整套面积'],
    ['a room number twice', withRoom(1, { room_no: 'A01' }), '房间号重复：A01'],
    ['a room without a picture', withRoom(1, { pictures: [] }), '房间A02请至少上传一张图片'],
    [
      'a picture not uploaded',
      withRoom(1, { pictures: ['/api/uploads/elsewhere.jpg'] }),
      '图片请通过上传添加',
    ],
    ['an orientation the search does not offer', withRoom(0, { face: '上' }), '房间A01请选择朝向'],
    ['no rent', withRoom(0, { lasse_price: 0 }), '房间A01请输入租金'],
    ['furniture not in the list', (u) => ({ ...u, furniture_ids: [99999] }), '请从列表中选择家具家电'],
    ['a whole flat of two units', (u) => ({ ...u, lasse_type: 1 }), '整租房源只有一套，不能添加房间'],
  ])('%s', async (_case, spoil, msg) => {
    expect((await save(spoil(sharedFlat()))).body).toMatchObject({ code: 1, msg })
  })

  // These rules compare the request with what is stored, so each case spoils a flat that was saved
  // first. An undefined flat_id drops out of the JSON, which leaves rooms with ids but no flat
  // named.
  it.each<[string, (saved: ConsoleHouseUnit) => ConsoleHouseUnit, string]>([
    [
      'a saved room left out',
      (u) => ({ ...u, rooms: u.rooms.slice(1) }),
      '已保存的房间不能删除，不再出租的房间请下架',
    ],
    ['a room of another flat', (u) => ({ ...u, flat_id: undefined }), '房间不属于该房源'],
    [
      'a shared flat made whole',
      (u) => ({
        ...u,
        lasse_type: 1,
        flat_id: undefined,
        house_id: u.rooms[0].id,
        rooms: u.rooms.slice(0, 1),
      }),
      '整租和合租不能互相更改，请新建房源',
    ],
  ])('%s, changing nothing', async (_case, spoil, msg) => {
    const saved = await savedFlat()
    expect((await save(spoil(saved))).body).toMatchObject({ code: 1, msg })
    const read = await consoleCall(
      app,
      'console/house',
      { house_id: saved.rooms[0].id },
      { cookie: manager.cookie },
    )
    // The whole flat is compared with the first save, so a refusal that had already written a part
    // of the change would fail here.
    expect(read.body.data).toEqual(saved)
  })

  it('a steward', async () => {
    // A wrong role answers code 403, unlike the code 1 of a unit whose content is refused.
    expect((await save(sharedFlat(), steward)).body).toMatchObject({ code: 403 })
  })
})

describe('console/house/state', () => {
  const move = (house_id: number, status: number) =>
    consoleCall(app, 'console/house/state', { house_id, status }, { cookie: manager.cookie })

  it('takes a free house off the market and out of the feed, and puts it back', async () => {
    const id = await addHouse(app.db, estateId, { status: 1 })
    expect(await feedHouse(id)).toBeDefined()
    expect((await move(id, 0)).body).toMatchObject({ code: 200, data: { id, status: 0 } })
    expect(await feedHouse(id)).toBeUndefined()
    // Asking for the state the house already has is refused, not passed over in silence.
    expect((await move(id, 0)).body).toMatchObject({ code: 1, msg: '该房源已是「已下架」状态' })
    expect((await move(id, 1)).body).toMatchObject({ code: 200, data: { status: 1 } })
    expect(await feedHouse(id)).toBeDefined()
  })

  async function leasedHouse(state: number, signed: boolean) {
    // A lease in effect goes with a house at status 2; one still being signed leaves it at 1.
    const id = await addHouse(app.db, estateId, { status: state === LeaseState.inEffect ? 2 : 1 })
    const user = await addRow(app.db, 'user', {})
    const lease = await addRow(app.db, 'lasse', { user_id: user.id, house_id: id, state })
    // entries() gives the pairs [0, 2] and [1, 3], so sort counts from 0 while sign_type is 2 and
    // then 3. Both contracts are signed or neither is.
    for (const [sort, sign_type] of [2, 3].entries())
      await app.db
        .insertInto('lease_contract')
        .values({
          lasse_id: lease.id,
          sign_type,
          sort,
          contract_sn: `HT${lease.id}-${sign_type}`,
          is_sign: signed ? 1 : 0,
          created_at: Date.now(),
        })
        .execute()
    return { id, lease: lease.id }
  }

  it.each([
    ['in effect', LeaseState.inEffect, true, 0, '不能下架'],
    ['in effect', LeaseState.inEffect, true, 1, '不能作为待租上架'],
    ['signed, its first bill unpaid', LeaseState.signing, true, 0, '待付首期账单，不能下架'],
  ])('refuses a house with a lease %s the state %i', async (_case, state, signed, status, words) => {
    const { id, lease } = await leasedHouse(state, signed)
    const { body } = await move(id, status)
    expect(body.code).toBe(1)
    // The message has to name the lease in the way, so that staff can look it up.
    expect(body.msg).toContain(`租约${lease}`)
    expect(body.msg).toContain(words)
  })

  it('lets a house whose lease is still being signed go off the market, and a let house be marked let no more', async () => {
    // The same lease state as the last refused case, but with unsigned contracts: it is the
    // signing that holds the house, not the lease alone.
    const signing = await leasedHouse(LeaseState.signing, false)
    expect((await move(signing.id, 0)).body).toMatchObject({ code: 200 })
    // Marked as let without any lease in the table, so nothing forbids putting it back on offer.
    const free = await addHouse(app.db, estateId, { status: 2 })
    expect((await move(free, 1)).body).toMatchObject({ code: 200 })
  })
})

describe('console/houses', () => {
  // Each filter is paired with a check that says the same of a row of the list. The estate id is
  // not known yet when this table is read, so 0 stands in for it and is replaced in the test body.
  it.each<[string, Record<string, unknown>, (row: Record<string, unknown>) => boolean]>([
    ['a city', { city: '北京' }, (row) => row.city === '北京市'],
    ['an estate', { estate_id: 0 }, (row) => row.estate_id === estateId],
    ['a state', { status: 0 }, (row) => row.status === 0],
    ['whole flats', { lasse_type: 1 }, (row) => row.lasse_type === 1],
    ['rooms', { lasse_type: 2 }, (row) => row.lasse_type === 2],
    [
      'a rent range',
      { min_price: 1200, max_price: 1500 },
      (row) => Number(row.lasse_price) >= 1200 && Number(row.lasse_price) <= 1500,
    ],
  ])('filters by %s, and counts what it filtered', async (_case, filter, keeps) => {
    // With the rooms of the flat at 1500 and 1200, these two at 1300 and 5000 give every filter
    // something to keep and something to drop. The rent range is tested at both its ends.
    await addHouse(app.db, otherEstateId, { status: 0, lasse_type: 1, lasse_price_fen: 130000 })
    await addHouse(app.db, estateId, { status: 1, lasse_type: 1, lasse_price_fen: 500000 })
    await savedFlat()
    const fields = { ...filter, ...(filter.estate_id === 0 ? { estate_id: estateId } : {}), limit: 1000 }
    const all = (await consoleCall(app, 'console/houses', { limit: 1000 }, { cookie: steward.cookie })).body
      .data as { rows: Record<string, unknown>[]; total: number }
    const { rows, total } = (await consoleCall(app, 'console/houses', fields, { cookie: steward.cookie }))
      .body.data as typeof all
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(keeps)).toBe(true)
    // The filtered total must equal what the check keeps of the unfiltered list. This needs the
    // whole list in one page, hence the limit of 1000.
    expect(total).toBe(all.rows.filter(keeps).length)
  })

  it('pages newest first', async () => {
    const list = async (page: number) =>
      (await consoleCall(app, 'console/houses', { page, limit: 2 }, { cookie: steward.cookie })).body
        .data as {
        rows: { id: number }[]
        total: number
      }
    const [one, two] = [await list(1), await list(2)]
    expect(one.total).toBe(two.total)
    // Adds no houses itself: the four it needs come from the cases before it.
    const ids = [...one.rows, ...two.rows].map((row) => row.id)
    // Sorts a copy, as sort changes the array in place and the comparison would then hold for any
    // order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    // Two pages of two must give four different houses; a row on both pages would leave three.
    expect(new Set(ids).size).toBe(4)
  })
})

describe('console/house/qrcode', () => {
  it('gives a house a code once and answers what a scan yields, drawn', async () => {
    const unit = await savedFlat()
    const id = unit.rooms[1].id!
    const code = async () =>
      (await consoleCall(app, 'console/house/qrcode', { house_id: id }, { cookie: steward.cookie })).body
        .data as {
        label: string
        text: string
        svg: string
      }
    const first = await code()
    expect(first.label).toBe(`海河花园7号楼2门1502（房源${id}）`)
    expect(first.text).toMatch(/#\/pages\/index\/index\?q=.*qrcode_id%2F\d+$/)
    expect(first.svg).toContain('<svg')
    // A second request gives the same text, so a code already on a door stays valid.
    expect((await code()).text).toBe(first.text)
    // The q parameter is encoded, with %2F for the slash, so the text is decoded before the number
    // after qrcode_id/ is cut out. That number then has to lead back to the same house.
    const qrcodeId = Number(decodeURIComponent(first.text).split('qrcode_id/')[1])
    expect(await post('House/house_qrcode_info', { qrcode_id: qrcodeId })).toMatchObject({ id })
  })
})
