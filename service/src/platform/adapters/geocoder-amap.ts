// Reverse geocoding by Amap's web service (GEOCODER_PROVIDER=amap, with AMAP_WEB_KEY), which takes and
// answers GCJ-02 positions. The key goes only into the request to Amap, never into a log.

import type { GeoPoint, Geocoder, Region } from './geocoder.ts'

type Fetch = typeof fetch

export interface AmapSettings {
  key: string
  /** origin of the web service */
  endpoint: string
}

interface RegeoReply {
  status?: string
  info?: string
  regeocode?: { addressComponent?: { country?: unknown; province?: unknown; city?: unknown } }
}

// Amap answers an absent part as an empty list rather than a text.
const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

export function createAmapGeocoder(settings: AmapSettings, fetchImpl: Fetch = fetch): Geocoder {
  return {
    async regionOf({ longitude, latitude }: GeoPoint): Promise<Region | null> {
      const url = new URL(`${settings.endpoint}/v3/geocode/regeo`)
      url.search = new URLSearchParams({
        key: settings.key,
        location: `${longitude.toFixed(6)},${latitude.toFixed(6)}`,
      }).toString()
      const response = await fetchImpl(url, { signal: AbortSignal.timeout(5_000) })
      if (!response.ok) throw new Error(`Amap regeo answered HTTP ${response.status}`)
      const body = (await response.json()) as RegeoReply
      if (body.status !== '1') throw new Error(`Amap regeo refused: ${body.info ?? 'no reason'}`)
      const parts = body.regeocode?.addressComponent ?? {}
      const province = textOf(parts.province)
      if (textOf(parts.country) !== '中国' || province === '') return null
      // A municipality (天津市) has no city of its own in the answer: it is its province.
      return { province, city: textOf(parts.city) || province }
    },
  }
}

/** Asks the online provider, and the packaged outlines when it fails, so a lookup does not fail with it. */
export function withFallback(
  primary: Geocoder,
  fallback: Geocoder,
  onFailure: (error: unknown) => void,
): Geocoder {
  return {
    async regionOf(point) {
      try {
        return await primary.regionOf(point)
      } catch (error) {
        onFailure(error)
        return fallback.regionOf(point)
      }
    },
  }
}
