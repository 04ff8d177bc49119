// One house as its page shows it, and the follows of a user.

import { HouseStatus, type House, type JointRoom } from '@pavena/contract'

import { findEstateWithCity, listEstateStewards } from '../repositories/estates.ts'
import { addFollow, isFollowing, recordVisit, removeFollow } from '../repositories/follows.ts'
import { findHouse, houseExists, listFlatmates, listHouseFurniture } from '../repositories/houses.ts'
import { listRoomTenants, type RoomTenant } from '../repositories/tenants.ts'
import type { Executor } from '../../../platform/db/index.ts'
import { unchangedReads } from '../../../platform/db/unchanged-reads.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import { parseTags, toEstateRecord, type ToAddress } from './listing-records.ts'
import { yuan } from '../../../platform/kernel/money.ts'
import { unseal } from '../../../platform/kernel/personal-data.ts'
import { zodiacOfIdNumber } from './zodiac.ts'

export const HOUSE_NOT_FOUND_MSG = '房源不存在'

// A room marked let without a lease on record shows a tenant of whom nothing is known.
const UNKNOWN_TENANT: RoomTenant = { headimgurl: '', sex: 0, idcard_number_sealed: null }

/** Only the sign leaves the service, never the number or the date. */
function zodiacOfTenant(tenant: RoomTenant, key: Buffer | undefined): string {
  if (!key || tenant.idcard_number_sealed === null) return ''
  try {
    return zodiacOfIdNumber(unseal(key, tenant.idcard_number_sealed))
  } catch {
    return ''
  }
}

/** What the house page shows of a house that is the same for everyone who opens it, as stored. */
interface Listing {
  house: NonNullable<Awaited<ReturnType<typeof findHouse>>>
  estate: NonNullable<Awaited<ReturnType<typeof findEstateWithCity>>>
  stewards: Awaited<ReturnType<typeof listEstateStewards>>
  furniture: Awaited<ReturnType<typeof listHouseFurniture>>
  rooms: Awaited<ReturnType<typeof listFlatmates>>
  tenants: Map<number, RoomTenant>
}

async function readListing(db: Executor, houseId: number): Promise<Listing | null> {
  const house = await findHouse(db, houseId)
  if (!house) return null
  const estate = await findEstateWithCity(db, house.estate_id)
  if (!estate) return null
  const [stewards, furniture, rooms] = await Promise.all([
    listEstateStewards(db, estate.id),
    listHouseFurniture(db, house.id),
    house.flat_id === null ? [] : listFlatmates(db, house.flat_id, house.id),
  ])
  const letIds = rooms.filter((room) => room.status === HouseStatus.let).map((room) => room.id)
  const tenants = await listRoomTenants(db, letIds)
  return { house, estate, stewards, furniture, rooms, tenants }
}

// A house page is opened by many more people than change it: its rows are read once until a change.
const keptListings = unchangedReads<Listing | null>(1000)

function jointRooms(
  { rooms, tenants }: Listing,
  { address, personalDataKey }: HouseRecordOptions,
): JointRoom[] {
  return rooms.map((room) => {
    const tenant = tenants.get(room.id) ?? UNKNOWN_TENANT
    return {
      id: room.id,
      room_no: room.room_no,
      face: room.face,
      lasse_price: yuan(room.lasse_price_fen),
      kitchen_img: address(room.kitchen_img),
      status: room.status,
      lasse:
        room.status === HouseStatus.let
          ? {
              user: {
                headimgurl: address(tenant.headimgurl),
                sex: tenant.sex,
                xingzuo: zodiacOfTenant(tenant, personalDataKey),
              },
            }
          : [],
    }
  })
}

export interface HouseRecordOptions {
  address: ToAddress
  /** the calling user, when a valid token named one */
  userId: number | null
  /** opens the tenants' sealed ID numbers for their zodiac signs */
  personalDataKey?: Buffer
  now?: number
}

/** The full house record; when a user is named, the visit goes into their browsing history. */
export async function houseRecord(
  db: Executor,
  houseId: number,
  options: HouseRecordOptions,
): Promise<House> {
  const { address, userId, now = Date.now() } = options
  const listing = await keptListings(db, String(houseId), () => readListing(db, houseId))
  if (!listing) refuse(HOUSE_NOT_FOUND_MSG)
  const { house, estate, stewards, furniture } = listing
  const joint = jointRooms(listing, options)
  const followed = userId === null ? false : await isFollowing(db, userId, house.id)
  if (userId !== null) await recordVisit(db, userId, house.id, now)

  const estateInfo = toEstateRecord(estate, estate.city_name, stewards, address)
  const record: House = {
    id: house.id,
    estate_id: house.estate_id,
    estate_info: estateInfo,
    building: house.building,
    house_name: house.house_name,
    door: house.door,
    room_no: house.room_no,
    storey: house.storey,
    floor: house.floor,
    totol_floor: house.totol_floor,
    face: house.face,
    lasse_type: house.lasse_type,
    room_type: house.room_type,
    lasse_price: yuan(house.lasse_price_fen),
    status: house.status,
    collect_state: followed ? 1 : 0,
    maximum: house.maximum,
    house_area: house.house_area,
    room_area: house.room_area,
    room_type_shi: house.room_type_shi,
    room_type_ting: house.room_type_ting,
    room_type_wei: house.room_type_wei,
    room_type_chu: house.room_type_chu,
    floor_style: house.floor_style,
    bedroom_img: address(house.bedroom_img),
    kitchen_img: address(house.kitchen_img),
    toilet_img: address(house.toilet_img),
    parlour_img: address(house.parlour_img),
    apartment_renderings_img: address(house.apartment_renderings_img),
    panorama_img: address(house.panorama_img),
    tags: parseTags(house.tags),
    floor_info: house.floor_info,
    apartment_renderings_info: house.apartment_renderings_info,
    decoration: house.decoration,
    pay_type: house.pay_type,
    start_date: house.start_date,
    introduce: house.introduce,
    furniture_list: furniture.map((item) => ({ thumb: address(item.thumb), title: item.title })),
    joint,
    admin_list: estateInfo.admin_list,
  }
  if (house.room_lock_id) record.room_lock_id = house.room_lock_id
  if (house.house_lock_id) record.house_lock_id = house.house_lock_id
  return record
}

/** Follows a house; following one already followed changes nothing. */
export async function followHouse(db: Executor, userId: number, houseId: number, now = Date.now()) {
  if (!(await houseExists(db, houseId))) refuse(HOUSE_NOT_FOUND_MSG)
  await addFollow(db, userId, houseId, now)
}

/** Stops following; a house not followed (or gone) stays unfollowed without complaint. */
export async function unfollowHouse(db: Executor, userId: number, houseId: number) {
  await removeFollow(db, userId, houseId)
}
