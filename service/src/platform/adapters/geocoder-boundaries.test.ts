// The city outlines the service carries: known places, the sea and abroad, the answers of the package's
// full outlines, and the rules on small shapes.

import { readFile } from 'node:fs/promises'
import { gunzipSync } from 'node:zlib'

import { beforeAll, describe, expect, it } from 'vitest'

import { samplePoints } from './city-outlines-sample.ts'
import type { GeoPoint } from './geocoder.ts'
import {
  BORDER_TOLERANCE_DEGREES,
  cityAt,
  cityFullName,
  createBoundaryGeocoder,
  decodeOutlines,
  encodeOutlines,
  outlineOf,
  readCityOutlines,
  type CityOutline,
} from './geocoder-boundaries.ts'

describe('the outlines the service carries (GCJ-02)', () => {
  // Filled once for the group, straight from readCityOutlines. The tables handed to it.each are
  // built before any hook runs, so the outlines may be used inside the test bodies but not in the
  // tables.
  let outlines: CityOutline[]
  beforeAll(async () => {
    outlines = await readCityOutlines()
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
    // cityAt builds a fresh object of the two names, so toEqual also proves that the box and
    // polygons of the outline are not handed out with it.
    expect(cityAt(outlines, { longitude, latitude })).toEqual({ province, city })
  })

  it.each([
    { place: 'the middle of the Bohai Sea', longitude: 120.0, latitude: 38.6 },
    { place: 'the South China Sea off Hong Kong', longitude: 114.6, latitude: 21.6 },
    { place: 'Tokyo', longitude: 139.6917, latitude: 35.6895 },
    { place: 'Ulaanbaatar', longitude: 106.9057, latitude: 47.8864 },
    { place: 'Hanoi', longitude: 105.8342, latitude: 21.0278 },
  ])('$place lies in no city', ({ longitude, latitude }) => {
    // Null needs more than lying outside every outline: the point must also be farther than
    // BORDER_TOLERANCE_DEGREES from each of them, or the nearest city would be given.
    expect(cityAt(outlines, { longitude, latitude })).toBeNull()
  })

  it('has every prefecture-level city once, with the popular ones among them', () => {
    // Province and city together form the key. The comparison with the reference below finds a
    // city's index by this same text, so a duplicate would make that index ambiguous.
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

  // Written by scripts/city-outlines.mjs from the package: the full outlines' answer (an index into
  // `names`, -1 for none) at each random point and at each city's centres.
  interface Reference {
    count: number
    seed: number
    first: GeoPoint[]
    names: string[]
    /**
     * The answer at position i belongs to the i-th point that samplePoints makes, so the points
     * themselves need not be stored.
     */
    random: number[]
    centres: [longitude: number, latitude: number, answer: number][]
  }

  it("give the package's full outlines' answer at every city centre and at all but 0.1 % of 100,000 random points", async () => {
    const reference = JSON.parse(
      gunzipSync(await readFile(new URL('./city-outlines.reference.json.gz', import.meta.url))).toString(),
    ) as Reference
    // The points are made again from the count and seed. Comparing the first three shows that the
    // generator still yields the sequence the reference was written for; otherwise every stored
    // answer would be held against the wrong point.
    const points = samplePoints(reference.count, reference.seed)
    expect(points.slice(0, 3)).toEqual(reference.first)
    expect(reference.count).toBe(100_000)
    // Array equality is strict about order, so index k means the same city in the reference and in
    // the outlines. The stored answers are bare indices and rest on this.
    expect(reference.names).toEqual(outlines.map(({ province, city }) => `${province}/${city}`))
    // The full outlines put nearly every centre in a city, and nearly every city holds some of them
    // (not quite all: Aral lies inside Aksu's outline too, and Matsu inside Fuzhou's).
    const inCities = reference.centres.filter(([, , answer]) => answer >= 0)
    // Keeps the centre comparison below from passing on hollow data: if most stored answers were
    // -1, agreeing with them would prove little.
    expect(inCities.length).toBeGreaterThan(0.99 * reference.centres.length)
    expect(new Set(inCities.map(([, , answer]) => answer)).size).toBeGreaterThan(
      0.99 * reference.names.length,
    )

    // Turns a lookup into the reference's own form. indexOf would also give -1 for an unknown
    // name, which would look like "no city", but the equality of the name lists above rules that
    // out.
    const answer = (point: GeoPoint) => {
      const region = cityAt(outlines, point)
      return region ? reference.names.indexOf(`${region.province}/${region.city}`) : -1
    }
    // Keeps the differing entries rather than a count, so a failure prints the coordinates and the
    // expected index of each centre.
    const centresDiffering = reference.centres.filter(
      ([longitude, latitude, full]) => answer({ longitude, latitude }) !== full,
    )
    expect(centresDiffering).toEqual([])
    // With 100,000 points the limit is 100 differences. Simplified borders may move a little, so
    // random points close to one can change city, while the centres get no such allowance.
    const differing = points.filter((point, i) => answer(point) !== reference.random[i]).length
    expect(differing).toBeLessThanOrEqual(0.001 * reference.count)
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
/**
 * The second ring is a hole because polygonHolds counts crossings over all rings: a ray from
 * inside the lake crosses both outlines, an even number, and so ends outside.
 */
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
/**
 * The west edge at 1.005 leaves a gap of 0.005 to the first city, half the tolerance, so every
 * point in the gap is near both. The small square at 3 stretches the city's box over much empty
 * ground, which the boxes of the single polygons then exclude.
 */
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
  // In the sliver, 1.002 is 0.002 from the first city and 0.003 from the second; 1.004 is 0.004
  // and 0.001 away. The lake's centre is 0.1 from its shore, ten times the tolerance, so the
  // nearest-city step does not bring it back in.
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
    // A missing region gives undefined through the optional chaining; it becomes null here to
    // match the table under toBe.
    expect(cityAt(cities, { longitude, latitude })?.city ?? null).toBe(city)
  })

  it('reads the outlines once, on the first lookup, for the lookups that wait for it too', async () => {
    let reads = 0
    const geocoder = createBoundaryGeocoder(async () => {
      reads += 1
      return cities
    })
    expect(reads).toBe(0)
    // Both lookups start before the read has settled, so the second must pick up the pending
    // promise of the first. Awaiting them one after the other would not test that.
    const first = await Promise.all([
      geocoder.regionOf({ longitude: 0.2, latitude: 0.2 }),
      geocoder.regionOf({ longitude: 3.05, latitude: 3.05 }),
    ])
    // This point lies in the lake and gets null, yet it still goes through the outlines already
    // held and must not cause another read.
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
    // The rejection has to be awaited before the next lookup, since the geocoder drops its failed
    // promise while handling it. A lookup started alongside would share the same failure.
    await expect(geocoder.regionOf({ longitude: 0.2, latitude: 0.2 })).rejects.toThrow('EMFILE')
    expect((await geocoder.regionOf({ longitude: 0.2, latitude: 0.2 }))?.city).toBe('湖城市')
  })
})

describe('the stored form of the outlines', () => {
  it('gives back every ring of every polygon on the grid, west and south of zero too', () => {
    // All coordinates are multiples of 1/1024, so rounding changes nothing and exact equality is
    // fair. The first longitude, -70.25, is -71936 steps; zigzag makes it 143871, which takes
    // three bytes, so negative and multi-byte values are both covered.
    const city = outlineOf(
      { province: '测试省', city: '远城市' },
      {
        features: [
          {
            properties: { name: '远城' },
            geometry: {
              type: 'MultiPolygon',
              coordinates: [
                [square(-70.25, -33.5, 2), square(-70, -33, 0.5)],
                [square(170.125, 65, 1 / 1024)],
              ],
            },
          },
        ],
      },
    )
    // The position runs on from one ring and city to the next, so the second city starts as a
    // difference from the first one's last vertex. Just its name is compared, as its lake at 0.4
    // is off the grid.
    const [decoded, ...rest] = decodeOutlines(encodeOutlines([city, lakeCity]))
    expect(rest.map((outline) => outline.city)).toEqual(['湖城市'])
    // Holds although closing vertices are not stored: decoding repeats each ring's first vertex at
    // its end and works out the boxes anew.
    expect(decoded).toEqual(city)
    // Off the grid, a vertex goes to the nearest step.
    const [offGrid] = decodeOutlines(encodeOutlines([islandCity]))
    // 1.005 × 1024 is 1029.12, which rounds to step 1029, about 1.00488 degrees.
    expect(offGrid.polygons[0].rings[0][0]).toBe(1029 / 1024)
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
    // The first two names gain 市. The others already end in a kind that the pattern knows, and
    // come back unchanged.
    expect(cityFullName(short)).toBe(full)
  })
})
