import { swappable } from '@/kit/swappable'

import type { WeChatEnvironment } from './environment'
import { WeChatUnavailable } from './unavailable'

export { WeChatUnavailable } from './unavailable'
export type { WeChatEnvironment } from './environment'

// WeChat's login code, phone-number authorisation and mini programs. The web build runs outside a mini
// program, where each of them fails (inside WeChat's browser too: its openid comes from the web
// authorisation, see shell/launch.ts); a mini-program build installs an implementation that works.

export interface MiniProgramTarget {
  appId: string
  path?: string
  extraData?: Record<string, unknown>
}

/** How the app was entered; after another mini program sent the user back, scene 1038 and its extra data. */
export interface EnterOptions {
  scene?: number
  referrerInfo?: { appId?: string; extraData?: Record<string, unknown> }
}

export interface WeChat {
  /** the mini program's capabilities below work */
  readonly available: boolean
  /** inside WeChat's browser, a mini program, or neither */
  readonly environment: WeChatEnvironment
  /** a login code for `Index/get_openid` */
  login(): Promise<{ code: string }>
  /** the code of the phone-number authorisation button's result, for `Index/applet_login` */
  phoneNumberCode(result: unknown): Promise<{ code: string }>
  navigateToMiniProgram(target: MiniProgramTarget): Promise<void>
  getEnterOptions(): EnterOptions
}

export function createWebWeChat(environment: WeChatEnvironment = 'none'): WeChat {
  return {
    available: false,
    environment,
    login: async () => Promise.reject(new WeChatUnavailable('login')),
    phoneNumberCode: async () => Promise.reject(new WeChatUnavailable('getPhoneNumber')),
    navigateToMiniProgram: async () => Promise.reject(new WeChatUnavailable('navigateToMiniProgram')),
    getEnterOptions: () => ({}),
  }
}

const slot = swappable(() => createWebWeChat())
export const useWeChat = slot.use
export const weChatAvailable = () => slot.current().available
export const weChatEnvironment = () => slot.current().environment
export const weChatLogin = () => slot.current().login()
export const phoneNumberCode = (result: unknown) => slot.current().phoneNumberCode(result)
export const navigateToMiniProgram = (target: MiniProgramTarget) =>
  slot.current().navigateToMiniProgram(target)
export const getEnterOptions = () => slot.current().getEnterOptions()
