/**
 * The `Authorization` value of a local run: the service's AUTHORIZATION and the app's
 * VITE_AUTHORIZATION default to it; a deployment sets its own on both.
 */
export const DEVELOPMENT_AUTHORIZATION = 'pavenaApp1Basic 12345678901234567890123456789012345'
