// The packaged city outlines: known places, the sea and abroad, and the rules on small shapes.

import { beforeAll, describe, expect, it } from 'vitest'

import {
  BORDER_TOLERANCE_DEGREES,
  cityAt,
  cityFullName,
  createBoundaryGeocoder,
  outlineOf,
  readPackagedOutlines,
  type CityOutline,
} from './geocoder-boundaries.ts'

describe('the packaged outlines (GCJ-02)', () => {
  let outlines: CityOutline[]
  beforeAll(async () => {
    outlines = await readPackagedOutlines()
  })

  it.each([
    { place: '天津, 和平区', longitude: 117.2009, latitude: 39.1366, province: '天津市', city: '天津市' },
    { place: '深圳, 南山科技园', longitude: 113.9531, latitude: 22.5405, province: '广东省', city: '深圳市' },
    { place: '郑州, 二七广场', longitude: 113.6664, latitude: 34.7538, province: '河南省', city: '郑州市' },
    {
      place: '乌鲁木齐',
      longitude: 87.6168,
      latitude: 43.8256,
      province: '新疆维吾尔自治区',
      city: '乌鲁木齐市',
    },
    { place: '延吉', longitude: 129.5089, latitude: 42.8912, province: '吉林省', city: '延边朝鲜族自治州' },
    // 罗湖口岸: a few hundred metres north of the border river lies Shenzhen, not Hong Kong
    { place: '罗湖口岸', longitude: 114.1182, latitude: 22.5348, province: '广东省', city: '深圳市' },
    {
      place: '香港, 旺角',
      longitude: 114.1694,
      latitude: 22.3193,
      province: '香港特别行政区',
      city: '香港特别行政区',
    },
  ])('$place lies in $city', ({ longitude, latitude, province, city }) => {
    expect(cityAt(outlines, { longitude, latitude })).toEqual({ province, city })
  })

  it.each([
    { place: 'the middle of the Bohai Sea', longitude: 120.0, latitude: 38.6 },
    { place: 'the South China Sea off Hong Kong', longitude: 114.6, latitude: 21.6 },
    { place: 'Tokyo', longitude: 139.6917, latitude: 35.6895 },
    { place: 'Ulaanbaatar', longitude: 106.9057, latitude: 47.8864 },
    { place: 'Hanoi', longitude: 105.8342, latitude: 21.0278 },
  ])('$place lies in no city', ({ longitude, latitude }) => {
    expect(cityAt(outlines, { longitude, latitude })).toBeNull()
  })

  it('has every prefecture-level city once, with the popular ones among them', () => {
    const names = outlines.map((outline) => `${outline.province}/${outline.city}`)
    expect(new Set(names).size).toBe(names.length)
    for (const city of ['天津市', '郑州市', '北京市', '上海市', '广州市', '深圳市']) {
      expect(
        outlines.filter((outline) => outline.city === city),
        city,
      ).toHaveLength(1)
    }
    expect(outlines.length).toBeGreaterThan(330)
  })
})

// A unit square city with a square lake in it, and a neighbour to its east a sliver away.
const square = (x0: number, y0: number, size: number) => [
  [x0, y0],
  [x0 + size, y0],
  [x0 + size, y0 + size],
  [x0, y0 + size],
  [x0, y0],
]
const lakeCity = outlineOf(
  { province: '测试省', city: '湖城市' },
  {
    features: [
      {
        properties: { name: '湖城' },
        geometry: { type: 'Polygon', coordinates: [square(0, 0, 1), square(0.4, 0.4, 0.2)] },
      },
    ],
  },
)
const islandCity = outlineOf(
  { province: '测试省', city: '岛城市' },
  {
    features: [
      {
        properties: { name: '岛城' },
        geometry: { type: 'MultiPolygon', coordinates: [[square(1.005, 0, 1)], [square(3, 3, 0.1)]] },
      },
    ],
  },
)
const cities = [lakeCity, islandCity]

describe('finding the city of a point', () => {
  it.each([
    { where: 'inside the first city', point: [0.2, 0.2], city: '湖城市' },
    { where: 'in the lake (a hole of the first city)', point: [0.5, 0.5], city: null },
    { where: 'on the second polygon of a city', point: [3.05, 3.05], city: '岛城市' },
    { where: 'in the sliver between the two, nearer the first', point: [1.002, 0.5], city: '湖城市' },
    { where: 'in the sliver, nearer the second', point: [1.004, 0.5], city: '岛城市' },
    { where: 'just beyond the tolerance outside', point: [-BORDER_TOLERANCE_DEGREES * 1.5, 0.5], city: null },
    { where: 'within the tolerance outside', point: [-BORDER_TOLERANCE_DEGREES / 2, 0.5], city: '湖城市' },
    { where: 'far away', point: [10, 10], city: null },
  ])('$where: $city', ({ point: [longitude, latitude], city }) => {
    expect(cityAt(cities, { longitude: longitude!, latitude: latitude! })?.city ?? null).toBe(city)
  })

  it('reads the outlines once, on the first lookup, for the lookups that wait for it too', async () => {
    let reads = 0
    const geocoder = createBoundaryGeocoder(async () => {
      reads += 1
      return cities
    })
    expect(reads).toBe(0)
    const first = await Promise.all([
      geocoder.regionOf({ longitude: 0.2, latitude: 0.2 }),
      geocoder.regionOf({ longitude: 3.05, latitude: 3.05 }),
    ])
    await geocoder.regionOf({ longitude: 0.5, latitude: 0.5 })
    expect(first.map((region) => region?.city)).toEqual(['湖城市', '岛城市'])
    expect(reads).toBe(1)
  })

  it('reads the outlines again after a failed read', async () => {
    let reads = 0
    const geocoder = createBoundaryGeocoder(async () => {
      reads += 1
      if (reads === 1) throw new Error('EMFILE')
      return cities
    })
    await expect(geocoder.regionOf({ longitude: 0.2, latitude: 0.2 })).rejects.toThrow('EMFILE')
    expect((await geocoder.regionOf({ longitude: 0.2, latitude: 0.2 }))?.city).toBe('湖城市')
  })
})

describe('full city names', () => {
  it.each([
    ['深圳', '深圳市'],
    ['郑州', '郑州市'],
    ['延边朝鲜族自治州', '延边朝鲜族自治州'],
    ['阿勒泰地区', '阿勒泰地区'],
    ['锡林郭勒盟', '锡林郭勒盟'],
    ['澄迈县', '澄迈县'],
    ['神农架林区', '神农架林区'],
  ])('%s → %s', (short, full) => {
    expect(cityFullName(short)).toBe(full)
  })
})
