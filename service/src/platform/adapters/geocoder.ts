// The reverse geocoder: which prefecture-level city of China a GCJ-02 position lies in. The packaged
// city boundaries answer unless an online provider is configured.

export interface GeoPoint {
  longitude: number
  latitude: number
}

export interface Region {
  /** full names, as the operator's cities are named: "天津市", "广东省" */
  province: string
  city: string
}

export interface Geocoder {
  /** the city of the point; null for a point in no city (abroad, at sea) */
  regionOf(point: GeoPoint): Promise<Region | null>
}
