/*
 * Puts phone calls, the clipboard and system information behind one device object that can be
 * swapped. The functions exported at the end ask the slot for its current device at each call
 * instead of holding on to one. The web device looks up its navigator, window and clipboard once,
 * when it is created, but reads the window's sizes afresh each time they are asked for.
 */
import { swappable } from './swappable'

// Phone calls, the clipboard and system information.

export interface SystemInfo {
  /** where the app runs: 'web' for the browser build, 'mp-weixin' inside a WeChat mini program */
  platform: 'web' | 'mp-weixin' | 'android' | 'ios'
  /** the phone's system, as far as the browser tells */
  os: 'android' | 'ios' | 'other'
  windowWidth: number
  windowHeight: number
  pixelRatio: number
}

export interface Device {
  readonly supports: { phoneCall: boolean; clipboard: boolean }
  makePhoneCall(phoneNumber: string): Promise<void>
  setClipboardData(text: string): Promise<void>
  getSystemInfo(): SystemInfo
}

export interface DeviceOptions {
  navigator?: Pick<Navigator, 'userAgent'> & { clipboard?: Pick<Clipboard, 'writeText'> }
  window?: Pick<Window, 'innerWidth' | 'innerHeight' | 'devicePixelRatio'>
  /** follows a link such as `tel:…` */
  openLink?: (href: string) => void
}

export function createWebDevice(options: DeviceOptions = {}): Device {
  const nav = options.navigator ?? globalThis.navigator
  const win = options.window ?? globalThis.window
  const openLink = options.openLink ?? ((href: string) => void (globalThis.location.href = href))
  const clipboard = nav?.clipboard

  return {
    supports: { phoneCall: true, clipboard: Boolean(clipboard?.writeText) },
    async makePhoneCall(phoneNumber) {
      // Keeps digits and the dialling signs + * # , ; and drops the rest: "(022) 123-456,7"
      // becomes "022123456,7".
      const digits = phoneNumber.replace(/[^\d+*#,;]/g, '')
      // A text with nothing to dial rejects the promise before any link is opened.
      if (!digits) throw new Error('no phone number')
      openLink(`tel:${digits}`)
    },
    async setClipboardData(text) {
      if (!clipboard?.writeText) throw new Error('clipboard unavailable')
      await clipboard.writeText(text)
    },
    getSystemInfo() {
      const agent = nav?.userAgent ?? ''
      // Android is tested first. An agent with "Macintosh" and a later "Mobile" counts as ios,
      // while "Macintosh" alone gives other.
      const os = /android/i.test(agent)
        ? 'android'
        : /iphone|ipad|ipod|macintosh.*mobile/i.test(agent)
          ? 'ios'
          : 'other'
      // Without a window the sizes are 0 and the ratio is 1, so callers still get numbers.
      return {
        platform: 'web',
        os,
        windowWidth: win?.innerWidth ?? 0,
        windowHeight: win?.innerHeight ?? 0,
        pixelRatio: win?.devicePixelRatio ?? 1,
      }
    },
  }
}

const slot = swappable(() => createWebDevice())
export const useDevice = slot.use

export const makePhoneCall = (phoneNumber: string) => slot.current().makePhoneCall(phoneNumber)
export const setClipboardData = (text: string) => slot.current().setClipboardData(text)
export const getSystemInfo = () => slot.current().getSystemInfo()
