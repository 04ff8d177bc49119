/*
 * Checks the wording of a house wherever it is shown: list cards, house page, booking page and
 * favourites. The same house is worded differently by variant, and the variant also decides which
 * fields are read, so most tables pair a source with a variant and the exact text. The sources
 * build on `wholeFlat`, each changing only what its cases need. Spaces and separators are part of
 * the expected texts and differ between variants.
 */
import { describe, expect, it } from 'vitest'

import {
  bookingTitleLine,
  followedCardSource,
  contentPicture,
  houseCardLines,
  houseCarousel,
  houseFactsLine,
  houseNameLine,
  houseStatusText,
  houseTitleLine,
  presenceText,
} from './house'
import type { HouseCardSource } from './house'

const wholeFlat: HouseCardSource = {
  id: 7,
  bedroom_img: 'https://x/b.jpg',
  panorama_img: '',
  building: '3号楼',
  lasse_type: 1,
  room_type_shi: 2,
  lasse_price: 2800,
  house_area: 89,
  room_area: 15,
  storey: '6/18',
  face: '南',
  tags: ['近地铁', '拎包入住'],
  estate_info: { estate_name: '海河花园', address: '河西区友谊路1号', subway_distance: 650 },
}
/**
 * Keeps both areas of the whole flat, 89 and 15, so the area shown reveals which field was chosen.
 */
const sharedRoom: HouseCardSource = {
  ...wholeFlat,
  id: 8,
  lasse_type: 2,
  room_type_shi: 3,
  lasse_price: 1200,
}
/**
 * A search entry carries the estate's name, address and distance on itself; `estate_info` is
 * cleared so that a wrong read shows up as a gap.
 */
const searchEntry: HouseCardSource = {
  ...wholeFlat,
  estate_info: undefined,
  estate_name: '海河花园',
  address: '河西区友谊路1号',
  subway_distance: 650,
}
// a room published without its flat's layout, floor or orientation
const bareRoom: HouseCardSource = { ...sharedRoom, room_type_shi: 0, storey: '', face: '' }

describe('name line', () => {
  // Type '1' counts like 1, and any other value, such as 0, reads 合租. A room_type_shi of 0 drops
  // the 居室 part together with its hyphen instead of printing 0居室.
  it.each([
    ['feed, whole flat', wholeFlat, 'feed', '海河花园-3号楼-整租-2居室'],
    ['feed, shared flat', sharedRoom, 'feed', '海河花园-3号楼-合租-3居室'],
    ['feed, lasse_type as text', { ...wholeFlat, lasse_type: '1' }, 'feed', '海河花园-3号楼-整租-2居室'],
    ['feed, unknown lasse_type', { ...wholeFlat, lasse_type: 0 }, 'feed', '海河花园-3号楼-合租-2居室'],
    ['search puts the building first', searchEntry, 'search', '3号楼-整租-海河花园-2居室'],
    ['followed ends with the orientation', wholeFlat, 'followed', '海河花园-3号楼-整租-2居室-南'],
    ['feed, a room without bedrooms to count', bareRoom, 'feed', '海河花园-3号楼-合租'],
    [
      'search, a room without bedrooms to count',
      { ...searchEntry, ...bareRoom },
      'search',
      '3号楼-合租-海河花园',
    ],
    [
      'followed, a room without bedrooms to count',
      { ...bareRoom, face: '北' },
      'followed',
      '海河花园-3号楼-合租-北',
    ],
  ] as const)('%s', (_case, house, variant, expected) => {
    expect(houseNameLine(house, variant)).toBe(expected)
  })

  it('leaves a missing estate empty rather than printing undefined', () => {
    // The hyphen after the estate's name stays even though the name is empty. No variant is
    // passed, and the wording is that of the feed.
    expect(houseNameLine({ ...wholeFlat, estate_info: null })).toBe('-3号楼-整租-2居室')
  })
})

describe('facts line by lasse_type', () => {
  // Type 1 shows house_area and type 2 room_area. An empty floor or orientation takes its
  // separator along, so 89m² without a floor reads '89m² | 南'. The followed variant sets its bars
  // differently: '15m²| 6/18 | 南'.
  it.each([
    ['feed, whole flat: flat area', wholeFlat, 'feed', '89m² |6/18 | 南'],
    ['feed, shared: room area', sharedRoom, 'feed', '15m² |6/18 | 南'],
    ['search: building before the area', searchEntry, 'search', '3号楼89m² |6/18 | 南'],
    ['search, shared', { ...searchEntry, lasse_type: 2 }, 'search', '3号楼15m² |6/18 | 南'],
    ['followed', sharedRoom, 'followed', '15m²| 6/18 | 南'],
    ['feed, no floor', { ...wholeFlat, storey: '' }, 'feed', '89m² | 南'],
    ['feed, neither floor nor orientation', bareRoom, 'feed', '15m²'],
    ['feed, no orientation', { ...wholeFlat, face: null }, 'feed', '89m² |6/18'],
    ['search, neither', { ...searchEntry, storey: '', face: '' }, 'search', '3号楼89m²'],
    ['followed, no floor', { ...sharedRoom, storey: '' }, 'followed', '15m²| 南'],
    ['followed, no orientation', { ...sharedRoom, face: '' }, 'followed', '15m²| 6/18'],
  ] as const)('%s', (_case, house, variant, expected) => {
    expect(houseFactsLine(house, variant)).toBe(expected)
  })
})

describe('card lines', () => {
  // A distance of 0 means that no station is known, so the address must not end in 距地铁站0米.
  const farEstate = { estate_name: '海河花园', address: '河西区友谊路1号', subway_distance: 0 }
  // The feed reads only `estate_info` and the search only the entry itself. That is why a search
  // entry worded as a feed card has an empty address.
  it.each<[string, HouseCardSource, 'feed' | 'search' | 'followed', string]>([
    ['feed: the estate’s distance', wholeFlat, 'feed', '河西区友谊路1号(距地铁站650米)'],
    ['search: the entry’s distance', searchEntry, 'search', '河西区友谊路1号(距地铁站650米)'],
    [
      'feed, an estate without a station',
      { ...wholeFlat, estate_info: farEstate },
      'feed',
      '河西区友谊路1号',
    ],
    ['search, without a station', { ...searchEntry, subway_distance: 0 }, 'search', '河西区友谊路1号'],
    [
      'search, the distance absent',
      { ...searchEntry, subway_distance: undefined },
      'search',
      '河西区友谊路1号',
    ],
    ['feed reads no estate from a search entry', searchEntry, 'feed', ''],
  ])('address line, %s', (_case, house, variant, expected) => {
    expect(houseCardLines(house, variant).address).toBe(expected)
  })

  it('prices per month and marks a panorama only when there is one', () => {
    expect(houseCardLines(wholeFlat)).toMatchObject({ price: '￥2800/月', hasPanorama: false })
    expect(houseCardLines({ ...wholeFlat, panorama_img: 'https://x/p.jpg' }).hasPanorama).toBe(true)
  })

  it('flattens a followed entry with its estate and tags', () => {
    // Takes the estate and the tags out of the house, as a followed entry holds them beside
    // `house_info`. The differing tag 朝南 proves that the outer tags are used.
    const { estate_info, tags: _tags, ...house_info } = wholeFlat
    const source = followedCardSource({ house_info, estate_info, tags: ['朝南'] })
    expect(houseCardLines(source, 'followed')).toMatchObject({
      name: '海河花园-3号楼-整租-2居室-南',
      address: '河西区友谊路1号(距地铁站650米)',
      tags: ['朝南'],
    })
  })
})

describe('title line of the house page', () => {
  const base = { estate_info: { estate_name: '海河花园' }, building: '3号楼', room_type_shi: 3 }
  // 主卧 or 次卧 is added only for lasse_type 2 with a known room_type. Type 3 also reads 合租 but gets
  // no room kind, and a whole flat ignores its room_type of 1.
  it.each([
    ['whole flat', { lasse_type: 1, room_type: 1 }, '海河花园-3号楼-整租-3居室'],
    ['master bedroom', { lasse_type: 2, room_type: 1 }, '海河花园-3号楼-合租-3居室主卧'],
    ['secondary bedroom', { lasse_type: 2, room_type: 2 }, '海河花园-3号楼-合租-3居室次卧'],
    ['shared, room type unknown', { lasse_type: 2, room_type: 0 }, '海河花园-3号楼-合租-3居室'],
    ['other lasse_type adds no room kind', { lasse_type: 3, room_type: 1 }, '海河花园-3号楼-合租-3居室'],
  ])('%s', (_case, kind, expected) => {
    expect(houseTitleLine({ ...base, ...kind })).toBe(expected)
  })
})

describe('title line of the booking page', () => {
  const base = { estate_info: { estate_name: '海河花园' }, building: '3号楼', room_type_shi: 2 }
  // Here the building comes first and the estate follows the hyphen, which stays when there is no
  // estate. Without a layout the line ends at 精装修.
  it.each([
    ['whole flat', { lasse_type: 1 }, '3号楼整租-海河花园精装修2居室'],
    ['shared flat', { lasse_type: 2 }, '3号楼合租-海河花园精装修2居室'],
    ['a code as text', { lasse_type: '1' }, '3号楼整租-海河花园精装修2居室'],
    ['no estate', { lasse_type: 1, estate_info: null }, '3号楼整租-精装修2居室'],
    [
      'a room published without its flat’s layout',
      { lasse_type: 2, room_type_shi: 0 },
      '3号楼合租-海河花园精装修',
    ],
  ])('%s', (_case, kind, expected) => {
    expect(bookingTitleLine({ ...base, ...kind })).toBe(expected)
  })
})

describe('carousel', () => {
  it('keeps the non-empty pictures in their fixed order with captions', () => {
    // The plan is given before the bedroom but comes out after it, so the order is the function's
    // own and not that of the record. Unlike the estate's carousel, empty and null pictures are
    // left out.
    const pictures = houseCarousel({
      apartment_renderings_img: 'https://x/plan.jpg',
      kitchen_img: '',
      toilet_img: null,
      bedroom_img: 'https://x/bed.jpg',
    })
    expect(pictures).toEqual([
      { title: '卧室', image: 'https://x/bed.jpg' },
      { title: '户型图', image: 'https://x/plan.jpg' },
    ])
  })

  it('is empty for a house without pictures', () => {
    expect(houseCarousel({})).toEqual([])
  })
})

describe('house facts', () => {
  // The code may come as a number or as text. An unknown or missing one gives an empty line,
  // without even the 上架 label.
  it.each([
    [0, '上架：下架'],
    [1, '上架：正常'],
    [2, '上架：租赁中'],
    ['2', '上架：租赁中'],
    [5, ''],
    [null, ''],
  ])('status %s reads "%s"', (status, expected) => {
    expect(houseStatusText(status)).toBe(expected)
  })

  // A count of null reads like 0, and '2' sent as text still counts as present.
  it.each([
    [0, '无'],
    [1, '有'],
    [null, '无'],
    ['2', '有'],
  ])('count %s is %s', (count, expected) => {
    expect(presenceText(count)).toBe(expected)
  })
})

describe('the favourites card', () => {
  // Has neither `type` nor `roomType`; each case adds its own.
  const favourite = {
    id: 5,
    villageName: '海河花园',
    houseNum: '3室',
    houseHall: '',
    toiletNum: '2卫',
    houseArea: 120,
    roomArea: 12,
    decoration: '简装',
    price: 2600,
  }

  // Type 0, also as text, is a whole flat: its title joins houseNum, houseHall and toiletNum,
  // skipping what is missing, and it shows houseArea. The other types are titled by roomType, with
  // 未知 for an unknown one, and show roomArea. A type without a wording of its own, such as 3, is
  // printed as it came.
  it.each([
    ['a whole flat', { type: 0 }, '海河花园 3室2卫', '整租 | 120㎡ | 简装'],
    [
      'a whole flat sent as text, a part missing',
      { type: '0', houseNum: undefined },
      '海河花园 2卫',
      '整租 | 120㎡ | 简装',
    ],
    ['a master bedroom', { type: 1, roomType: 1 }, '海河花园 主卧', '合租 | 12㎡ | 简装'],
    ['a room of no known kind', { type: 1, roomType: 7 }, '海河花园 未知', '合租 | 12㎡ | 简装'],
    ['a type of no known value', { type: 3, roomType: 2 }, '海河花园 次卧', '3 | 12㎡ | 简装'],
  ])('titles %s and words its type line', (_case, fields, name, facts) => {
    // This variant writes the price with the half-width ¥ and no /月, unlike the other cards.
    expect(houseCardLines({ ...favourite, ...fields }, 'heart')).toMatchObject({
      name,
      facts,
      price: '¥2600',
    })
  })

  // An address that already holds the static one stays unchanged, and a path is joined with
  // exactly one slash whether or not it brings its own. Nothing stays '', since the bare static
  // address would ask for a picture that was never named.
  it.each([
    [
      'a full address holding the static address',
      'https://s.test/api/uploads/a.jpg',
      'https://s.test/api/uploads/a.jpg',
    ],
    ['a path with its slash', '/uploads/a.jpg', 'https://s.test/api/uploads/a.jpg'],
    ['a path without one', 'uploads/a.jpg', 'https://s.test/api/uploads/a.jpg'],
    ['nothing', '', ''],
  ])('takes %s as its picture', (_case, faceUrl, expected) => {
    expect(contentPicture(faceUrl, 'https://s.test/api')).toBe(expected)
  })
})
