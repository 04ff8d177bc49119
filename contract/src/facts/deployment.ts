/**
 * The `Authorization` value of a local run: the service's AUTHORIZATION and the app's
 * VITE_AUTHORIZATION default to it; a deployment sets its own on both.
 */
export const DEVELOPMENT_AUTHORIZATION = 'pavenaApp1Basic 12345678901234567890123456789012345'

/**
 * Where the service answers on its origin: the calls, uploads and operator pages under it; the built app
 * at the root. The web build's service base address is this path on the origin that served it.
 */
export const API_BASE_PATH = '/api'
