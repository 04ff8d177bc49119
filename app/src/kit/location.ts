import gcoord from 'gcoord'

import { swappable } from './swappable'

// Positions in GCJ-02, the coordinate system of Chinese maps and of the reverse geocoder.

export interface Point {
  latitude: number
  longitude: number
}

export interface MapPoint extends Point {
  name?: string
  address?: string
  /** the map's zoom, 5 (country) to 18 (street); a native map honours it, the web marker opens close in */
  scale?: number
}

export interface Location {
  readonly supported: boolean
  /** the phone's position in GCJ-02 */
  getLocation(): Promise<Point>
  /** shows a map at the point (GCJ-02) */
  openLocation(point: MapPoint): Promise<void>
}

/** No position came: `denied` when the user (or the browser) refused the permission. */
export class LocationError extends Error {
  override name = 'LocationError'
  constructor(
    message: string,
    readonly denied: boolean,
  ) {
    super(message)
  }
}

// GeolocationPositionError.PERMISSION_DENIED
const PERMISSION_DENIED = 1

export interface LocationOptions {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>
  openWindow?: (url: string) => void
  timeoutMs?: number
}

/** WGS-84 (what GPS and browsers report) to GCJ-02; points outside China are the same in both. */
export function wgs84ToGcj02({ latitude, longitude }: Point): Point {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude: lat, longitude: lng }
}

/** Amap's web map takes GCJ-02 points and opens the map app on a phone that has it. */
export function mapUrl({ latitude, longitude, name, address }: MapPoint): string {
  const query = new URLSearchParams({
    position: `${longitude},${latitude}`,
    name: name || address || '位置',
    coordinate: 'gaode',
    callnative: '1',
  })
  return `https://uri.amap.com/marker?${query}`
}

export function createWebLocation(options: LocationOptions = {}): Location {
  const geolocation = options.geolocation ?? globalThis.navigator?.geolocation
  const openWindow = options.openWindow ?? ((url: string) => void globalThis.open(url, '_blank', 'noopener'))
  const timeout = options.timeoutMs ?? 15000

  return {
    supported: Boolean(geolocation),
    getLocation() {
      return new Promise((resolve, reject) => {
        if (!geolocation) return reject(new LocationError('geolocation unavailable', false))
        geolocation.getCurrentPosition(
          ({ coords }) => resolve(wgs84ToGcj02({ latitude: coords.latitude, longitude: coords.longitude })),
          (error) =>
            reject(new LocationError(error.message || 'location failed', error.code === PERMISSION_DENIED)),
          { enableHighAccuracy: false, timeout, maximumAge: 60000 },
        )
      })
    },
    async openLocation(point) {
      openWindow(mapUrl(point))
    },
  }
}

const slot = swappable(() => createWebLocation())
export const useLocation = slot.use
export const getLocation = () => slot.current().getLocation()
export const openLocation = (point: MapPoint) => slot.current().openLocation(point)
