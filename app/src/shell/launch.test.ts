import { describe, expect, it, vi } from 'vitest'

import { getSystemInfo } from '@/kit/device'

import { onLaunch } from './launch'
import type { LaunchDeps } from './launch'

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
    // Uses the platform reported by the real device helper instead of the fixed 'mp-weixin'.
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

  // The last column tells whether the service is reached: a known open id or a failed login stops
  // the hook earlier. Each row builds its own mocks, so call counts do not mix.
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
    // A rejected login or service call must not escape the hook, so the promise resolves in every
    // row.
    await expect(onLaunch(launch)).resolves.toBeUndefined()
    expect(launch.getOpenid).toHaveBeenCalledTimes(asked ? 1 : 0)
    expect(launch.saveOpenid).not.toHaveBeenCalled()
  })
})
