/*
 * Checks the web implementations of calling, copying, opening pages, locating and showing a map,
 * plus the rule for which posted messages to accept. The factories take the browser parts they use
 * as options, so the cases pass in fakes and then read what those fakes received or how the
 * returned promise settled. Coordinates go through the conversion both directly and by way of a
 * faked browser position, so a location that skips the shift is caught as well as a wrong formula.
 * Accepting a message needs both the right frame object and an allowed origin, and the cases break
 * one condition at a time.
 */
import { describe, expect, it, vi } from 'vitest'

import { createWebDevice } from './device'
import { createWebLocation, mapUrl, wgs84ToGcj02 } from './location'
import { isTrustedMessage } from './webView'

describe('device', () => {
  it('calls through a tel: link with the number only', async () => {
    const openLink = vi.fn()
    await createWebDevice({ openLink }).makePhoneCall('022-2345 6789')
    expect(openLink).toHaveBeenCalledWith('tel:02223456789')
  })

  it('copies through the Clipboard API and fails where there is none', async () => {
    const writeText = vi.fn(async () => {})
    const device = createWebDevice({ navigator: { userAgent: '', clipboard: { writeText } } })
    await device.setClipboardData('DD2024')
    expect(writeText).toHaveBeenCalledWith('DD2024')
    // A navigator without a clipboard must show in the support flag, and the copy must reject
    // rather than throw at once or resolve with nothing copied.
    const without = createWebDevice({ navigator: { userAgent: '' } })
    expect(without.supports.clipboard).toBe(false)
    await expect(without.setClipboardData('x')).rejects.toThrow()
  })

  it.each([
    ['an https page', 'https://esign.example.com/sign?contract=7', true],
    ['an http page', 'http://docs.example.com/a.pdf', true],
    ['a script', 'javascript:alert(1)', false],
    ['a data address', 'data:text/html,<p>x</p>', false],
  ])('opens %s in the browser: %s', async (_case, address, opened) => {
    const openWindow = vi.fn()
    const device = createWebDevice({ openWindow })
    // The promise is kept instead of awaited here, so one body can check both the opened and the
    // refused addresses.
    const outcome = device.openInBrowser(address)
    if (opened) await outcome
    else await expect(outcome).rejects.toThrow('not a web address')
    // Compares whole argument lists: an opened address means exactly one call with that address as
    // its sole argument, a refused one no call at all.
    expect(openWindow.mock.calls).toEqual(opened ? [[address]] : [])
  })

  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'other'],
  ])('reports the platform as web and the system of %s as %s', (userAgent, os) => {
    // The Android and the desktop strings both contain "Linux", so that word alone cannot decide
    // the system.
    const info = createWebDevice({ navigator: { userAgent } }).getSystemInfo()
    expect(info).toMatchObject({ platform: 'web', os })
  })
})

describe('location', () => {
  it('shifts a WGS-84 point in China to GCJ-02', () => {
    // Tiananmen: the GCJ-02 point lies about 130 m north and 540 m east of the GPS one.
    const { latitude, longitude } = wgs84ToGcj02({ latitude: 39.9087, longitude: 116.3975 })
    // Three digits accept a difference under 0.0005 degrees, about 55 m of latitude. The shift
    // here is 0.0014, so an unconverted point still fails.
    expect(latitude).toBeCloseTo(39.9101, 3)
    expect(longitude).toBeCloseTo(116.40374, 3)
  })

  // GCJ-02 points from the conversion the app used before the library; the library must land within a metre.
  it.each([
    ['天安门', 39.9087, 116.3975, 39.9101035, 116.4037436],
    ['天津站', 39.1365, 117.2108, 39.1375235, 117.2170909],
    ['深圳市民中心', 22.5431, 114.0579, 22.5403828, 114.063014],
    ['乌鲁木齐', 43.8256, 87.6168, 43.8268054, 87.6196499],
    ['哈尔滨', 45.8038, 126.535, 45.8057815, 126.5410404],
  ])(
    'converts %s within a metre of the known point',
    (_name, latitude, longitude, gcjLatitude, gcjLongitude) => {
      const point = wgs84ToGcj02({ latitude, longitude })
      const metresPerDegree = 111_320
      const north = (point.latitude - gcjLatitude) * metresPerDegree
      // A degree of longitude shrinks with the cosine of the latitude: at 45.8038 it is about 77.6
      // km, against 111.32 km for a degree of latitude.
      const east = (point.longitude - gcjLongitude) * metresPerDegree * Math.cos((latitude * Math.PI) / 180)
      expect(Math.hypot(north, east)).toBeLessThan(1)
    },
  )

  it('leaves points outside China as they are', () => {
    // The latitude alone would fit northern China, so the longitude has to rule this point out.
    // The equality is exact: even a rounded coordinate fails.
    expect(wgs84ToGcj02({ latitude: 48.8584, longitude: 2.2945 })).toEqual({
      latitude: 48.8584,
      longitude: 2.2945,
    })
  })

  it('answers the browser position converted, and fails when refused', async () => {
    const geolocation = {
      getCurrentPosition: vi.fn((ok: PositionCallback) =>
        ok({ coords: { latitude: 39.9087, longitude: 116.3975 } } as GeolocationPosition),
      ),
    }
    const point = await createWebLocation({ geolocation }).getLocation()
    // The raw longitude 116.3975 is 0.00624 away, well beyond the tolerance, so this passes only
    // if the position was converted.
    expect(point.longitude).toBeCloseTo(116.40374, 3)

    const refusing = {
      getCurrentPosition: (_ok: PositionCallback, fail?: PositionErrorCallback | null) =>
        fail?.({ message: 'denied' } as GeolocationPositionError),
    }
    await expect(createWebLocation({ geolocation: refusing }).getLocation()).rejects.toThrow('denied')
  })

  it('opens the map at the point, longitude first', () => {
    const url = new URL(mapUrl({ latitude: 39.1, longitude: 117.2, name: '天津站' }))
    // Swapping the two would still give a well-formed address, but one that points elsewhere.
    expect(url.searchParams.get('position')).toBe('117.2,39.1')
    expect(url.searchParams.get('name')).toBe('天津站')
  })

  it('hands the map address to the window opener it was given, named by the address without a name', async () => {
    const openWindow = vi.fn()
    // Opening the map must work without any geolocation, since the point comes from the caller.
    await createWebLocation({ geolocation: undefined, openWindow }).openLocation({
      latitude: 39.12,
      longitude: 117.21,
      address: '河西区友谊路1号',
      scale: 18,
    })
    expect(openWindow).toHaveBeenCalledTimes(1)
    const url = new URL(openWindow.mock.calls[0][0])
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/marker')
    expect(url.searchParams.get('position')).toBe('117.21,39.12')
    expect(url.searchParams.get('name')).toBe('河西区友谊路1号')
  })
})

describe('web view messages', () => {
  // Frames are compared by identity: the `{}` in the second case looks the same but is another
  // object.
  const frame = {}
  it.each([
    [
      'from its own frame and an allowed origin',
      { source: frame, origin: 'https://esign.example.com' },
      true,
    ],
    ['from another frame', { source: {}, origin: 'https://esign.example.com' }, false],
    ['from a foreign origin', { source: frame, origin: 'https://evil.example.net' }, false],
    ['with no source', { source: null, origin: 'https://esign.example.com' }, false],
  ])('a message %s is trusted: %s', (_case, event, trusted) => {
    expect(isTrustedMessage({ ...event, data: 'x' }, frame, ['https://esign.example.com'])).toBe(trusted)
  })

  it('trusts nothing before the frame exists', () => {
    // Both sources are undefined and the origin is allowed, so a bare equality check would answer
    // true; the absent frame must be refused on its own account.
    expect(
      isTrustedMessage({ source: undefined, origin: 'https://a.example', data: 1 }, undefined, [
        'https://a.example',
      ]),
    ).toBe(false)
  })
})
