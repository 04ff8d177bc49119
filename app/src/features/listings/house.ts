// The texts that describe one house on cards and on its own page. The service speaks numbers and texts
// interchangeably for some fields (`lasse_type` may come as "1"), so every test here compares loosely.

import { HouseStatus, LasseType, RoomType } from '@pavena/contract/facts'

type NumberLike = number | string | null | undefined

/** What a house list card reads, whichever list it comes from. */
export interface HouseCardSource {
  id: number
  bedroom_img?: string | null
  panorama_img?: string | null
  building?: string | null
  lasse_type?: NumberLike
  room_type_shi?: NumberLike
  lasse_price?: NumberLike
  house_area?: NumberLike
  room_area?: NumberLike
  storey?: string | null
  face?: string | null
  tags?: readonly string[] | null
  /** the feed and the followed/browsed lists carry the estate beside the house */
  estate_info?: {
    estate_name?: string | null
    address?: string | null
    subway_distance?: NumberLike
  } | null
  /** search results carry the estate's name, address and distance to its station on the entry itself */
  estate_name?: string | null
  address?: string | null
  subway_distance?: NumberLike
  /** the favourites come in the content family's form (camel case), its picture already in `bedroom_img` */
  code?: string | null
  type?: NumberLike
  roomType?: NumberLike
  houseNum?: NumberLike
  houseHall?: NumberLike
  toiletNum?: NumberLike
  villageName?: string | null
  price?: NumberLike
  houseArea?: NumberLike
  roomArea?: NumberLike
  decoration?: string | null
}

/** Which list the card sits in; each words its name and facts lines a little differently. */
export type HouseCardVariant = 'feed' | 'search' | 'followed' | 'heart'

/** An entry of the followed and browsed lists: the house with its estate and tags beside it. */
export interface FollowedEntry {
  house_info: Omit<HouseCardSource, 'estate_info' | 'tags'>
  estate_info?: HouseCardSource['estate_info']
  tags?: readonly string[] | null
}

export interface HouseCardLines {
  /** the listing's code above the card; only the favourites show one */
  code: string
  name: string
  price: string
  facts: string
  address: string
  tags: readonly string[]
  hasPanorama: boolean
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

export const isWholeFlat = (lasse_type: NumberLike): boolean => Number(lasse_type) === LasseType.whole

/** 整租 for a whole flat (1), 合租 for every other value. */
export const lasseTypeText = (lasse_type: NumberLike): string => (isWholeFlat(lasse_type) ? '整租' : '合租')

/** The flat's area for a whole flat, the room's for any other. */
export const cardArea = (house: Pick<HouseCardSource, 'lasse_type' | 'house_area' | 'room_area'>): string =>
  text(isWholeFlat(house.lasse_type) ? house.house_area : house.room_area)

const estateName = (house: HouseCardSource, variant: HouseCardVariant) =>
  text(variant === 'search' ? house.estate_name : house.estate_info?.estate_name)

const estateAddress = (house: HouseCardSource, variant: HouseCardVariant) =>
  text(variant === 'search' ? house.address : house.estate_info?.address)

const isCount = (value: NumberLike): boolean => Number(value) > 0

/** "-3居室"; nothing for a room published without its flat's layout, which has no bedrooms to count. */
const roomsPart = (house: HouseCardSource): string =>
  isCount(house.room_type_shi) ? `-${text(house.room_type_shi)}居室` : ''

export function houseNameLine(house: HouseCardSource, variant: HouseCardVariant = 'feed'): string {
  const kind = lasseTypeText(house.lasse_type)
  const rooms = roomsPart(house)
  const building = text(house.building)
  const estate = estateName(house, variant)
  if (variant === 'search') return `${building}-${kind}-${estate}${rooms}`
  if (variant === 'followed') return `${estate}-${building}-${kind}${rooms}-${text(house.face)}`
  return `${estate}-${building}-${kind}${rooms}`
}

/** The area, then the floor and the orientation each with its separator; one not known is left out. */
export function houseFactsLine(house: HouseCardSource, variant: HouseCardVariant = 'feed'): string {
  const storey = text(house.storey)
  const face = text(house.face)
  const area = `${variant === 'search' ? text(house.building) : ''}${cardArea(house)}m²`
  const storeyPart = storey === '' ? '' : variant === 'followed' ? `| ${storey}` : ` |${storey}`
  const facePart = face === '' ? '' : storey === '' && variant === 'followed' ? `| ${face}` : ` | ${face}`
  return `${area}${storeyPart}${facePart}`
}

export const housePriceLine = (house: Pick<HouseCardSource, 'lasse_price'>): string =>
  `￥${text(house.lasse_price)}/月`

/** The address line after its icon, with the estate's distance to its station when it has one. */
export function houseAddressLine(house: HouseCardSource, variant: HouseCardVariant = 'feed'): string {
  const distance = variant === 'search' ? house.subway_distance : house.estate_info?.subway_distance
  const address = estateAddress(house, variant)
  return isCount(distance) ? `${address}(距地铁站${text(distance)}米)` : address
}

/** The content family's `type`: 0 整租, 1 合租, any other value as it comes. */
export function contentTypeText(type: NumberLike): string {
  const value = text(type)
  return value === '0' ? '整租' : value === '1' ? '合租' : value
}

/** The content family's `roomType`: 1 主卧, 2 次卧, anything else 未知. */
export function contentRoomTypeText(roomType: NumberLike): string {
  const value = text(roomType)
  return value === '1' ? '主卧' : value === '2' ? '次卧' : '未知'
}

/** The favourites' card: the estate and the rooms of a whole flat or the kind of a room. */
function heartCardLines(house: HouseCardSource): HouseCardLines {
  const kind = contentTypeText(house.type)
  const whole = kind === '整租'
  const rooms = whole
    ? `${text(house.houseNum)}${text(house.houseHall)}${text(house.toiletNum)}`
    : contentRoomTypeText(house.roomType)
  return {
    code: text(house.code),
    name: `${text(house.villageName)} ${rooms}`,
    price: `¥${text(house.price)}`,
    facts: `${kind} | ${text(whole ? house.houseArea : house.roomArea)}㎡ | ${text(house.decoration)}`,
    address: '',
    tags: [],
    hasPanorama: false,
  }
}

/**
 * The favourites' picture: `faceUrl` as it is when it holds the static address, else under the static
 * address (joined with one "/"); none without a `faceUrl`.
 */
export function contentPicture(faceUrl: string | null | undefined, staticUrl: string): string {
  const value = text(faceUrl)
  if (value === '' || value.includes(staticUrl)) return value
  return `${staticUrl.replace(/\/+$/, '')}/${value.replace(/^\/+/, '')}`
}

export function houseCardLines(house: HouseCardSource, variant: HouseCardVariant = 'feed'): HouseCardLines {
  if (variant === 'heart') return heartCardLines(house)
  return {
    code: '',
    name: houseNameLine(house, variant),
    price: housePriceLine(house),
    facts: houseFactsLine(house, variant),
    address: houseAddressLine(house, variant),
    tags: house.tags ?? [],
    hasPanorama: Boolean(house.panorama_img),
  }
}

/** Flattens a followed/browsed entry into the shape the card reads. */
export function followedCardSource(entry: FollowedEntry): HouseCardSource {
  return { ...entry.house_info, estate_info: entry.estate_info, tags: entry.tags }
}

export interface HouseTitleSource {
  estate_info?: { estate_name?: string | null } | null
  building?: string | null
  lasse_type?: NumberLike
  room_type?: NumberLike
  room_type_shi?: NumberLike
}

/** The room kind a shared flat's room adds to its title: 主卧 (1), 次卧 (2), nothing otherwise. */
export function roomTypeText(house: Pick<HouseTitleSource, 'lasse_type' | 'room_type'>): string {
  if (Number(house.lasse_type) !== LasseType.shared) return ''
  const roomType = Number(house.room_type)
  return roomType === RoomType.master ? '主卧' : roomType === RoomType.secondary ? '次卧' : ''
}

/** The house page's title line: the feed's name line, then the room kind of a shared flat's room. */
export function houseTitleLine(house: HouseTitleSource): string {
  const { estate_info, building, lasse_type, room_type_shi } = house
  return houseNameLine({ id: 0, estate_info, building, lasse_type, room_type_shi }) + roomTypeText(house)
}

/**
 * The booking page's title: building, 整租 or 合租, "-", estate, "精装修" and the bedrooms with "居室",
 * which a room published without its flat's layout leaves out rather than showing "0居室".
 */
export function bookingTitleLine(house: Omit<HouseTitleSource, 'room_type'>): string {
  const { estate_info, building, lasse_type, room_type_shi } = house
  const rooms = isCount(room_type_shi) ? `${text(room_type_shi)}居室` : ''
  return `${building ?? ''}${lasseTypeText(lasse_type)}-${estate_info?.estate_name ?? ''}精装修${rooms}`
}

export interface CarouselPicture {
  title: string
  image: string
}

type PictureFields = 'bedroom_img' | 'kitchen_img' | 'toilet_img' | 'parlour_img' | 'apartment_renderings_img'

const carouselOrder: [field: PictureFields, title: string][] = [
  ['bedroom_img', '卧室'],
  ['kitchen_img', '厨房'],
  ['toilet_img', '卫生间'],
  ['parlour_img', '客厅'],
  ['apartment_renderings_img', '户型图'],
]

/** The house page's carousel: the pictures that exist, in the fixed order, with their captions. */
export function houseCarousel(house: Partial<Record<PictureFields, string | null>>): CarouselPicture[] {
  return carouselOrder
    .filter(([field]) => Boolean(house[field]))
    .map(([field, title]) => ({ title, image: String(house[field]) }))
}

/** The state line of the house page; nothing for a status the operator does not use. */
export function houseStatusText(status: NumberLike): string {
  const texts: Record<number, string> = {
    [HouseStatus.off]: '上架：下架',
    [HouseStatus.onOffer]: '上架：正常',
    [HouseStatus.let]: '上架：租赁中',
  }
  return status === null || status === undefined || status === '' ? '' : (texts[Number(status)] ?? '')
}

/** "有" when the count (kitchens, a lift flag) is above 0, else "无". */
export const presenceText = (count: NumberLike): string => (Number(count) > 0 ? '有' : '无')

/** The payment rhythm after the house page's price; "季付" for a house that names none. */
export const payRhythmText = (pay_type: string | null | undefined): string => `/(${text(pay_type) || '季付'})`

/** The house page's four main facts as caption and value; a fact the house does not know is left out. */
export function houseFacts(
  house: {
    face?: string | null
    house_area?: NumberLike
    room_area?: NumberLike
    room_type_shi?: NumberLike
    room_type_ting?: NumberLike
    room_type_wei?: NumberLike
    storey?: string | null
  },
  /** a page's own wording of the area, shown as it is */
  shownArea?: string | number | null,
): [caption: string, value: string][] {
  // a room published without its flat's area shows the room's own
  const area = shownArea ?? (isCount(house.house_area) ? house.house_area : house.room_area)
  const facts: [string, string][] = [
    ['朝向', text(house.face)],
    ['建筑面积', shownArea != null || isCount(area) ? `${text(area)}m²` : ''],
    [
      '户型',
      isCount(house.room_type_shi)
        ? `${text(house.room_type_shi)}室${Number(house.room_type_ting) || 0}厅${Number(house.room_type_wei) || 0}卫`
        : '',
    ],
    ['楼层', text(house.storey)],
  ]
  return facts.filter(([, value]) => value !== '')
}

/** "入住：" with the first day of letting while it is still ahead of `today` (both YYYY-MM-DD). */
export function moveInText(start_date: string | null | undefined, today: string): string {
  const day = text(start_date)
  return day > today ? `入住：${day}起` : '入住：可立即入住'
}
