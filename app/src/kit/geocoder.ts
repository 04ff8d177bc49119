// The reverse geocoder `wxGetAddress`: the city of a GCJ-02 position, in the answer form of the
// mini-program geocoders (`regeocodeData.addressComponent`). The web build asks the rental service,
// quietly: the city picker tells the user itself when no city comes.

import { config } from '@/common/config'

import { request as sendRequest, type RequestOptions, type RequestReply } from './request'
import { swappable } from './swappable'
import type { Point } from './location'

export interface AddressComponent {
  province: string
  /** the city's full name, e.g. "天津市" */
  city: string
}

export interface GeocodeAnswer {
  regeocodeData: { addressComponent: AddressComponent }
}

/** The position lies in no city the geocoder knows: abroad, or at sea. */
export class NoCityError extends Error {
  override name = 'NoCityError'
  constructor() {
    super('no city at this position')
  }
}

export interface Geocoder {
  /** rejects with NoCityError for a position in no city, with another error when the lookup failed */
  wxGetAddress(point: Point): Promise<GeocodeAnswer>
}

export interface ServiceGeocoderOptions {
  baseUrl?: string
  request?: (options: RequestOptions) => Promise<RequestReply>
  timeoutMs?: number
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

export function createServiceGeocoder(options: ServiceGeocoderOptions = {}): Geocoder {
  const send = options.request ?? sendRequest
  return {
    async wxGetAddress({ longitude, latitude }) {
      const reply = await send({
        method: 'POST',
        url: `${options.baseUrl ?? config.baseUrl}/Index/region_by_point`,
        data: { longitude, latitude },
        timeout: options.timeoutMs ?? 15000,
      })
      const body = isRecord(reply.data) ? reply.data : {}
      const data = isRecord(body.data) ? body.data : {}
      if (Number(body.code) !== 200)
        throw new Error(`geocoder refused: ${String(body.msg ?? reply.statusCode)}`)
      const city = typeof data.city === 'string' ? data.city : ''
      if (city === '') throw new NoCityError()
      const province = typeof data.province === 'string' ? data.province : ''
      return { regeocodeData: { addressComponent: { province, city } } }
    },
  }
}

const slot = swappable(() => createServiceGeocoder())
export const useGeocoder = slot.use
export const wxGetAddress = (point: Point) => slot.current().wxGetAddress(point)
