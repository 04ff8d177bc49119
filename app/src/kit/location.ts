import { swappable } from './swappable'

// Positions in GCJ-02, the coordinate system of Chinese maps and of the reverse geocoder.

export interface Point {
  latitude: number
  longitude: number
}

export interface MapPoint extends Point {
  name?: string
  address?: string
}

export interface Location {
  readonly supported: boolean
  /** the phone's position in GCJ-02 */
  getLocation(): Promise<Point>
  /** shows a map at the point (GCJ-02) */
  openLocation(point: MapPoint): Promise<void>
}

export interface LocationOptions {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>
  openWindow?: (url: string) => void
  timeoutMs?: number
}

const a = 6378245.0
const ee = 0.006693421622965943

function outsideChina({ latitude, longitude }: Point): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271
}

function transformLat(x: number, y: number): number {
  let ret = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  ret += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  ret += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  ret += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return ret
}

function transformLng(x: number, y: number): number {
  let ret = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  ret += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  ret += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  ret += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return ret
}

/** WGS-84 (what GPS and browsers report) to GCJ-02; points outside China are the same in both. */
export function wgs84ToGcj02(point: Point): Point {
  if (outsideChina(point)) return { ...point }
  const { latitude, longitude } = point
  let dLat = transformLat(longitude - 105, latitude - 35)
  let dLng = transformLng(longitude - 105, latitude - 35)
  const radLat = (latitude / 180) * Math.PI
  const magic = 1 - ee * Math.sin(radLat) ** 2
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180) / (((a * (1 - ee)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180) / ((a / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: latitude + dLat, longitude: longitude + dLng }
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
        if (!geolocation) return reject(new Error('geolocation unavailable'))
        geolocation.getCurrentPosition(
          ({ coords }) => resolve(wgs84ToGcj02({ latitude: coords.latitude, longitude: coords.longitude })),
          (error) => reject(new Error(error.message || 'location refused')),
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
