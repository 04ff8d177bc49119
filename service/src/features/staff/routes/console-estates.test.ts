/*
 * Checks the console's estate and steward calls by saving as a manager and reading back through
 * the app's estate, house and search routes, with the audit trail compared at each step that
 * matters. Fixtures such as addEstate and addHouse write straight to the database and leave no
 * audit entry, while uploads and saves go through the console and do leave one; the positions
 * looked up in the trail rest on this. App, manager and city are made anew for each test. The
 * tables of cases hold overrides only, because ids exist no earlier than the test itself.
 */
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import {
  CONSOLE_WRITE_HEADER,
  CONSOLE_WRITE_HEADER_VALUE,
  estateFactNames,
  StaffRole,
  type ConsoleEstate,
} from '@pavena/contract'

import { buildTestApp } from '../../../../test/app.ts'
import { addCity, addEstate, addHouse, addSteward } from '../../../../test/listings.ts'
import { multipart } from '../../../../test/multipart.ts'
import { addRow } from '../../../../test/rows.ts'
import { addStaffMember, consoleCall, type StaffMember } from '../../../../test/staff.ts'

let app: FastifyInstance
let manager: StaffMember
let cityId: number
// The order is needed: both the manager and the city are rows in the database of the app just
// built.
beforeEach(async () => {
  app = await buildTestApp()
  manager = await addStaffMember(app, StaffRole.manager)
  cityId = await addCity(app.db, '天津市')
})
afterEach(() => app.close())

/**
 * Stores a small generated PNG and gives back its path. Each call also adds an entry to the audit
 * trail, so a test that uploads first finds its save that many places further on.
 */
async function uploaded(): Promise<string> {
  const data = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#3a7' } })
    .png()
    .toBuffer()
  const { payload, headers } = multipart([
    { name: 'file', filename: 'a.png', contentType: 'image/png', data },
  ])
  const reply = await app.inject({
    method: 'POST',
    url: '/api/console/picture/upload',
    payload,
    headers: { ...headers, cookie: manager.cookie, [CONSOLE_WRITE_HEADER]: CONSOLE_WRITE_HEADER_VALUE },
  })
  return reply.json<{ data: { url: string } }>().data.url
}

/**
 * Gives each fact a text of its own, 事实0, 事实1 and so on by its place in the list, so two facts
 * swapped on the way to the app would not compare equal.
 */
const facts = Object.fromEntries(estateFactNames.map((name, index) => [name, `事实${index}`]))
/**
 * A complete estate that passes the checks. The year and the telephones come after the facts
 * because they have formats that a text like 事实3 would fail, and the overrides come last so that a
 * case can spoil any field. The city is read at the time of the call, hence after the setup has
 * run.
 */
function estateFields(overrides: Record<string, unknown> = {}) {
  return {
    city_id: cityId,
    estate_name: '水岸华庭',
    area: '河东区',
    address: '天津市河东区六纬路88号',
    lng: 117.2301,
    lat: 39.1207,
    info: '临近海河，生活便利。',
    translate_img: '',
    environment_img: '',
    fitness_img: '',
    service_img: '',
    ...facts,
    base_build_year: '2015',
    wuye_tel: '022-24440000',
    gongan_tel: '110',
    ...overrides,
  }
}
/**
 * A steward who passes the checks. Without a steward_id in the overrides the save adds a new one;
 * with it, the steward named is changed.
 */
const stewardFields = (estateId: number, overrides: Record<string, unknown> = {}) => ({
  estate_id: estateId,
  thumb: '',
  nickname: '赵管家',
  mobile: '13912345678',
  wechat: 'zhao_guanjia',
  show_num: 12,
  score: '4.8',
  ...overrides,
})

/**
 * The estate is the reply's data under a type assertion, so it means something only after a save
 * that went through; tests of refusals read the status and the message instead.
 */
async function save(fields: Record<string, unknown>) {
  const reply = await consoleCall(app, 'console/estate/save', fields, { cookie: manager.cookie })
  return { ...reply, estate: reply.body.data as ConsoleEstate }
}
const estateInfo = async (estateId: number) =>
  (
    await app.inject({ method: 'POST', url: '/api/Estate/estate_info', payload: { estate_id: estateId } })
  ).json().data
const houseInfo = async (houseId: number) =>
  (await app.inject({ method: 'POST', url: '/api/House/house_info', payload: { house_id: houseId } })).json()
    .data
/**
 * Ordered by id so that positions follow the order of writing, which the tests index by.
 */
const trail = () =>
  app.db.selectFrom('staff_audit').select(['call', 'record', 'changes']).orderBy('id').execute()

describe('console/estate/save', () => {
  it('adds an estate with every field, which the app reads at once, and records it', async () => {
    const building = await uploaded()
    const garden = await uploaded()
    const fields = estateFields({ translate_img: building, service_img: garden })
    const { status, estate } = await save(fields)
    expect(status).toBe(200)
    expect(estate).toMatchObject({
      city: '天津市',
      estate_name: '水岸华庭',
      translate_img: building,
      stewards: [],
    })

    const info = await estateInfo(estate.id)
    // Picks the facts out of the fields as sent, so the comparison grows by itself when a name is
    // added to the list.
    const entered = Object.fromEntries(
      estateFactNames.map((name) => [name, (fields as Record<string, unknown>)[name]]),
    )
    expect(info).toMatchObject({ ...entered, estate_name: '水岸华庭', lat: 39.1207, lng: 117.2301 })
    // A stored path comes out with the service's address in front, while an empty picture stays
    // empty and does not turn into a bare address.
    expect(info.translate_img).toMatch(new RegExp(`^http://[^/]+${building}$`))
    expect(info.environment_img).toBe('')
    expect(info.service_img).toMatch(new RegExp(`${garden}$`))
    const list = await app.inject({
      method: 'POST',
      url: '/api/Estate/estate_search_list',
      payload: { cityname: '天津市' },
    })
    expect(list.json().data.map((entry: { id: number }) => entry.id)).toContain(estate.id)

    // Matching an array also compares its length, so this allows exactly three entries: the two
    // uploads and one save.
    expect(await trail()).toMatchObject([
      { call: 'console/picture/upload' },
      { call: 'console/picture/upload' },
      { call: 'console/estate/save', record: `estate:${estate.id}` },
    ])
    // Position 2 follows the two uploads. For a new estate the entry holds plain values, as there
    // is nothing before them; a change holds pairs of before and after.
    expect(JSON.parse((await trail())[2].changes)).toMatchObject({
      estate_name: '水岸华庭',
      wuye_tel: '022-24440000',
    })
  })

  it('changes a fact that a house page already showed, and the next read shows the new one', async () => {
    const estateId = await addEstate(app.db, cityId, { base_heating: '集中供暖' })
    const houseId = await addHouse(app.db, estateId)
    // The page is read before the save on purpose, as is the search below. Were either answered
    // from an earlier read, the old heating or the empty result would come back after the save.
    expect((await houseInfo(houseId)).estate_info.base_heating).toBe('集中供暖')
    const search = () =>
      app.inject({
        method: 'POST',
        url: '/api/House/house_search_list',
        payload: { cityname: '天津市', keywords: '新名' },
      })
    expect((await search()).json().data).toEqual([])

    const { status } = await save(
      estateFields({ estate_id: estateId, estate_name: '新名花园', base_heating: '自采暖' }),
    )
    expect(status).toBe(200)
    const house = await houseInfo(houseId)
    expect(house.estate_info).toMatchObject({ base_heating: '自采暖', estate_name: '新名花园' })
    // The house itself was not touched; it is found by the new name of its estate, so the search
    // has to follow the estate's change.
    expect((await search()).json().data.map((entry: { id: number }) => entry.id)).toEqual([houseId])
    // The estate and the house were added straight to the database, so the save is the first
    // entry.
    const changes = JSON.parse((await trail())[0].changes)
    expect(changes).toMatchObject({
      base_heating: ['集中供暖', '自采暖'],
      estate_name: ['海河花园', '新名花园'],
    })
  })

  // Each row breaks one field. The lengths are 65 characters, one over the limit of 64. The
  // coordinates are the two put in each other's place: 39.12 is below the lowest longitude of
  // 73.5, and 117.23 is above the highest latitude of 53.6, which is why the messages suggest a
  // swap.
  it.each([
    ['no name', { estate_name: '  ' }, '请输入小区名称'],
    ['a name too long', { estate_name: '名'.repeat(65) }, '小区名称不能超过64个字'],
    ['no district', { area: '' }, '请输入所在区县'],
    ['no address', { address: '' }, '请输入小区地址'],
    [
      'a longitude outside China',
      { lng: 39.12 },
      '经度应在73.5到135.1之间（中国境内），请检查是否与纬度填反',
    ],
    ['a latitude outside China', { lat: 117.23 }, '纬度应在3.8到53.6之间（中国境内），请检查是否与经度填反'],
    ['a year that is not one', { base_build_year: '08年' }, '新建年代请填写四位年份，如 2010'],
    ['a fact too long', { peitao_kdg: '有'.repeat(65) }, '快递柜不能超过64个字'],
    ['a property telephone of letters', { wuye_tel: '物业前台' }, '请输入正确的物业电话'],
    [
      'a picture not uploaded here',
      { fitness_img: 'https://elsewhere.example/a.jpg' },
      '图片地址有误，请重新上传',
    ],
    [
      'a stored name no upload has',
      { fitness_img: `/api/uploads/${'a'.repeat(32)}.jpg` },
      '图片地址有误，请重新上传',
    ],
    ['a city that is not there', { city_id: 9999 }, '请选择城市'],
  ])('refuses %s with its message and writes nothing', async (_label, overrides, msg) => {
    const { status, body } = await save(estateFields(overrides))
    expect({ status, msg: body.msg }).toEqual({ status: 400, msg })
    // The setup adds a city but no estate, so an empty table proves that the refused save left
    // nothing.
    expect(await app.db.selectFrom('estate').select('id').execute()).toEqual([])
    expect(await trail()).toEqual([])
  })

  it('refuses an estate that is not there', async () => {
    const { body } = await save(estateFields({ estate_id: 4242 }))
    expect(body.msg).toBe('小区不存在')
  })

  it('hands a replaced picture back to the upload sweep and keeps the one still held', async () => {
    // Three uploads for three fates: the first is replaced, the second takes its place, and the
    // third is sent again unchanged.
    const [first, second, kept] = [await uploaded(), await uploaded(), await uploaded()]
    const { estate } = await save(estateFields({ translate_img: first, fitness_img: kept }))
    // Puts all three at kept = 1 directly, so the 0 found on the first afterwards can only come
    // from the save that replaced it. The other two show that the save does not clear pictures the
    // estate still holds.
    await app.db.updateTable('upload').set({ kept: 1 }).execute()
    await save(estateFields({ estate_id: estate.id, translate_img: second, fitness_img: kept }))
    const rows = await app.db.selectFrom('upload').select(['path', 'kept']).orderBy('id').execute()
    expect(rows).toEqual([
      { path: first, kept: 0 },
      { path: second, kept: 1 },
      { path: kept, kept: 1 },
    ])
  })
})

describe('console/estates', () => {
  // The filters match part of a text, so 河西 finds 河西区, and two filters together must both hold.
  // The % finds nothing because no name contains one; as a wildcard it would find all three.
  it.each([
    ['by part of the name', { estate_name: '水岸' }, ['海河水岸', '水岸华庭']],
    ['by district', { area: '河西' }, ['海河水岸']],
    ['by city', { city: '北京市' }, ['望京雅园']],
    ['by name and district', { estate_name: '华庭', area: '河东' }, ['水岸华庭']],
    ['with a wildcard taken as itself', { estate_name: '%' }, []],
    ['without a filter', {}, ['望京雅园', '水岸华庭', '海河水岸']],
  ])('finds estates %s', async (_label, filter, names) => {
    const beijing = await addCity(app.db, '北京市', 2)
    await addEstate(app.db, cityId, { estate_name: '海河水岸', area: '河西区' })
    await addEstate(app.db, cityId, { estate_name: '水岸华庭', area: '河东区' })
    await addEstate(app.db, beijing, { estate_name: '望京雅园', area: '朝阳区' })
    // The city stands in the table by name because its id is not known until the test adds it. It
    // is taken out here and sent as city_id, so the call never sees the name.
    const { city, ...rest } = filter as { city?: string }
    const fields = { ...rest, ...(city ? { city_id: beijing } : {}), page: 1 }
    const { body } = await consoleCall(app, 'console/estates', fields, { cookie: manager.cookie })
    const data = body.data as { estates: { estate_name: string }[]; total: number }
    // Both sides are sorted, so this checks which estates are found and leaves their order open.
    expect([...data.estates.map((row) => row.estate_name)].sort()).toEqual([...names].sort())
    expect(data.total).toBe(names.length)
  })

  it('pages twenty at a time, counting houses and stewards', async () => {
    for (let n = 0; n < 23; n += 1)
      await addEstate(app.db, cityId, { estate_name: `小区${String(n).padStart(2, '0')}` })
    // Added last but expected first: the hyphen sorts before the digits, which shows the list goes
    // by name. With 24 estates, page one holds this one and 00 to 18, leaving 19 to 22 for page
    // two.
    const first = await addEstate(app.db, cityId, { estate_name: '小区-' })
    await addHouse(app.db, first)
    await addHouse(app.db, first)
    await addSteward(app.db, first, 0)
    const page = async (n: number) =>
      (await consoleCall(app, 'console/estates', { page: n }, { cookie: manager.cookie })).body.data as {
        estates: { estate_name: string; houses: number; stewards: number }[]
        total: number
      }
    const one = await page(1)
    expect(one.total).toBe(24)
    expect(one.estates).toHaveLength(20)
    // Two houses and one steward tell separate counts from a count over joined rows, which would
    // pair the steward with each house and give 2 stewards.
    expect(one.estates[0]).toMatchObject({ estate_name: '小区-', houses: 2, stewards: 1 })
    expect((await page(2)).estates.map((row) => row.estate_name)).toEqual([
      '小区19',
      '小区20',
      '小区21',
      '小区22',
    ])
  })
})

describe('the stewards of an estate', () => {
  const saveSteward = (fields: Record<string, unknown>) =>
    consoleCall(app, 'console/estate/steward/save', fields, { cookie: manager.cookie })

  it('adds a steward last on the estate, whom the estate page and the house pages show', async () => {
    const estateId = await addEstate(app.db, cityId)
    const houseId = await addHouse(app.db, estateId)
    await addSteward(app.db, estateId, 0, { nickname: '老管家' })
    const thumb = await uploaded()
    const { status, body } = await saveSteward(stewardFields(estateId, { thumb, score: '5' }))
    expect(status).toBe(200)
    const estate = body.data as ConsoleEstate
    // The steward already there keeps the first place and the new one follows, so the checks below
    // look at position 1.
    expect(estate.stewards.map((steward) => steward.nickname)).toEqual(['老管家', '赵管家'])
    // The rating was sent as 5 and is shown as 5.0, so it reaches the app with one decimal however
    // it was typed.
    const shown = {
      nickname: '赵管家',
      mobile: '13912345678',
      show_num: 12,
      score: '5.0',
      wechat: 'zhao_guanjia',
    }
    expect((await estateInfo(estateId)).admin_list[1]).toMatchObject(shown)
    expect((await estateInfo(estateId)).admin_list[1].thumb).toMatch(new RegExp(`${thumb}$`))
    expect((await houseInfo(houseId)).admin_list[1]).toMatchObject(shown)
  })

  it('changes a steward of the estate and records before and after', async () => {
    const estateId = await addEstate(app.db, cityId)
    const stewardId = await addSteward(app.db, estateId, 0, { nickname: '钱管家', score: '4.0' })
    const { status } = await saveSteward(stewardFields(estateId, { steward_id: stewardId, score: '4.5' }))
    expect(status).toBe(200)
    expect((await estateInfo(estateId)).admin_list).toMatchObject([{ nickname: '赵管家', score: '4.5' }])
    const changes = JSON.parse((await trail())[0].changes)
    // The estate is recorded as a plain value to say where the change was made, and the changed
    // fields as pairs of before and after.
    expect(changes).toMatchObject({
      estate_id: estateId,
      nickname: ['钱管家', '赵管家'],
      score: ['4.0', '4.5'],
    })
  })

  // The rating cases cover both rules on their own: 5.5 has one decimal but is above 5, while 4.85
  // is in range but has two.
  it.each([
    ['no name', { nickname: '' }, '请输入管家姓名'],
    ['no phone', { mobile: '' }, '请输入管家手机号'],
    ['a phone that is not a mobile', { mobile: '1234567' }, '请输入正确的手机号'],
    [
      'a WeChat id with a space',
      { wechat: 'zhao guanjia' },
      '请输入正确的微信号（6到20位字母、数字、下划线或减号，以字母开头）',
    ],
    ['fewer than no viewings', { show_num: -1 }, '带看次数请填写0或正整数'],
    ['a rating above 5', { score: '5.5' }, '评分请填写0到5之间的数，最多一位小数'],
    ['a rating of two decimals', { score: '4.85' }, '评分请填写0到5之间的数，最多一位小数'],
    ['a picture from elsewhere', { thumb: 'https://elsewhere.example/me.jpg' }, '图片地址有误，请重新上传'],
  ])('refuses %s with its message and writes nothing', async (_label, overrides, msg) => {
    const estateId = await addEstate(app.db, cityId)
    const { status, body } = await saveSteward(stewardFields(estateId, overrides))
    expect({ status, msg: body.msg }).toEqual({ status: 400, msg })
    expect(await app.db.selectFrom('steward').select('id').execute()).toEqual([])
    expect(await trail()).toEqual([])
  })

  it('refuses to change a steward who is not on the estate', async () => {
    const [here, there] = [await addEstate(app.db, cityId), await addEstate(app.db, cityId)]
    // The steward exists but on the other estate, so the id alone must not be enough to change
    // them from here.
    const elsewhere = await addSteward(app.db, there, 0)
    const { body } = await saveSteward(stewardFields(here, { steward_id: elsewhere }))
    expect(body.msg).toBe('该管家不在此小区')
  })

  it('takes a steward off the estate, keeping the steward and the viewings they led', async () => {
    const estateId = await addEstate(app.db, cityId)
    const houseId = await addHouse(app.db, estateId)
    const stewardId = await addSteward(app.db, estateId, 0, { nickname: '孙管家' })
    const user = await addRow(app.db, 'user', {})
    // Ties a viewing to the steward, so that the test can tell taking someone off an estate from
    // deleting them.
    await addRow(app.db, 'apply', { user_id: user.id, house_id: houseId, steward_id: stewardId })
    const before = (
      await consoleCall(app, 'console/estate', { estate_id: estateId }, { cookie: manager.cookie })
    ).body.data as ConsoleEstate
    expect(before.stewards).toMatchObject([{ id: stewardId, viewings: 1 }])

    const { status, body } = await consoleCall(
      app,
      'console/estate/steward/remove',
      { estate_id: estateId, steward_id: stewardId },
      { cookie: manager.cookie },
    )
    expect(status).toBe(200)
    expect((body.data as ConsoleEstate).stewards).toEqual([])
    expect((await estateInfo(estateId)).admin_list).toEqual([])
    // The viewing still names the steward and the steward's row is still there; only the tie to
    // the estate is gone. That is what lets the link call bring them back with their history.
    expect(await app.db.selectFrom('apply').select('steward_id').execute()).toEqual([
      { steward_id: stewardId },
    ])
    expect(await app.db.selectFrom('steward').select('nickname').execute()).toEqual([{ nickname: '孙管家' }])
    // A second removal is refused and not passed over in silence, as the steward is no longer on
    // the estate.
    const again = await consoleCall(
      app,
      'console/estate/steward/remove',
      { estate_id: estateId, steward_id: stewardId },
      { cookie: manager.cookie },
    )
    expect(again.body.msg).toBe('该管家不在此小区')
  })

  it('puts a steward taken off back on, and one of another estate on too, with their history', async () => {
    const [here, there] = [await addEstate(app.db, cityId), await addEstate(app.db, cityId)]
    const removed = await addSteward(app.db, here, 0, { nickname: '孙管家' })
    const shared = await addSteward(app.db, there, 0, { nickname: '李管家' })
    const user = await addRow(app.db, 'user', {})
    await addRow(app.db, 'apply', {
      user_id: user.id,
      house_id: await addHouse(app.db, here),
      steward_id: removed,
    })
    const call = (path: 'console/estate/steward/link' | 'console/estate/steward/remove', stewardId: number) =>
      consoleCall(app, path, { estate_id: here, steward_id: stewardId }, { cookie: manager.cookie })
    // The order of the three calls decides the list below: the shared steward is linked while the
    // other is off, so the one put back comes last although they were on the estate first.
    await call('console/estate/steward/remove', removed)
    await call('console/estate/steward/link', shared)
    const { status, body } = await call('console/estate/steward/link', removed)
    expect(status).toBe(200)
    expect((body.data as ConsoleEstate).stewards).toMatchObject([
      { id: shared, nickname: '李管家', viewings: 0 },
      { id: removed, nickname: '孙管家', viewings: 1 },
    ])
    // Linking leaves the steward on the other estate as well, and the two rows counted next show
    // that it makes no copy of them.
    expect((await estateInfo(there)).admin_list).toMatchObject([{ nickname: '李管家' }])
    expect(await app.db.selectFrom('steward').select('id').execute()).toHaveLength(2)
  })

  it.each([
    ['a steward already on the estate', 'on', '该管家已在此小区'],
    ['a steward the operator does not have', 'none', '管家不存在'],
  ])('refuses to put on %s', async (_label, which, msg) => {
    const estateId = await addEstate(app.db, cityId)
    // The table can only name the situation, since ids come with the test. A steward just added is
    // on the estate already; 4242 belongs to nobody, as this case adds no steward.
    const stewardId = which === 'on' ? await addSteward(app.db, estateId, 0) : 4242
    const { status, body } = await consoleCall(
      app,
      'console/estate/steward/link',
      { estate_id: estateId, steward_id: stewardId },
      { cookie: manager.cookie },
    )
    expect({ status, msg: body.msg }).toEqual({ status: 400, msg })
    expect(await trail()).toEqual([])
  })
})
