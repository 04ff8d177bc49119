// WeChat's silent web authorisation: inside WeChat's browser the app sends the page to WeChat's authorize
// address with a random `state` it keeps in the session, and WeChat sends it back to the same address with
// `code` and `state` in the query. The code is good once, for the service to exchange for the openid; the
// state proves that the return answers our own request (not a link someone else made for their code).
// The code leaves the address bar at once, and the page's route (its hash, which WeChat's redirect would
// not keep) comes back from the session.

export interface AuthorisationPlace {
  location: Pick<Location, 'href' | 'replace'>
  history: Pick<History, 'replaceState' | 'state'>
  session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
  /** random text for the state */
  random: () => string
}

const STATE_KEY = 'wechat_oauth_state'
const HASH_KEY = 'wechat_oauth_hash'
/** set once the app went to WeChat in this session, so that a failed return does not send it again */
const TRIED_KEY = 'wechat_oauth_tried'

export function authorizeUrl(origin: string, appId: string, redirectUri: string, state: string): string {
  const query = new URLSearchParams({
    appid: appId,
    redirect_uri: redirectUri,
    response_type: 'code',
    scope: 'snsapi_base',
    state,
  })
  return `${origin}/connect/oauth2/authorize?${query}#wechat_redirect`
}

/** The page's address without its hash and without WeChat's `code` and `state`. */
function returnAddress(href: string): URL {
  const url = new URL(href)
  url.hash = ''
  url.searchParams.delete('code')
  url.searchParams.delete('state')
  return url
}

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

function browserPlace(): AuthorisationPlace {
  return {
    location: globalThis.location,
    history: globalThis.history,
    session: globalThis.sessionStorage,
    random: randomState,
  }
}

export type AuthorisationReturn =
  /** not back from WeChat */
  | { kind: 'none'; tried: boolean }
  /** back with a code for our own request */
  | { kind: 'code'; code: string }
  /** back with a code that answers no request of ours, or none at all */
  | { kind: 'refused' }

/**
 * Reads WeChat's return from the address, takes `code` and `state` out of the address bar (and puts the
 * kept route back), and says whether the code answers our request. Synchronous, so that it runs before
 * the page stack reads the address.
 */
export function takeAuthorisationReturn(place: AuthorisationPlace = browserPlace()): AuthorisationReturn {
  const url = new URL(place.location.href)
  const code = url.searchParams.get('code')
  const state = url.searchParams.get('state')
  const kept = place.session.getItem(STATE_KEY)
  const tried = place.session.getItem(TRIED_KEY) === '1'
  if (code === null && state === null) return { kind: 'none', tried }

  const clean = returnAddress(url.href)
  const hash = place.session.getItem(HASH_KEY) ?? ''
  place.history.replaceState(place.history.state, '', `${clean.pathname}${clean.search}${hash}`)
  place.session.removeItem(STATE_KEY)
  place.session.removeItem(HASH_KEY)
  if (!code || !kept || state !== kept) return { kind: 'refused' }
  return { kind: 'code', code }
}

/** Sends the page to WeChat's authorisation, keeping the state and the page's route for the return. */
export function startAuthorisation(
  { origin, appId }: { origin: string; appId: string },
  place: AuthorisationPlace = browserPlace(),
): void {
  const state = place.random()
  const url = new URL(place.location.href)
  place.session.setItem(STATE_KEY, state)
  place.session.setItem(HASH_KEY, url.hash)
  place.session.setItem(TRIED_KEY, '1')
  place.location.replace(authorizeUrl(origin, appId, returnAddress(url.href).href, state))
}
