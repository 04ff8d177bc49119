/*
 * Feeds createWebLocation fake geolocation objects and checks what getLocation makes of their
 * answers: a LocationError for a failure, a converted point for a success.
 */
import { describe, expect, it } from 'vitest'

import { createWebLocation, LocationError } from './location'

function geolocationFailing(code: number) {
  return {
    getCurrentPosition: (_ok: PositionCallback, fail?: PositionErrorCallback | null) =>
      fail?.({ code, message: 'no', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }),
  }
}

describe('the web location', () => {
  // Only code 1, PERMISSION_DENIED, sets denied; an unavailable position and a timeout leave it
  // false.
  it.each([
    { code: 1, denied: true },
    { code: 2, denied: false },
    { code: 3, denied: false },
  ])('fails with code $code as denied: $denied', async ({ code, denied }) => {
    const location = createWebLocation({ geolocation: geolocationFailing(code) })
    // Catching turns the rejection into a value, so its class and its field can both be checked.
    const failure = await location.getLocation().catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(LocationError)
    expect((failure as LocationError).denied).toBe(denied)
  })

  it('turns the WGS-84 position into GCJ-02', async () => {
    const location = createWebLocation({
      geolocation: {
        getCurrentPosition: (ok: PositionCallback) =>
          ok({ coords: { latitude: 39.1366, longitude: 117.2009 } } as GeolocationPosition),
      },
    })
    const point = await location.getLocation()
    // about 500 m east and 130 m north in Tianjin
    expect(point.longitude - 117.2009).toBeGreaterThan(0.005)
    // 0.0005 degrees of latitude is about 55 m, well under the expected 130 m.
    expect(point.latitude - 39.1366).toBeGreaterThan(0.0005)
  })
})
