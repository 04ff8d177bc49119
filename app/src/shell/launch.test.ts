/*
 * Runs onLaunch with replaced dependencies and checks which calls it makes and which openid it
 * keeps. The first group covers the mini program and the plain web build, the second WeChat's
 * browser, where the return in the address decides between exchanging a code, going to WeChat and
 * doing nothing. Each case builds its own mocks through deps or inWeChat, so call counts do not
 * carry over. Failures must end in a normal launch with nothing stored.
 */
import { describe, expect, it, vi } from 'vitest'

import { getSystemInfo } from '@/kit/device'

import type { AuthorisationReturn } from '@/wechat/authorisation'

import { onLaunch } from './launch'
import type { LaunchDeps } from './launch'

/**
 * Members left out here, such as environment, are filled in by onLaunch from its real defaults.
 * With the platform mp-weixin the browser branch is skipped whatever that environment says.
 */
function deps(overrides: Partial<LaunchDeps> = {}) {
  return {
    readLifeData: () => ({ vuex_openid: '' }),
    platform: () => 'mp-weixin',
    loginCode: vi.fn(async () => ({ code: 'c0de' })),
    getOpenid: vi.fn(async () => ({ data: { openid: 'o-123' } })),
    saveOpenid: vi.fn(),
    ...overrides,
  } satisfies LaunchDeps
}

describe('launch hook', () => {
  it('makes no service call in the web build', async () => {
    // Takes the platform from the real device helper, so this also checks that the test build does
    // not report itself as a mini program.
    const launch = deps({ platform: () => getSystemInfo().platform })
    await onLaunch(launch)
    expect(launch.loginCode).not.toHaveBeenCalled()
    expect(launch.getOpenid).not.toHaveBeenCalled()
  })

  it('in a mini program without open id, asks for one with the login code and stores it', async () => {
    const launch = deps()
    await onLaunch(launch)
    expect(launch.getOpenid).toHaveBeenCalledWith('c0de')
    expect(launch.saveOpenid).toHaveBeenCalledWith('o-123')
  })

  // The last value of a row says whether getOpenid is reached: a stored openid or a failed login
  // code stops the launch before it, while a bad reply or a refusal comes after it.
  it.each([
    ['an open id is already stored', deps({ readLifeData: () => ({ vuex_openid: 'known' }) }), false],
    [
      'the login code cannot be had',
      deps({ loginCode: vi.fn(async () => Promise.reject(new Error('fail'))) }),
      false,
    ],
    [
      'the reply has an empty open id',
      deps({ getOpenid: vi.fn(async () => ({ data: { openid: '' } })) }),
      true,
    ],
    ['the reply has no data', deps({ getOpenid: vi.fn(async () => ({})) }), true],
    [
      'the service refuses',
      deps({ getOpenid: vi.fn(async () => Promise.reject({ code: 1, msg: 'x' })) }),
      true,
    ],
  ])('stores nothing when %s', async (_case, launch, asked) => {
    // onLaunch swallows the rejection, so a failed login cannot stop the app from starting.
    await expect(onLaunch(launch)).resolves.toBeUndefined()
    expect(launch.getOpenid).toHaveBeenCalledTimes(asked ? 1 : 0)
    expect(launch.saveOpenid).not.toHaveBeenCalled()
  })
})

describe('launch inside WeChat’s browser', () => {
  // Both the mocked return and a test's own getOpenid can push into the same order array, which
  // makes their sequence comparable. Overrides are spread last and so replace the mocks set here.
  function inWeChat(back: AuthorisationReturn, overrides: Partial<LaunchDeps> = {}, order: string[] = []) {
    const launch = deps({
      platform: () => 'web',
      environment: () => 'browser',
      authorisationReturn: vi.fn(() => {
        order.push('address cleaned')
        return back
      }),
      authorise: vi.fn(async () => {}),
      keepWebOpenid: vi.fn(),
      ...overrides,
    })
    return { launch, order }
  }

  it('exchanges the code WeChat sent back (after taking it out of the address) and keeps the openid', async () => {
    const order: string[] = []
    const getOpenid = vi.fn(async () => {
      order.push('exchanged')
      return { data: { openid: 'o-web' } }
    })
    const { launch } = inWeChat({ kind: 'code', code: 'web-c0de' }, { getOpenid }, order)
    await onLaunch(launch)
    // The address has to be cleaned before the first await, since the page stack reads it while
    // the exchange is still running.
    expect(order).toEqual(['address cleaned', 'exchanged'])
    expect(launch.getOpenid).toHaveBeenCalledWith('web-c0de', 'web')
    expect(launch.keepWebOpenid).toHaveBeenCalledWith('o-web')
    // The openid goes to two places: keepWebOpenid puts it in the store, saveOpenid under its own
    // storage key.
    expect(launch.saveOpenid).toHaveBeenCalledWith('o-web')
    expect(launch.authorise).not.toHaveBeenCalled()
  })

  it.each([
    ['without an openid, the first time', { kind: 'none', tried: false } as const, '', 1],
    ['without an openid, once sent there in this session', { kind: 'none', tried: true } as const, '', 0],
    ['back with a code for no request of ours', { kind: 'refused' } as const, '', 0],
    ['with an openid kept', { kind: 'none', tried: false } as const, 'o-kept', 0],
    ['with an openid kept, back with a code', { kind: 'code', code: 'c' } as const, 'o-kept', 0],
  ])('%s: goes to WeChat %i times, exchanges nothing', async (_label, back, stored, authorised) => {
    const { launch } = inWeChat(back, { readLifeData: () => ({ vuex_openid: stored }) })
    await onLaunch(launch)
    // Holds for the rows with a kept openid too: the return is taken before the stored openid is
    // looked at, so a code does not stay in the address.
    expect(launch.authorisationReturn).toHaveBeenCalledOnce()
    expect(launch.authorise).toHaveBeenCalledTimes(authorised)
    expect(launch.getOpenid).not.toHaveBeenCalled()
  })

  it('keeps nothing when the service refuses the code, and the launch ends normally', async () => {
    const { launch } = inWeChat(
      { kind: 'code', code: 'used' },
      {
        getOpenid: vi.fn(async () => Promise.reject({ code: 1, msg: '微信登录失败，请重试' })),
      },
    )
    await expect(onLaunch(launch)).resolves.toBeUndefined()
    // A refused code is not followed by a new authorisation either, because the code branch
    // returns after its attempt.
    expect(launch.keepWebOpenid).not.toHaveBeenCalled()
    expect(launch.saveOpenid).not.toHaveBeenCalled()
  })
})
