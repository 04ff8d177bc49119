/*
 * Runs `weChatEnvironment` over sample user agents, with the window's `__wxjs_environment` value
 * as a second argument, and expects one of its three answers. Nothing is read from a real window.
 */
import { describe, expect, it } from 'vitest'

import { weChatEnvironment } from './environment'

/**
 * The shared beginnings of the samples; each row appends the part that decides the answer.
 */
const android = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko)'
const chromeSuffix = 'Chrome/116.0.0.0 Mobile Safari/537.36'
const iphone =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko)'

describe('where the app runs, by the user agent', () => {
  // Each row gives a label, the user agent, the window's value and the expected answer. The two
  // iPhone rows inside WeChat have the same user agent, so only `miniprogram` in the third column
  // tells them apart. The WeChat Work row contains `MicroMessenger` too and comes out as `none`
  // only because `wxwork` rules it out first.
  it.each([
    [
      'WeChat on Android',
      `${android} ${chromeSuffix} XWEB/1160065 MMWEBSDK/20231202 MicroMessenger/8.0.47.2560(0x28002F30) WeChat/arm64 Weixin NetType/WIFI Language/zh_CN ABI/arm64`,
      undefined,
      'browser',
    ],
    [
      'WeChat on an iPhone',
      `${iphone} Mobile/15E148 MicroMessenger/8.0.44(0x18002c2f) NetType/WIFI Language/zh_CN`,
      undefined,
      'browser',
    ],
    [
      'WeChat on a Windows desktop',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/81.0.4044.138 Safari/537.36 NetType/WIFI MicroMessenger/7.0.20.1781(0x6700143B) WindowsWechat(0x63090819)',
      undefined,
      'browser',
    ],
    [
      'a mini program web view on Android',
      `${android} ${chromeSuffix} MicroMessenger/8.0.47.2560(0x28002F30) WeChat/arm64 Weixin NetType/WIFI Language/zh_CN ABI/arm64 miniProgram/wx1234567890abcdef`,
      undefined,
      'mini-program',
    ],
    [
      'a mini program web view on an iPhone, which says so only on the window',
      `${iphone} Mobile/15E148 MicroMessenger/8.0.44(0x18002c2f) NetType/WIFI Language/zh_CN`,
      'miniprogram',
      'mini-program',
    ],
    [
      'WeChat Work',
      `${android} ${chromeSuffix} wxwork/4.1.16 MicroMessenger/7.0.1 NetType/WIFI Language/zh ColorScheme/Light`,
      undefined,
      'none',
    ],
    ['Chrome on Android', `${android} ${chromeSuffix}`, undefined, 'none'],
    ['Safari on an iPhone', `${iphone} Version/17.0 Mobile/15E148 Safari/604.1`, undefined, 'none'],
    [
      'Alipay on Android',
      `${android} ${chromeSuffix} AlipayClient/10.5.36.8000 Language/zh-Hans`,
      undefined,
      'none',
    ],
    ['no user agent', '', undefined, 'none'],
  ])('%s', (_label, userAgent, wxjsEnvironment, expected) => {
    expect(weChatEnvironment(userAgent, wxjsEnvironment)).toBe(expected)
  })
})
