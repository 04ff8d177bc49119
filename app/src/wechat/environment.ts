// Where the app runs, as far as WeChat goes: inside WeChat's own browser (a page opened from a chat or an
// official account), inside a mini program's web view, or anywhere else. WeChat's browser names itself
// "MicroMessenger" in its user agent; a mini program's web view says so as well and adds "miniProgram"
// (or sets `window.__wxjs_environment`); WeChat Work's browser says "MicroMessenger" too, but it pays and
// authorises through WeChat Work, not WeChat.

export type WeChatEnvironment = 'browser' | 'mini-program' | 'none'

export function weChatEnvironment(userAgent: string, wxjsEnvironment?: unknown): WeChatEnvironment {
  if (!/MicroMessenger/i.test(userAgent) || /wxwork/i.test(userAgent)) return 'none'
  if (/miniProgram/i.test(userAgent) || wxjsEnvironment === 'miniprogram') return 'mini-program'
  return 'browser'
}

/** The environment of this page. */
export function currentWeChatEnvironment(): WeChatEnvironment {
  const win = globalThis as { navigator?: Navigator; __wxjs_environment?: unknown }
  return weChatEnvironment(win.navigator?.userAgent ?? '', win.__wxjs_environment)
}
