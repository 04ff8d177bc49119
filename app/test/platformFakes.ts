/*
 * Builds a fake for each phone capability, with vi.fn spies that answer at once with usable
 * defaults, and puts them in place of the real ones. A test steers the page through the spies of
 * the returned platform object and reads their calls there. Installing swaps state shared by the
 * app, so restore has to run when the test ends, or later tests keep these fakes.
 */
import { vi } from 'vitest'

import { useDevice } from '@/kit/device'
import type { Device, SystemInfo } from '@/kit/device'
import { useDownload } from '@/kit/download'
import type { Download } from '@/kit/download'
import { useImages } from '@/kit/images'
import type { ChosenImage, Images } from '@/kit/images'
import { useKeyboard } from '@/kit/keyboard'
import { useLocation } from '@/kit/location'
import type { Location } from '@/kit/location'
import { useScan } from '@/kit/scan'
import type { Scan } from '@/kit/scan'
import { useWeChat } from '@/wechat'
import type { WeChat, WeChatEnvironment } from '@/wechat'
import { usePayment } from '@/wechat/payment'
import type { Payment } from '@/wechat/payment'

// Spies for every platform capability, so a page test never reaches the browser's own APIs.
// Override a behaviour with `fake.device.getSystemInfo.mockReturnValue(...)` and the like.

export function createFakeDevice(info: Partial<SystemInfo> = {}) {
  // satisfies checks the shape against Device but keeps the spy types, so mockReturnValue and the
  // like stay callable.
  return {
    supports: { phoneCall: true, clipboard: true },
    makePhoneCall: vi.fn(async (_phoneNumber: string) => {}),
    openInBrowser: vi.fn(async (_url: string) => {}),
    setClipboardData: vi.fn(async (_text: string) => {}),
    getSystemInfo: vi.fn((): SystemInfo => ({
      platform: 'web',
      os: 'android',
      windowWidth: 390,
      windowHeight: 844,
      pixelRatio: 3,
      ...info,
    })),
  } satisfies Device
}

/**
 * The path is only text built from the name, so 'a.jpg' gives 'blob:fake/a.jpg' with no object URL
 * behind it. The size is the blob's own, 7 bytes for 'picture'.
 */
export function fakeImage(name = 'photo.jpg'): ChosenImage {
  const file = new Blob(['picture'], { type: 'image/jpeg' })
  return { file, name, path: `blob:fake/${name}`, size: file.size }
}

/**
 * The default is evaluated per call, so each fake gets its own image; within one fake, every
 * chooseImage call resolves to the same array.
 */
export function createFakeImages(chosen: ChosenImage[] = [fakeImage()]) {
  return {
    chooseImage: vi.fn(async () => chosen),
    previewImage: vi.fn(async () => {}),
  } satisfies Images
}

export function createFakeScan(result = '') {
  return { supported: true, scanCode: vi.fn(async () => ({ result })) } satisfies Scan
}

export function createFakeLocation(point = { latitude: 39.0851, longitude: 117.19937 }) {
  return {
    supported: true,
    getLocation: vi.fn(async () => point),
    openLocation: vi.fn(async () => {}),
  } satisfies Location
}

export function createFakeDownload() {
  const blob = new Blob(['%PDF'], { type: 'application/pdf' })
  return {
    downloadFile: vi.fn(async () => ({ blob, tempFilePath: 'blob:fake/file.pdf' })),
    openDocument: vi.fn(async () => {}),
  } satisfies Download
}

/** Outside WeChat by default, as the web build is; pass `available` to play a mini program. */
export function createFakeWeChat(available = false) {
  // A function, so that the rejected promise exists only once a spy is called; one made up front
  // would count as an unhandled rejection in tests that never log in.
  const unavailable = () => Promise.reject(new Error('not supported'))
  // The spies read the parameter, not the property: setting `available` on the finished fake
  // changes neither their replies nor the environment.
  return {
    available,
    environment: (available ? 'mini-program' : 'none') as WeChatEnvironment,
    login: vi.fn(() => (available ? Promise.resolve({ code: 'wx-login-code' }) : unavailable())),
    phoneNumberCode: vi.fn(() => (available ? Promise.resolve({ code: 'wx-phone-code' }) : unavailable())),
    navigateToMiniProgram: vi.fn(() => (available ? Promise.resolve() : unavailable())),
    getEnterOptions: vi.fn(() => ({})),
  } satisfies WeChat
}

/**
 * The cast widens scene, so a test can assign 'h5' to it; provider stays the literal 'sandbox'.
 */
export function createFakePayment() {
  return {
    provider: 'sandbox' as const,
    scene: 'jsapi' as 'jsapi' | 'h5',
    requestPayment: vi.fn(async () => {}),
    openPaymentPage: vi.fn(async (_url: string) => {}),
  } satisfies Payment
}

export function installPlatformFakes() {
  const platform = {
    device: createFakeDevice(),
    images: createFakeImages(),
    scan: createFakeScan(),
    location: createFakeLocation(),
    download: createFakeDownload(),
    keyboard: { hideKeyboard: vi.fn() },
    wechat: createFakeWeChat(),
    payment: createFakePayment(),
  }
  // Each use function installs its fake right here and returns the function that undoes it.
  const restores = [
    useDevice(platform.device),
    useImages(platform.images),
    useScan(platform.scan),
    useLocation(platform.location),
    useDownload(platform.download),
    useKeyboard(platform.keyboard),
    useWeChat(platform.wechat),
    usePayment(platform.payment),
  ]
  // Undone last first, the reverse of the order of installing.
  return { platform, restore: () => restores.reverse().forEach((restore) => restore()) }
}
