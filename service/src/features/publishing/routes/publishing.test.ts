// The publishing service: the staff rule, the forms' checks repeated here, and a saved house in the
// listings.

import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { buildTestApp, loginAs, loginAsStaff } from '../../../../test/app.ts'
import { addCity, addEstate } from '../../../../test/listings.ts'
import { multipart } from '../../../../test/multipart.ts'

/**
 * Set in beforeAll. The tables given to it.each are built before that, so they reach these only
 * through functions.
 */
let app: FastifyInstance
let staff: { token: string; userId: number }
let tenant: { token: string; userId: number }
let estateId = 0
/**
 * Stored pictures in the shape the form sends. Both forms reuse them, so tests must not change
 * this array.
 */
const pictures: { imageName: string; imagePath: string; imgUrl: string; imageSize: number }[] = []

/**
 * Sends a really encoded JPEG, so the upload handles an actual picture. The token travels as a
 * form field, and the reply is returned unchecked because some tests expect a refusal.
 */
async function uploadPicture(token: string) {
  const data = await sharp({ create: { width: 32, height: 24, channels: 3, background: '#a86' } })
    .jpeg()
    .toBuffer()
  const { payload, headers } = multipart([
    { name: 'token', value: token },
    { name: 'file', filename: '客厅.jpg', contentType: 'image/jpeg', data },
  ])
  return (await app.inject({ method: 'POST', url: '/api/common/upload', payload, headers })).json()
}

// Two estates in one city and one in another give findVillageList something to sort and something
// to leave out. Forms use 北陵小区 unless a test overrides it.
beforeAll(async () => {
  app = await buildTestApp()
  staff = await loginAsStaff(app)
  tenant = await loginAs(app)
  const city = await addCity(app.db, '沈阳市', null)
  estateId = await addEstate(app.db, city, { estate_name: '北陵小区' })
  await addEstate(app.db, city, { estate_name: '万科城' })
  await addEstate(app.db, await addCity(app.db, '大连市', null), { estate_name: '星海湾' })
  // Uploaded one after the other to fix their order, which the editing test compares. The upload's
  // realName, fileName and url become the form's imageName, imagePath and imgUrl.
  for (let i = 0; i < 2; i += 1) {
    const reply = await uploadPicture(staff.token)
    pictures.push({
      imageName: reply.realName,
      imagePath: reply.fileName,
      imgUrl: reply.url,
      imageSize: 2048,
    })
  }
})
afterAll(() => app.close())

/**
 * The fields both forms share. It is a function because estateId and pictures are empty until
 * beforeAll has run, and so that each test gets its own object to spoil.
 */
const basics = () => ({
  type: 0,
  state: 0,
  villageName: '北陵小区',
  villageId: estateId,
  address: '5号楼3单元',
  houseNo: '1202',
  decoration: '精装修',
  ownerName: '孙先生',
  owerPhone: '13912345678',
  payType: '季付',
  introduce: '采光好',
  featureList: [{ feature: '看房方便' }, { feature: '智能锁' }],
  imageList: pictures,
})
/**
 * A valid whole-house form. Numbers are strings, as a form sends them, and the price is in yuan:
 * 3600 is stored as 360000 fen.
 */
const whole = () => ({
  ...basics(),
  houseNum: '二室',
  houseHall: '一厅',
  toiletNum: '一卫',
  houseType: '二室一厅一卫',
  houseArea: '86.5',
  price: '3600',
})
/**
 * A valid shared-room form. It replaces the highlights of basics, because 智能锁 is offered for whole
 * houses only and would be refused here.
 */
const shared = () => ({
  ...basics(),
  type: 1,
  roomType: '1',
  roomLabel: '主卧',
  roomCode: 'A01',
  roomArea: '15',
  direction: '南',
  // the flat the room is in
  houseNum: '三室',
  houseHall: '一厅',
  toiletNum: '二卫',
  houseType: '三室一厅二卫',
  houseArea: '96',
  floor: '5',
  totalFloor: '11',
  price: '1500',
  featureList: [{ feature: '精装修' }],
})
/**
 * Counts up for the whole file, giving door numbers 2001, 2002 and so on. A repeated number could
 * let a test pick up the flat facts that another test published.
 */
let flats = 0
/** A room of a flat no room was published in before. */
const newFlat = (model: Model): Model => ({
  ...model,
  address: '新建12号楼',
  houseNo: String(2001 + flats++),
})

/**
 * Deliberately loose, so a test can send wrong types, such as a number where the form sends text.
 */
type Model = Record<string, unknown>

/**
 * The token is spread in last and so wins over one in the model. The status code is dropped, as
 * the tests judge by the `code` in the reply's body.
 */
async function save(model: Model, token = staff.token, path = 'api/houseApi/saveHouse') {
  return (await app.inject({ method: 'POST', url: `/api/${path}`, payload: { ...model, token } })).json()
}

/**
 * The editing form's lookup, which needs a staff token, unlike the public house page read by
 * houseInfo below.
 */
async function findHouse(id: number, token = staff.token) {
  return (
    await app.inject({
      method: 'GET',
      url: '/api/api/houseApi/findHouseById',
      query: { token, id: String(id) },
    })
  ).json()
}

describe('only staff publish', () => {
  // The calls are wrapped in functions because the tenant's token does not exist yet when this
  // table is built. The forms are complete, so nothing but the missing right can be the reason for
  // refusal; house id 1 need not exist.
  it.each([
    ['saveHouse', () => save(whole(), tenant.token)],
    ['updateHouse', () => save({ ...whole(), id: 1 }, tenant.token, 'api/houseApi/updateHouse')],
    ['findHouseById', () => findHouse(1, tenant.token)],
    ['common/upload', () => uploadPicture(tenant.token)],
  ])('%s refuses a tenant', async (_label, call) => {
    expect(await call()).toMatchObject({ code: 1, msg: '无发布权限' })
  })

  // An empty token answers 401, which tells a caller who is not logged in apart from a tenant, who
  // is known but refused with code 1.
  it.each([
    ['saveHouse', () => save(whole(), '')],
    ['common/upload', () => uploadPicture('')],
  ])('%s needs a login', async (_label, call) => {
    expect((await call()).code).toBe(401)
  })

  it('takes the publisher from the token, whatever the form sends', async () => {
    // The form claims the tenant as publisher and a false name; neither may reach the stored row.
    const saved = await save({ ...whole(), publishId: tenant.userId, createName: '冒名' })
    expect(saved).toMatchObject({ code: 200 })
    const row = await app.db
      .selectFrom('house_publication')
      .selectAll()
      .where('house_id', '=', saved.data.id)
      .executeTakeFirstOrThrow()
    expect(row.publisher_id).toBe(staff.userId)
    expect(row.create_name).not.toBe('冒名')
  })
})

describe('the forms’ checks, repeated by the service', () => {
  // Each case spoils a valid form in one way and names the exact message expected, so a check that
  // fires for another reason fails the test. Where two fields are spoilt, the case fixes which
  // message comes first: a blank address is reported before the missing door number, and an
  // address of one space counts as missing.
  it.each<[string, (model: Model) => Model, string]>([
    ['no estate', (m) => ({ ...m, villageId: '' }), '请选择小区'],
    ['an estate that does not exist', (m) => ({ ...m, villageId: 999999 }), '请选择小区'],
    [
      'no address (the first missing field wins)',
      (m) => ({ ...m, address: ' ', houseNo: '' }),
      '请输入详细地址',
    ],
    ['no door number', (m) => ({ ...m, houseNo: '' }), '请输入门牌号'],
    ['no decoration', (m) => ({ ...m, decoration: '' }), '请选择装修'],
    [
      'a decoration not offered',
      (m) => ({ ...m, decoration: '毛坯' }),
      '请选择装修：简装、中装、精装修或豪装',
    ],
    ['no landlord', (m) => ({ ...m, ownerName: '' }), '请输入房东姓名'],
    ['no landlord number', (m) => ({ ...m, owerPhone: '' }), '请输入房东电话'],
    [
      '11 digits that are no mobile number',
      (m) => ({ ...m, owerPhone: '12345678901' }),
      '房东电话请输入手机号码',
    ],
    [
      'a payment rhythm not offered',
      (m) => ({ ...m, payType: '周付' }),
      '请选择付款方式：月付、季付、半年付或年付',
    ],
    ['no layout', (m) => ({ ...m, houseNum: '', houseType: '' }), '请选择户型'],
    ['a layout not offered', (m) => ({ ...m, houseNum: '五室' }), '请选择户型'],
    ['no area', (m) => ({ ...m, houseArea: '' }), '请输入面积'],
    ['an area of 0', (m) => ({ ...m, houseArea: '0' }), '面积请输入大于0的数字'],
    ['an area that is no number', (m) => ({ ...m, houseArea: '大' }), '面积请输入大于0的数字'],
    ['no price', (m) => ({ ...m, price: '' }), '请输入租金'],
    ['a negative price', (m) => ({ ...m, price: -5 }), '租金请输入大于0的数字'],
    ['no picture', (m) => ({ ...m, imageList: [] }), '请至少选择一张房源图片'],
    [
      'a picture this service did not store',
      (m) => ({ ...m, imageList: [{ imagePath: '/uploads/0123456789abcdef0123456789abcdef.jpg' }] }),
      '房源图片请通过上传添加',
    ],
    [
      'a picture elsewhere',
      (m) => ({ ...m, imageList: [{ imagePath: 'https://evil.example/a.jpg' }] }),
      '房源图片请通过上传添加',
    ],
    ['no highlight', (m) => ({ ...m, featureList: [] }), '请至少选择一个房源亮点'],
    ['a highlight not offered', (m) => ({ ...m, featureList: [{ feature: '送车位' }] }), '请选择房源亮点'],
  ])('whole house: %s', async (_label, spoil, msg) => {
    // whole() is called inside the test, so every case starts from a fresh, valid form.
    expect(await save(spoil(whole()))).toMatchObject({ code: 1, msg })
  })

  // The new-flat cases go through newFlat because, at an address where a room was published
  // before, missing layout, area or floors can be filled from that room. Only at an unused address
  // must the form give them itself. As above, a form with two faults shows which check runs first.
  it.each<[string, (model: Model) => Model, string]>([
    ['no room, no room number', (m) => ({ ...m, roomType: '', roomCode: '' }), '请选择租房间'],
    ['a room number but not the room', (m) => ({ ...m, roomType: '3' }), '请选择租房间'],
    ['no room number before no area', (m) => ({ ...m, roomCode: '', roomArea: '' }), '请输入房间号'],
    ['no area', (m) => ({ ...m, roomArea: '' }), '请输入房屋面积'],
    ['an orientation not offered', (m) => ({ ...m, direction: '东南' }), '请选择朝向：东、南、西或北'],
    [
      'a new flat without its layout',
      (m) => newFlat({ ...m, houseNum: '', houseType: '' }),
      '请选择整套户型',
    ],
    ['a new flat without its area', (m) => newFlat({ ...m, houseArea: ' ' }), '请输入整套面积'],
    ['a new flat without its floor', (m) => newFlat({ ...m, floor: '' }), '请输入所在楼层'],
    ['a new flat without its floors', (m) => newFlat({ ...m, totalFloor: '' }), '请输入总楼层'],
    [
      'a highlight of the whole-house form only',
      (m) => ({ ...m, featureList: [{ feature: '智能锁' }] }),
      '请选择房源亮点',
    ],
  ])('shared room: %s', async (_label, spoil, msg) => {
    expect(await save(spoil(shared()))).toMatchObject({ code: 1, msg })
  })

  // Rules common to both forms, so each change is tried on both. Floor 9 of 6 passes the range
  // check on each number and is refused only when the two are compared.
  it.each<[string, Model, string]>([
    ['a floor of 0', { floor: '0', totalFloor: '6' }, '所在楼层请输入1到200的整数'],
    ['a floor above the building', { floor: '9', totalFloor: '6' }, '所在楼层不能高于总楼层'],
    ['floors that are no whole number', { floor: '2', totalFloor: '6.5' }, '总楼层请输入1到200的整数'],
    ['no resident', { residents: '0' }, '可住人数请输入1到20的整数'],
    ['a whole house facing no way offered', { direction: '东北' }, '请选择朝向：东、南、西或北'],
  ])('either form: %s', async (_label, change, msg) => {
    expect(await save({ ...whole(), ...change })).toMatchObject({ code: 1, msg })
    expect(await save({ ...shared(), ...change })).toMatchObject({ code: 1, msg })
  })
})

describe('what a saved house shows', () => {
  // Reads the public house page without a token, so these tests see what a visitor sees and not
  // what the table holds.
  const houseInfo = async (id: number) =>
    (await app.inject({ method: 'POST', url: '/api/House/house_info', payload: { house_id: id } })).json()
      .data

  // Pairs a form with the part of the page it must lead to. Floor 5 of 18 shows as 5/18层, while a
  // floor without a total shows as 3层 with the total kept as 0. Without a number of residents, a
  // three-bedroom flat takes 3 and a single room takes 1, even in a flat of four bedrooms.
  it.each<[string, () => Model, Record<string, unknown>]>([
    [
      'a whole flat with every fact the form takes',
      () => ({
        ...whole(),
        houseNum: '三室',
        payType: '月付',
        startDate: '2027-01-13',
        introduce: '南北通透，拎包入住',
        direction: '南',
        floor: '5',
        totalFloor: '18',
      }),
      {
        pay_type: '月付',
        start_date: '2027-01-13',
        introduce: '南北通透，拎包入住',
        face: '南',
        storey: '5/18层',
        floor: 5,
        totol_floor: 18,
        room_type_shi: 3,
        room_type_ting: 1,
        room_type_wei: 1,
        house_area: 86.5,
        // one resident a bedroom unless the form says otherwise
        maximum: 3,
      },
    ],
    [
      'a whole flat with its own number of residents and only its floor',
      () => ({ ...whole(), residents: '5', floor: '3' }),
      { maximum: 5, storey: '3层', floor: 3, totol_floor: 0, pay_type: '季付', start_date: '' },
    ],
    [
      'a room with its flat’s layout, area and floor',
      () => newFlat({ ...shared(), houseNum: '四室', houseHall: '二厅', toiletNum: '一卫', floor: '7' }),
      {
        room_area: 15,
        house_area: 96,
        room_type_shi: 4,
        room_type_ting: 2,
        room_type_wei: 1,
        storey: '7/11层',
        maximum: 1,
        introduce: '采光好',
      },
    ],
  ])('%s', async (_label, model, shown) => {
    // Models are built here and not in the table, so the estate id and pictures are known by now.
    const saved = await save(model())
    expect(saved).toMatchObject({ code: 200 })
    expect(await houseInfo(saved.data.id)).toMatchObject(shown)
  })

  it('gives a room without its flat’s layout, area or floor those of the flat’s rooms published before', async () => {
    // newFlat is called once and its result reused below, so both rooms share one address and door
    // number and therefore one flat.
    const first = newFlat(shared())
    expect(await save(first)).toMatchObject({ code: 200 })
    // Sent empty rather than left out, as a form with blank fields would do.
    const bare = {
      houseNum: '',
      houseHall: '',
      toiletNum: '',
      houseType: '',
      houseArea: '',
      floor: '',
      totalFloor: '',
    }
    // `bare` is spread after `first`, so the flat's facts are blanked while its address stays. The
    // room's own fields then set it apart from the first room.
    const second = await save({
      ...first,
      ...bare,
      roomType: '2',
      roomCode: 'A02',
      roomArea: '11',
      residents: 2,
    })
    expect(second).toMatchObject({ code: 200 })
    // The layout 3-1-2, the area of 96 and floor 5 of 11 can only have come from the first room,
    // as this form left them blank. Its own area and residents stay as sent.
    expect(await houseInfo(second.data.id)).toMatchObject({
      room_type: 2,
      room_area: 11,
      house_area: 96,
      room_type_shi: 3,
      room_type_ting: 1,
      room_type_wei: 2,
      storey: '5/11层',
      floor: 5,
      totol_floor: 11,
      maximum: 2,
    })
  })

  it('loads those facts back into the form and keeps a change of them', async () => {
    // Four residents in a two-bedroom flat, so the loaded value cannot be mistaken for the default
    // of one a bedroom.
    const saved = await save({ ...whole(), floor: '5', totalFloor: '18', residents: '4', direction: '北' })
    const loaded = (await findHouse(saved.data.id)).data
    expect(loaded).toMatchObject({ floor: '5', totalFloor: '18', residents: '4', direction: '北' })
    // `loaded` carries the house's id, so the update hits the same house. The floor is cleared on
    // purpose: it must become unknown again and not keep the old 5, leaving only the total, shown
    // as 共18层.
    const changed = { ...loaded, payType: '年付', startDate: '2027-03-01', introduce: '新描述', floor: '' }
    expect(await save(changed, staff.token, 'api/houseApi/updateHouse')).toMatchObject({ code: 200 })
    expect(await houseInfo(saved.data.id)).toMatchObject({
      pay_type: '年付',
      start_date: '2027-03-01',
      introduce: '新描述',
      storey: '共18层',
      floor: 0,
    })
  })
})

describe('a saved house', () => {
  // The whole house leaves the room fields at 0 or empty, and its face is empty because whole()
  // sends no direction. The shared room has both areas: 15 for the room and 96 for its flat.
  // Prices are checked in fen, 100 times the form's yuan.
  it.each([
    [
      'a whole house',
      whole,
      { lasse_type: 1, house_area: 86.5, room_area: 0, room_type: 0, room_no: '', face: '' },
      { room_type_shi: 2, room_type_ting: 1, room_type_wei: 1, lasse_price_fen: 360_000 },
    ],
    [
      'a shared room',
      shared,
      { lasse_type: 2, house_area: 96, room_area: 15, room_type: 1, room_no: 'A01', face: '南' },
      { room_type_shi: 3, room_type_ting: 1, room_type_wei: 2, lasse_price_fen: 150_000 },
    ],
  ])(
    'keeps %s with the other form’s unit fields empty, a room with its flat’s area and layout',
    async (_label, model, unit, layout) => {
      const saved = await save(model())
      const row = await app.db
        .selectFrom('house')
        .select([
          'lasse_type',
          'house_area',
          'room_area',
          'room_type',
          'room_no',
          'face',
          'room_type_shi',
          'room_type_ting',
          'room_type_wei',
          'lasse_price_fen',
        ])
        .where('id', '=', saved.data.id)
        .executeTakeFirstOrThrow()
      // The areas are made numbers first, since a driver may return decimal columns as strings,
      // and toEqual would not take '86.5' for 86.5.
      expect({ ...row, house_area: Number(row.house_area), room_area: Number(row.room_area) }).toEqual({
        ...unit,
        ...layout,
      })
    },
  )

  it('is a house of the listings, on offer in its estate’s city feed and on its page', async () => {
    const saved = await save(shared())
    expect(saved).toMatchObject({ code: 200, msg: '保存成功' })
    // The feed is asked for 沈阳 while the estate's city is stored as 沈阳市, so the short name has to
    // match too.
    const feed = (
      await app.inject({ method: 'POST', url: '/api/Index/index', payload: { cityname: '沈阳' } })
    ).json()
    // Found by id, because other tests in this file publish houses in the same city and the feed's
    // length and order are not fixed here.
    const card = feed.data.house_list.find((house: { id: number }) => house.id === saved.data.id)
    expect(card).toMatchObject({
      lasse_type: 2,
      status: 1,
      lasse_price: 1500,
      room_type: 1,
      face: '南',
      tags: ['精装修'],
    })
    // The card uses a small version under thumbs, while the house page below links the full
    // upload. Both files are named by 32 hex digits and not by the name the picture was sent
    // under.
    expect(card.bedroom_img).toMatch(/\/api\/thumbs\/[0-9a-f]{32}\.jpg$/)

    const page = (
      await app.inject({ method: 'POST', url: '/api/House/house_info', payload: { house_id: saved.data.id } })
    ).json()
    expect(page.data).toMatchObject({
      id: saved.data.id,
      house_name: '1202',
      decoration: '精装修',
      room_area: 15,
    })
    expect(page.data.parlour_img).toMatch(/\/api\/uploads\/[0-9a-f]{32}\.jpg$/)
  })

  // Loads a house, then sends the loaded form back with changes, which proves that what
  // findHouseById gives is accepted by updateHouse as it stands.
  it('loads for editing under the model’s names and saves its changes through updateHouse', async () => {
    const saved = await save(whole())
    const loaded = (await findHouse(saved.data.id)).data
    expect(loaded).toMatchObject({
      id: saved.data.id,
      type: 0,
      villageId: estateId,
      villageName: '北陵小区',
      houseNo: '1202',
      houseNum: '二室',
      houseHall: '一厅',
      toiletNum: '一卫',
      houseArea: '86.5',
      price: '3600',
      ownerName: '孙先生',
      owerPhone: '13912345678',
      payType: '季付',
      featureList: [{ feature: '看房方便' }, { feature: '智能锁' }],
    })
    // Pictures must keep the order they were sent in, not merely all be there.
    expect(loaded.imageList.map((entry: { imagePath: string }) => entry.imagePath)).toEqual(
      pictures.map((p) => p.imagePath),
    )

    // Clearing the hall is allowed, unlike clearing the bedrooms: it is saved and loads as an
    // empty string, not as the old 一厅.
    const updated = await save(
      { ...loaded, price: '3800', houseHall: '' },
      staff.token,
      'api/houseApi/updateHouse',
    )
    expect(updated).toMatchObject({ code: 200, data: { id: saved.data.id } })
    expect((await findHouse(saved.data.id)).data).toMatchObject({ price: '3800', houseHall: '' })
  })

  it('cannot be updated when it does not exist', async () => {
    // The form is otherwise valid, so the unknown id is the only thing left to refuse.
    expect(await save({ ...whole(), id: 999999 }, staff.token, 'api/houseApi/updateHouse')).toMatchObject({
      code: 1,
      msg: '房源不存在',
    })
  })
})

describe('findVillageList', () => {
  // The expected name order is by character code, not by pinyin: 万 (U+4E07) comes before 北
  // (U+5317), so ascending starts with 万科城. A database collation that sorts by pinyin would turn
  // both orders round. A city without estates gives an empty list, not an error.
  it.each([
    ['by name, descending', { city: '沈阳市', orderByColumn: 'name', isAsc: 'desc' }, ['北陵小区', '万科城']],
    [
      'by name, ascending, the city without 市',
      { city: '沈阳', orderByColumn: 'name', isAsc: 'asc' },
      ['万科城', '北陵小区'],
    ],
    ['of another city', { city: '大连市' }, ['星海湾']],
    ['of a city without estates', { city: '拉萨市' }, []],
  ])('lists the estates of a city %s', async (_label, query, names) => {
    const reply = (
      await app.inject({ method: 'GET', url: '/api/api/houseApi/findVillageList', query })
    ).json()
    expect(reply.code).toBe(200)
    expect(reply.rows.map((row: { name: string }) => row.name)).toEqual(names)
    // Ids must be JSON numbers, not numeric strings; a form's villageId is filled from such an id.
    expect(reply.rows.every((row: { id: unknown }) => typeof row.id === 'number')).toBe(true)
  })
})
