// The online geocoder's reading of Amap's answers, and the fall back to the packaged outlines.

import { describe, expect, it } from 'vitest'

import type { Geocoder } from './geocoder.ts'
import { createAmapGeocoder, withFallback } from './geocoder-amap.ts'

const settings = { key: 'k-123', endpoint: 'https://amap.test' }

/**
 * Builds a geocoder whose `fetch` is replaced: nothing reaches the network, each call gets the
 * same `body` and `status`, and the requested URLs are kept in `asked`. The geocoder must pass a
 * URL object, since the tests read its `pathname` and `searchParams`.
 */
function answering(body: unknown, status = 200) {
  const asked: URL[] = []
  const fetchImpl = (async (url: URL) => {
    asked.push(url)
    // A new Response for each call, because a body can be read only once.
    return new Response(JSON.stringify(body), { status })
  }) as typeof fetch
  return { asked, geocoder: createAmapGeocoder(settings, fetchImpl) }
}

const regeo = (addressComponent: Record<string, unknown>) => ({
  status: '1',
  regeocode: { addressComponent },
})
const point = { longitude: 114.05789, latitude: 22.543099 }

describe('the Amap geocoder', () => {
  // Amap sends an empty list where a value is absent. Without a city the province stands in for
  // it; a point with no country, or in another country, gives null even when a province is named.
  it.each([
    {
      answer: regeo({ country: '中国', province: '广东省', city: '深圳市' }),
      region: { province: '广东省', city: '深圳市' },
    },
    // a municipality's city comes as an empty list
    {
      answer: regeo({ country: '中国', province: '天津市', city: [] }),
      region: { province: '天津市', city: '天津市' },
    },
    { answer: regeo({ country: [], province: [], city: [] }), region: null },
    { answer: regeo({ country: '日本', province: '東京都', city: [] }), region: null },
  ])('reads $answer.regeocode.addressComponent', async ({ answer, region }) => {
    const { geocoder, asked } = answering(answer)
    expect(await geocoder.regionOf(point)).toEqual(region)
    expect(asked[0].pathname).toBe('/v3/geocode/regeo')
    // Longitude comes first and both have six decimals, so 114.05789 is sent as 114.057890.
    expect(asked[0].searchParams.get('location')).toBe('114.057890,22.543099')
    expect(asked[0].searchParams.get('key')).toBe('k-123')
  })

  // A refusal arrives with HTTP 200 and shows only in the body's `status`, so both levels must be
  // checked.
  it.each([
    { why: 'a refusal', body: { status: '0', info: 'INVALID_USER_KEY' }, status: 200 },
    { why: 'an HTTP failure', body: {}, status: 503 },
  ])('fails on $why', async ({ body, status }) => {
    await expect(answering(body, status).geocoder.regionOf(point)).rejects.toThrow()
  })

  it('falls back to the packaged outlines when the provider fails, and reports why', async () => {
    const failures: unknown[] = []
    const packaged: Geocoder = { regionOf: async () => ({ province: '广东省', city: '深圳市' }) }
    const { geocoder } = answering({ status: '0', info: 'DAILY_QUERY_OVER_LIMIT' })
    const combined = withFallback(geocoder, packaged, (error) => failures.push(error))
    expect(await combined.regionOf(point)).toEqual({ province: '广东省', city: '深圳市' })
    // The caller gets the packaged answer without an error, so the callback is where the
    // provider's reason surfaces.
    expect(String(failures[0])).toContain('DAILY_QUERY_OVER_LIMIT')
  })
})
