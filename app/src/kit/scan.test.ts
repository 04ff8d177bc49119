/*
 * Checks which detector a scan uses and what one scan does from opening the camera to letting
 * everything go. One helper builds a class shaped like the browser's BarcodeDetector, the other a
 * loader for the fallback detector. The scanning tests hand these and a fake camera to
 * `createWebScan`, drive the scan with a fake clock, then look at the outcome, the camera track,
 * the detector and the overlay in the document. The track and `notify` are shared, so their calls
 * are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import {
  chooseDetector,
  createWebScan,
  type DetectorLike,
  type NativeDetector,
  ScanCancelled,
  scannerFailedText,
  ScanUnsupported,
  scanUnsupportedText,
} from './scan'

/** A BarcodeDetector class that reads the given formats and finds `found` in every frame. */
function nativeReading(formats: string[] | Error, found: string[] = []) {
  // Keeps the options of every construction, so a test can tell whether the class was used at all
  // and for which formats.
  const made: { formats: string[] }[] = []
  const Detector = class {
    constructor(options: { formats: string[] }) {
      made.push(options)
    }
    async detect() {
      return found.map((rawValue) => ({ rawValue }))
    }
    static async getSupportedFormats() {
      // An `Error` given as `formats` plays a browser whose question about formats rejects.
      if (formats instanceof Error) throw formats
      return formats
    }
  }
  return { Detector: Detector as NativeDetector, made }
}

/** A detector that sees nothing for `blankFrames` frames, then `text`. */
function fallbackFinding(text: string, blankFrames = 0) {
  // The count is compared before it goes up: with 2 blank frames, calls one and two see 0 and 1
  // and find nothing, and call three sees 2 and returns the text. With `Infinity` nothing is ever
  // found.
  let frames = 0
  const detector = {
    detect: vi.fn(async () => (frames++ < blankFrames ? [] : [{ rawValue: text }])),
    close: vi.fn(),
  } satisfies DetectorLike
  // Every load gives the same object, so tests can recognise it by identity and check later that
  // it was closed.
  return { detector, load: vi.fn(async () => detector) }
}

describe('choosing the detector', () => {
  it.each([
    ['reads QR codes', 'native', ['qr_code', 'ean_13']],
    ['reads no format at all (as on some desktops)', 'fallback', []],
    ['reads only other formats', 'fallback', ['ean_13', 'code_128']],
    ['cannot tell its formats', 'fallback', new Error('not allowed')],
  ])('a BarcodeDetector that %s gives the %s one', async (_case, expected, formats) => {
    const native = nativeReading(formats)
    const fallback = fallbackFinding('x')
    const detector = await chooseDetector(native.Detector, fallback.load)
    // The native detector is created inside `chooseDetector`, so it is recognised by not being the
    // fallback; `made` confirms it below.
    expect(detector === fallback.detector ? 'fallback' : 'native').toBe(expected)
    expect(fallback.load).toHaveBeenCalledTimes(expected === 'fallback' ? 1 : 0)
    // Only 'qr_code' is asked for, even where the class also reads 'ean_13'. A class that is
    // passed over must not be constructed at all.
    expect(native.made).toEqual(expected === 'native' ? [{ formats: ['qr_code'] }] : [])
  })

  it('loads the fallback where there is no BarcodeDetector', async () => {
    const fallback = fallbackFinding('x')
    expect(await chooseDetector(undefined, fallback.load)).toBe(fallback.detector)
  })
})

describe('scanning', () => {
  const track = { stop: vi.fn() }
  // happy-dom's video takes only its own MediaStream, which has no tracks.
  const stream = Object.assign(new MediaStream(), { getTracks: () => [track] })
  // A function, so that each test gets a fresh `getUserMedia` with its own record of calls.
  const camera = () => ({ getUserMedia: vi.fn(async () => stream) })
  const notify = vi.fn()

  beforeEach(() => {
    vi.useFakeTimers()
    // happy-dom plays no video; a camera that has frames reports data for the current one.
    vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4)
    // Playback resolves at once, so code that awaits it can go on.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    track.stop.mockClear()
    notify.mockClear()
    // Removes an overlay that a failed test left behind, which the next test's `.kit-scan` query
    // would otherwise find.
    document.body.innerHTML = ''
  })

  it('loads the fallback only once a scan starts, reads the code, then lets the camera and worker go', async () => {
    const fallback = fallbackFinding('https://rent.example.com/qrcode_id/57', 2)
    const mediaDevices = camera()
    const scan = createWebScan({
      nativeDetector: undefined,
      loadFallbackDetector: fallback.load,
      mediaDevices,
      notify,
    })
    expect(scan.supported).toBe(true)
    // Creating the scan must not load the fallback; only `scanCode` may.
    expect(fallback.load).not.toHaveBeenCalled()

    const scanned = scan.scanCode()
    await vi.advanceTimersByTimeAsync(1000)
    await expect(scanned).resolves.toEqual({ result: 'https://rent.example.com/qrcode_id/57' })
    expect(fallback.load).toHaveBeenCalledTimes(1)
    // Two blank frames and the one with the code make three looks. The clock ran a full second, so
    // the count also shows that looking ended with the find.
    expect(fallback.detector.detect).toHaveBeenCalledTimes(3)
    // 'environment' asks for the camera facing away from the user.
    expect(mediaDevices.getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: 'environment' },
      audio: false,
    })
    expect(track.stop).toHaveBeenCalled()
    expect(fallback.detector.close).toHaveBeenCalled()
    expect(document.querySelector('.kit-scan')).toBeNull()
  })

  it('scans with the browser detector where it reads QR codes, loading nothing', async () => {
    const native = nativeReading(['qr_code'], ['patrol/qrcode/37A'])
    const fallback = fallbackFinding('x')
    const scan = createWebScan({
      nativeDetector: native.Detector,
      loadFallbackDetector: fallback.load,
      mediaDevices: camera(),
    })
    const scanned = scan.scanCode()
    // Moving by 0 ms runs the pending promise steps; the first frame already holds the code, so no
    // waiting time is needed.
    await vi.advanceTimersByTimeAsync(0)
    await expect(scanned).resolves.toEqual({ result: 'patrol/qrcode/37A' })
    expect(fallback.load).not.toHaveBeenCalled()
  })

  it('stops when cancelled', async () => {
    const fallback = fallbackFinding('never', Infinity)
    const scanned = createWebScan({
      nativeDetector: undefined,
      loadFallbackDetector: fallback.load,
      mediaDevices: camera(),
    }).scanCode()
    // Attached before the click, so the rejection already has a handler when it comes; it is
    // awaited only afterwards.
    const outcome = expect(scanned).rejects.toBeInstanceOf(ScanCancelled)
    await vi.advanceTimersByTimeAsync(500)
    const cancel = [...document.querySelectorAll<HTMLButtonElement>('.kit-scan button')].find(
      (b) => b.textContent === '取消',
    )
    cancel!.click()
    await outcome
    expect(track.stop).toHaveBeenCalled()
    expect(fallback.detector.close).toHaveBeenCalled()
    expect(document.querySelector('.kit-scan')).toBeNull()
    // The count is taken after the cancel. Another second on the clock must add nothing to it,
    // which shows that the frame loop has ended and not just the promise.
    const looks = fallback.detector.detect.mock.calls.length
    await vi.advanceTimersByTimeAsync(1000)
    expect(fallback.detector.detect).toHaveBeenCalledTimes(looks)
  })

  it('tells the user when the fallback cannot load, and lets the camera go', async () => {
    const load = vi.fn(async (): Promise<DetectorLike> => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    const scan = createWebScan({
      nativeDetector: undefined,
      loadFallbackDetector: load,
      mediaDevices: camera(),
      notify,
    })
    // The caller gets the original error while the user gets the notice. The clock is not moved
    // here, so the failure must come through without waiting for a timer.
    await expect(scan.scanCode()).rejects.toThrow('Failed to fetch')
    expect(notify).toHaveBeenCalledWith(scannerFailedText)
    expect(track.stop).toHaveBeenCalled()
    expect(document.querySelector('.kit-scan')).toBeNull()
  })

  it('lets the loaded detector go when the camera is refused', async () => {
    const fallback = fallbackFinding('x')
    const refusing = {
      getUserMedia: vi.fn(async () => Promise.reject(new DOMException('denied', 'NotAllowedError'))),
    }
    const scan = createWebScan({
      nativeDetector: undefined,
      loadFallbackDetector: fallback.load,
      mediaDevices: refusing,
    })
    await expect(scan.scanCode()).rejects.toThrow('denied')
    // The detector may be closed only after the refusal has reached the caller, so the pending
    // promise steps run before the check. A fallback that was loaded for a scan that never began
    // still has to be closed.
    await vi.advanceTimersByTimeAsync(0)
    expect(fallback.detector.close).toHaveBeenCalled()
  })

  it('tells the user and refuses where the browser has no camera access', async () => {
    const fallback = fallbackFinding('x')
    const scan = createWebScan({
      nativeDetector: undefined,
      loadFallbackDetector: fallback.load,
      mediaDevices: undefined,
      notify,
    })
    expect(scan.supported).toBe(false)
    await expect(scan.scanCode()).rejects.toBeInstanceOf(ScanUnsupported)
    expect(notify).toHaveBeenCalledWith(scanUnsupportedText)
    // The refusal comes before any loading, so a browser without a camera never fetches the
    // fallback.
    expect(fallback.load).not.toHaveBeenCalled()
  })
})
