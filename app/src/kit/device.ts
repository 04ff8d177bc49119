import { swappable } from './swappable'

// Phone calls, the clipboard, the phone's own browser and system information.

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
  /** opens a web address in the phone's browser, outside the app */
  openInBrowser(url: string): Promise<void>
  getSystemInfo(): SystemInfo
}

export interface DeviceOptions {
  navigator?: Pick<Navigator, 'userAgent'> & { clipboard?: Pick<Clipboard, 'writeText'> }
  window?: Pick<Window, 'innerWidth' | 'innerHeight' | 'devicePixelRatio'>
  /** follows a link such as `tel:…` */
  openLink?: (href: string) => void
  /** opens a web address in a window of its own: the browser, for an app started from the home screen */
  openWindow?: (url: string) => void
}

export function createWebDevice(options: DeviceOptions = {}): Device {
  const nav = options.navigator ?? globalThis.navigator
  const win = options.window ?? globalThis.window
  const openLink = options.openLink ?? ((href: string) => void (globalThis.location.href = href))
  const openWindow =
    options.openWindow ?? ((url: string) => void globalThis.open(url, '_blank', 'noopener,noreferrer'))
  const clipboard = nav?.clipboard

  return {
    supports: { phoneCall: true, clipboard: Boolean(clipboard?.writeText) },
    async makePhoneCall(phoneNumber) {
      const digits = phoneNumber.replace(/[^\d+*#,;]/g, '')
      if (!digits) throw new Error('no phone number')
      openLink(`tel:${digits}`)
    },
    async setClipboardData(text) {
      if (!clipboard?.writeText) throw new Error('clipboard unavailable')
      await clipboard.writeText(text)
    },
    async openInBrowser(url) {
      // only a web page goes to the browser; a script or data address would run in ours
      if (!/^https?:$/.test(new URL(url, globalThis.location?.href).protocol))
        throw new Error('not a web address')
      openWindow(url)
    },
    getSystemInfo() {
      const agent = nav?.userAgent ?? ''
      const os = /android/i.test(agent)
        ? 'android'
        : /iphone|ipad|ipod|macintosh.*mobile/i.test(agent)
          ? 'ios'
          : 'other'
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
export const openInBrowser = (url: string) => slot.current().openInBrowser(url)
export const getSystemInfo = () => slot.current().getSystemInfo()
