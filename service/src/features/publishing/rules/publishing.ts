// The publishing forms' houses: staff enter a whole flat or a room of a shared flat into the listings,
// or change one. The forms' checks are repeated here, in the forms' order and words, since a call can
// come from anything; the publisher is the staff account of the token, never a sent id.

import {
  DECORATIONS,
  DIRECTIONS,
  HouseStatus,
  LasseType,
  LAYOUT_HALLS,
  LAYOUT_ROOMS,
  LAYOUT_TOILETS,
  NO_PUBLISH_RIGHT_MSG,
  PAY_TYPES,
  RENTED_ROOMS,
  SHARED_ROOM_FEATURES,
  WHOLE_HOUSE_FEATURES,
  type FieldsOf,
  type Calls,
  type DataOf,
} from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import {
  findHouseWithPublication,
  flatAt,
  flatFactsAt,
  insertHouse,
  listCityEstates,
  savePublication,
  updateHouseRow,
  type HouseWithPublication,
} from '../repositories/publications.ts'
import {
  findEstate,
  cityNamesOf,
  pageWindow,
  HOUSE_NOT_FOUND_MSG,
  parseTags,
  storedPicturePaths,
  storeyText,
} from '../../listings/index.ts'
import { findAccount, isMainlandMobile } from '../../accounts/index.ts'
import { fen, yuan } from '../../../platform/kernel/money.ts'
import { uploadAddressOf } from '../../../platform/uploads/rules/upload-addresses.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import type { ToAddress } from '../../../platform/uploads/rules/pictures.ts'

export type HouseModel = FieldsOf<Calls['api/houseApi/saveHouse']>
type PublishedHouseRecord = DataOf<Calls['api/houseApi/findHouseById']>

export const PUBLISHED_MSG = '保存成功'

/** Refuses every account but staff (an account with `admin_id`); the staff member's account. */
export async function requireStaff(db: Executor, userId: number) {
  const account = await findAccount(db, userId)
  if (!account?.admin_id) refuse(NO_PUBLISH_RIGHT_MSG)
  return account
}

export async function villageList(
  db: Executor,
  query: {
    city?: string
    orderByColumn?: 'name' | 'id'
    isAsc?: 'asc' | 'desc'
    pageNum?: number
    pageSize?: number
  },
) {
  const page = pageWindow(query.pageNum ?? 1, query.pageSize ?? 500)
  const rows = await listCityEstates(
    db,
    cityNamesOf(query.city),
    {
      column: query.orderByColumn === 'id' ? 'id' : 'estate_name',
      direction: query.isAsc === 'asc' ? 'asc' : 'desc',
    },
    { limit: Math.min(query.pageSize ?? 500, 500), offset: page.offset },
  )
  return rows.map((row) => ({ id: row.id, name: row.estate_name }))
}

const blank = (value: unknown): boolean =>
  value === undefined || value === null || (typeof value === 'string' && value.trim() === '')

const textOf = (value: unknown): string =>
  typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''

/** A positive amount of a form's numeric field, or the refusal that names it. */
function positive(value: unknown, label: string): number {
  const number = typeof value === 'number' ? value : Number(textOf(value))
  if (!Number.isFinite(number) || number <= 0 || number > 1e6) refuse(`${label}请输入大于0的数字`)
  return number
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], message: string): T {
  const text = textOf(value)
  if (!(allowed as readonly string[]).includes(text)) refuse(message)
  return text as T
}

interface PictureEntry {
  imageName: string
  imagePath: string
  imgUrl: string
  imageSize: number
}

/** The stored path of a picture of this service's upload, from any form of its address; '' otherwise. */
function storedPathOf(imagePath: string): string {
  return uploadAddressOf(imagePath, { underAnyFolder: true })?.path ?? ''
}

async function checkPictures(db: Executor, list: HouseModel['imageList']): Promise<PictureEntry[]> {
  if (!list || list.length === 0) refuse('请至少选择一张房源图片')
  const entries = list.map((entry) => ({
    imageName: textOf(entry.imageName).slice(0, 120),
    imagePath: storedPathOf(entry.imagePath),
    imgUrl: '',
    imageSize: Math.max(0, Math.round(Number(entry.imageSize) || 0)),
  }))
  const stored = await storedPicturePaths(db, [
    ...new Set(entries.map((entry) => entry.imagePath).filter(Boolean)),
  ])
  if (entries.some((entry) => !stored.has(entry.imagePath))) refuse('房源图片请通过上传添加')
  return entries
}

function checkFeatures(list: HouseModel['featureList'], allowed: readonly string[]): string[] {
  if (!list || list.length === 0) refuse('请至少选择一个房源亮点')
  const features = list.map((entry) => entry.feature.trim())
  if (features.some((feature) => !allowed.includes(feature))) refuse('请选择房源亮点')
  return [...new Set(features)]
}

function checkStartDate(value: unknown): string {
  const text = textOf(value)
  if (text === '') return ''
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(text)
  const date = match ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) : null
  if (!match || !date || date.getUTCDate() !== Number(match[3]) || date.getUTCFullYear() > 2100) {
    refuse('请选择起租日期')
  }
  return date.toISOString().slice(0, 10)
}

/** A whole number the form may leave empty (null then), or the refusal that names its range. */
function optionalCount(value: unknown, label: string, least: number, most: number): number | null {
  if (blank(value)) return null
  const number = typeof value === 'number' ? value : Number(textOf(value))
  if (!Number.isInteger(number) || number < least || number > most) {
    refuse(`${label}请输入${least}到${most}的整数`)
  }
  return number
}

/**
 * The floor and the building's floors, each optional (a room's may come from its flat), and the floor
 * line the cards and the page show.
 */
function checkFloors(model: HouseModel, known?: { floor: number; totol_floor: number }) {
  const floor = optionalCount(model.floor, '所在楼层', 1, 200) ?? (known?.floor || null)
  const total = optionalCount(model.totalFloor, '总楼层', 1, 200) ?? (known?.totol_floor || null)
  if (floor !== null && total !== null && floor > total) refuse('所在楼层不能高于总楼层')
  return { floor: floor ?? 0, totol_floor: total ?? 0, storey: storeyText(floor ?? 0, total ?? 0) }
}

/** The layout columns as counts; a layout not chosen counts 0 of each. */
function checkLayout(model: HouseModel) {
  const rooms = oneOf(model.houseNum, LAYOUT_ROOMS, '请选择户型')
  const halls = oneOf(model.houseHall ?? '', LAYOUT_HALLS, '请选择户型')
  const toilets = oneOf(model.toiletNum ?? '', LAYOUT_TOILETS, '请选择户型')
  return {
    room_type_shi: LAYOUT_ROOMS.indexOf(rooms) + 1,
    room_type_ting: LAYOUT_HALLS.indexOf(halls),
    room_type_wei: LAYOUT_TOILETS.indexOf(toilets),
  }
}

const checkDirection = (value: unknown): string =>
  blank(value) ? '' : oneOf(value, DIRECTIONS, '请选择朝向：东、南、西或北')

/** What both forms end with, in their order: the rent, the pictures, the highlights and the first day. */
async function checkOffer(db: Executor, model: HouseModel, allowedFeatures: readonly string[]) {
  if (blank(model.price)) refuse('请输入租金')
  const price = positive(model.price, '租金')
  const pictures = await checkPictures(db, model.imageList)
  const features = checkFeatures(model.featureList, allowedFeatures)
  const startDate = checkStartDate(model.startDate)
  return { pictures, features, startDate, lasse_price_fen: fen(price) }
}

// A whole house has no room of its own: those stay empty. A room takes its flat's layout and area.
const NO_UNIT = {
  house_area: 0,
  room_area: 0,
  room_type: 0,
  room_no: '',
  face: '',
  room_type_shi: 0,
  room_type_ting: 0,
  room_type_wei: 0,
}

/** The model checked in the forms' order; what a house row and its publication are made of. */
async function checkModel(db: Executor, model: HouseModel) {
  if (blank(model.villageId)) refuse('请选择小区')
  const estateId = Number(textOf(model.villageId))
  const estate = Number.isSafeInteger(estateId) && estateId > 0 ? await findEstate(db, estateId) : undefined
  if (!estate) refuse('请选择小区')
  if (blank(model.address)) refuse('请输入详细地址')
  if (blank(model.houseNo)) refuse('请输入门牌号')
  if (blank(model.decoration)) refuse('请选择装修')
  const decoration = oneOf(model.decoration, DECORATIONS, '请选择装修：简装、中装、精装修或豪装')
  if (blank(model.ownerName)) refuse('请输入房东姓名')
  if (blank(model.owerPhone)) refuse('请输入房东电话')
  if (!isMainlandMobile(textOf(model.owerPhone))) refuse('房东电话请输入手机号码')
  if (blank(model.payType)) refuse('请选择付款方式')
  const payType = oneOf(model.payType, PAY_TYPES, '请选择付款方式：月付、季付、半年付或年付')
  const basics = {
    estateId: estate.id,
    address: textOf(model.address),
    houseNo: textOf(model.houseNo),
    decoration,
    ownerName: textOf(model.ownerName),
    owerPhone: textOf(model.owerPhone),
    payType,
    introduce: textOf(model.introduce),
  }

  if ((model.type ?? 0) === 0) {
    if (blank(model.houseNum) && blank(model.houseType)) refuse('请选择户型')
    const layout = checkLayout(model)
    const face = checkDirection(model.direction)
    const floors = checkFloors(model)
    // one resident a bedroom unless the publisher says otherwise
    const residents = optionalCount(model.residents, '可住人数', 1, 20) ?? layout.room_type_shi
    if (blank(model.houseArea)) refuse('请输入面积')
    const area = positive(model.houseArea, '面积')
    const { lasse_price_fen, ...offer } = await checkOffer(db, model, WHOLE_HOUSE_FEATURES)
    return {
      ...basics,
      ...offer,
      house: {
        ...NO_UNIT,
        lasse_type: LasseType.whole,
        house_area: area,
        face,
        ...layout,
        ...floors,
        maximum: residents,
        lasse_price_fen,
      },
    }
  }

  const roomValues = RENTED_ROOMS.map((room) => room.value)
  if (blank(model.roomType)) refuse('请选择租房间')
  const roomType = oneOf(model.roomType, roomValues, '请选择租房间')
  if (blank(model.roomCode)) refuse('请输入房间号')
  if (blank(model.roomArea)) refuse('请输入房屋面积')
  const roomArea = positive(model.roomArea, '房屋面积')
  const direction = checkDirection(model.direction)
  // A room's page shows its flat's layout, area and floor: those the form leaves out come from the rooms
  // of the flat published before, and a flat that has none must be given them.
  const known = await flatFactsAt(db, {
    estate_id: estate.id,
    building: basics.address,
    house_name: basics.houseNo,
  })
  if (blank(model.houseNum) && !known) refuse('请选择整套户型')
  const layout = blank(model.houseNum) && known ? known : checkLayout(model)
  if (blank(model.houseArea) && !known) refuse('请输入整套面积')
  const houseArea = blank(model.houseArea) && known ? known.house_area : positive(model.houseArea, '整套面积')
  const floors = checkFloors(model, known)
  if (floors.floor === 0) refuse('请输入所在楼层')
  if (floors.totol_floor === 0) refuse('请输入总楼层')
  const residents = optionalCount(model.residents, '可住人数', 1, 20) ?? 1
  const { lasse_price_fen, ...offer } = await checkOffer(db, model, SHARED_ROOM_FEATURES)
  return {
    ...basics,
    ...offer,
    house: {
      ...NO_UNIT,
      lasse_type: LasseType.shared,
      room_area: roomArea,
      house_area: houseArea,
      room_type: Number(roomType),
      room_no: textOf(model.roomCode).slice(0, 16),
      face: direction,
      room_type_shi: layout.room_type_shi,
      room_type_ting: layout.room_type_ting,
      room_type_wei: layout.room_type_wei,
      ...floors,
      maximum: residents,
      lasse_price_fen,
    },
  }
}

// The house page shows these picture slots in this order; the first pictures fill them.
const pictureSlots = [
  'bedroom_img',
  'parlour_img',
  'kitchen_img',
  'toilet_img',
  'apartment_renderings_img',
] as const

/**
 * Saves a house of the forms (a new one, or `houseId` changed) for the staff member `userId`, its
 * publisher; answers its id.
 */
export async function publishHouse(
  db: Executor,
  userId: number,
  model: HouseModel,
  houseId?: number,
): Promise<number> {
  const staff = await requireStaff(db, userId)
  const existing = houseId === undefined ? undefined : await findHouseWithPublication(db, houseId)
  if (houseId !== undefined && !existing) refuse(HOUSE_NOT_FOUND_MSG)
  const checked = await checkModel(db, model)
  const now = Date.now()
  const flatId =
    checked.house.lasse_type === LasseType.shared
      ? await flatAt(
          db,
          { estate_id: checked.estateId, building: checked.address, house_name: checked.houseNo },
          now,
        )
      : null
  const pictures = Object.fromEntries(
    pictureSlots.map((slot, index) => [slot, checked.pictures[index]?.imagePath ?? '']),
  )
  const row = {
    ...checked.house,
    ...pictures,
    estate_id: checked.estateId,
    flat_id: flatId,
    building: checked.address.slice(0, 64),
    house_name: checked.houseNo.slice(0, 64),
    decoration: checked.decoration,
    tags: JSON.stringify(checked.features),
    pay_type: checked.payType,
    start_date: checked.startDate,
    introduce: checked.introduce,
    // A house kept off the market (or let) stays so; a new one is on offer at once.
    status: existing?.status ?? HouseStatus.onOffer,
    updated_at: now,
  }
  const id = existing ? existing.id : await insertHouse(db, { ...row, created_at: now })
  if (existing) await updateHouseRow(db, existing.id, row)
  await savePublication(db, {
    house_id: id,
    publisher_id: existing?.publisher_id ?? staff.id,
    create_name: existing?.create_name ?? staff.nickname,
    owner_name: checked.ownerName,
    ower_phone: checked.owerPhone,
    pay_type: checked.payType,
    address: checked.address,
    start_date: checked.startDate,
    introduce: checked.introduce,
    images: JSON.stringify(checked.pictures),
    created_at: now,
    updated_at: now,
  })
  return id
}

function readImages(stored: string | null, address: ToAddress): PictureEntry[] {
  try {
    const list: unknown = JSON.parse(stored ?? '[]')
    if (!Array.isArray(list)) return []
    return list.map((entry: PictureEntry) => ({
      imageName: String(entry.imageName ?? ''),
      imagePath: String(entry.imagePath ?? '').replace(/^\/api(?=\/uploads\/)/, ''),
      imgUrl: address(String(entry.imagePath ?? '')),
      imageSize: Number(entry.imageSize) || 0,
    }))
  } catch {
    return []
  }
}

const amountText = (value: number) => (value > 0 ? String(value) : '')

/** A house as the forms edit it; staff only, as it holds the landlord's number. */
export async function publishedHouse(
  db: Executor,
  userId: number,
  houseId: number,
  address: ToAddress,
): Promise<PublishedHouseRecord> {
  await requireStaff(db, userId)
  const row = await findHouseWithPublication(db, houseId)
  if (!row) refuse(HOUSE_NOT_FOUND_MSG)
  return toPublishedHouse(row, address)
}

function toPublishedHouse(row: HouseWithPublication, address: ToAddress): PublishedHouseRecord {
  const shared = row.lasse_type === LasseType.shared
  return {
    id: row.id,
    type: shared ? 1 : 0,
    state: 0,
    villageName: row.estate_name,
    villageId: row.estate_id,
    address: row.published_address ?? row.building,
    houseNo: row.house_name,
    decoration: row.decoration,
    ownerName: row.owner_name ?? '',
    owerPhone: row.ower_phone ?? '',
    payType: row.pay_type,
    createName: row.create_name ?? '',
    publishId: row.publisher_id ?? 0,
    houseNum: LAYOUT_ROOMS[row.room_type_shi - 1] ?? '',
    houseHall: LAYOUT_HALLS[row.room_type_ting] ?? '',
    toiletNum: LAYOUT_TOILETS[row.room_type_wei] ?? '',
    houseArea: amountText(row.house_area),
    roomType: shared && row.room_type > 0 ? String(row.room_type) : '',
    roomCode: row.room_no,
    roomArea: amountText(row.room_area),
    direction: row.face,
    floor: amountText(row.floor),
    totalFloor: amountText(row.totol_floor),
    residents: amountText(row.maximum),
    price: String(yuan(row.lasse_price_fen)),
    startDate: row.start_date,
    introduce: row.introduce,
    featureList: parseTags(row.tags).map((feature) => ({ feature })),
    imageList: readImages(row.images, address),
  }
}
