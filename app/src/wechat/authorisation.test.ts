/*
 * Follows the web authorisation both ways with a fake location, history and session storage.
 * startAuthorisation must keep the state and the route's hash in the session before it leaves the
 * page; takeAuthorisationReturn must compare that state, clean the address and restore the hash.
 * The tests read the address passed to each mock, so no real navigation takes place.
 */
import { describe, expect, it, vi } from 'vitest'

import { createMemoryStorage } from '@/kit/storage'

import { startAuthorisation, takeAuthorisationReturn } from './authorisation'

function place(href: string, session: Record<string, string> = {}) {
  return {
    location: { href, replace: vi.fn() },
    history: { state: { pavena: 'x' }, replaceState: vi.fn() },
    session: createMemoryStorage(session),
    // A fixed value makes the state predictable; it equals the one in kept, so a return carrying
    // it matches.
    random: () => 'st4te',
  }
}

const app = 'https://rent.example.com/'
const kept = { wechat_oauth_state: 'st4te', wechat_oauth_hash: '#/pages/center/order_info?order_id=7' }

describe("WeChat's web authorisation", () => {
  it('sends the page to WeChat with the app id, its own address, the silent scope and a kept state', () => {
    const here = place(`${app}?from=timeline#/pages/center/order_info?order_id=7`)
    startAuthorisation({ origin: 'http://127.0.0.1:9000', appId: 'wx-app' }, here)
    const [target] = here.location.replace.mock.calls[0] as [string]
    expect(target.startsWith('http://127.0.0.1:9000/connect/oauth2/authorize?')).toBe(true)
    expect(target.endsWith('#wechat_redirect')).toBe(true)
    // redirect_uri ends before the hash: the route travels in the session instead, as the next
    // check shows, and is put back on return.
    expect(Object.fromEntries(new URL(target).searchParams)).toEqual({
      appid: 'wx-app',
      redirect_uri: `${app}?from=timeline`,
      response_type: 'code',
      scope: 'snsapi_base',
      state: 'st4te',
    })
    expect(Object.fromEntries(here.session.items)).toEqual({ ...kept, wechat_oauth_tried: '1' })
  })

  it.each([
    ['the state it kept', `${app}?from=timeline&code=C0DE&state=st4te`, kept, { kind: 'code', code: 'C0DE' }],
    ['another state', `${app}?from=timeline&code=C0DE&state=forged`, kept, { kind: 'refused' }],
    ['a state, but none kept', `${app}?from=timeline&code=C0DE&state=st4te`, {}, { kind: 'refused' }],
    ['a state and no code', `${app}?from=timeline&state=st4te`, kept, { kind: 'refused' }],
    ['an empty code', `${app}?from=timeline&code=&state=st4te`, kept, { kind: 'refused' }],
  ])(
    'back with %s: takes the code out of the address and puts the route back',
    (_label, href, session, expected) => {
      const here = place(href, session)
      expect(takeAuthorisationReturn(here)).toEqual(expected)
      const [, , address] = here.history.replaceState.mock.calls[0] as [unknown, string, string]
      // The code and state are gone while from=timeline stays, and the kept hash is appended. With
      // nothing kept the address ends at /?from=timeline. This holds for refused returns as well.
      expect(address).toBe(`/?from=timeline${(session as Record<string, string>).wechat_oauth_hash ?? ''}`)
      // the state is good for one return only
      expect(here.session.getItem('wechat_oauth_state')).toBeNull()
    },
  )

  it.each([
    ['never sent', {}, false],
    ['sent before in this session', { wechat_oauth_tried: '1' }, true],
  ])(
    'without a return, leaves the address alone and says whether the page was %s',
    (_label, session, tried) => {
      const here = place(`${app}#/pages/index/index`, session)
      // The tried flag only reports the session's mark; onLaunch uses it to avoid sending the page
      // to WeChat a second time.
      expect(takeAuthorisationReturn(here)).toEqual({ kind: 'none', tried })
      expect(here.history.replaceState).not.toHaveBeenCalled()
    },
  )
})
