// Page addresses: `pages/<group>/<page>?a=1`, with or without a leading slash, or relative (`../login/login`).

export type Query = Record<string, string>
export type ParamValue = string | number | boolean | null | undefined | object
export type Params = Record<string, ParamValue>

export interface PageAddress {
  route: string
  query: Query
}

/** Decodes one query component; a malformed escape is kept as written rather than thrown. */
export function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const pair of search.replace(/^\?/, '').split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = decodeOnce(at < 0 ? pair : pair.slice(0, at))
    query[key] = at < 0 ? '' : decodeOnce(pair.slice(at + 1))
  }
  return query
}

function paramText(value: ParamValue): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** Encodes parameters so that the opened page reads back exactly the texts given (12 → "12"). */
export function buildQuery(params: Params): string {
  return Object.entries(params)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(paramText(value))}`)
    .join('&')
}

export function withParams(url: string, params?: Params): string {
  const query = params ? buildQuery(params) : ''
  if (!query) return url
  return url + (url.includes('?') ? (/[?&]$/.test(url) ? '' : '&') : '?') + query
}

function normalizeSegments(segments: string[]): string[] {
  const out: string[] = []
  for (const segment of segments) {
    if (segment === '..') out.pop()
    else if (segment !== '.' && segment !== '') out.push(segment)
  }
  return out
}

/**
 * Resolves an address against the current page's route. A relative address that leaves `pages/`
 * (`../index/index` from a page two levels deep) still means the page of that name under `pages/`.
 */
export function resolveAddress(
  url: string,
  from: string | undefined,
  isKnown: (route: string) => boolean,
): PageAddress {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const query = parseQuery(at < 0 ? '' : url.slice(at + 1))
  if (!/^\.\.?\//.test(path)) return { route: normalizeSegments(path.split('/')).join('/'), query }

  const base = from ? from.split('/').slice(0, -1) : ['pages']
  const resolved = normalizeSegments([...base, ...path.split('/')]).join('/')
  if (isKnown(resolved)) return { route: resolved, query }
  const underPages = 'pages/' + normalizeSegments(path.split('/').filter((s) => s !== '..')).join('/')
  return { route: underPages, query }
}

export function formatAddress({ route, query }: PageAddress): string {
  const search = buildQuery(query)
  return search ? `${route}?${search}` : route
}
