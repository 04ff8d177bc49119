// The client's settings. Each is a deployment setting read from the build's environment;
// the web build defaults to the origin that served it, where the service answers under /api.

import { pageOrigin } from '@/kit/request'

import { API_BASE_PATH, DEVELOPMENT_AUTHORIZATION } from '@pavena/contract/facts'

export interface ClientSettings {
  /** the service base address, without a trailing "/" */
  baseUrl: string
  /** the prefix of relative picture addresses and of the `common/upload` target */
  staticUrl: string
  /** the fixed `Authorization` value sent while a login is held */
  authorization: string
}

export interface ClientEnv {
  VITE_BASE_URL?: string
  VITE_STATIC_URL?: string
  VITE_AUTHORIZATION?: string
}

function address(value: string | undefined): string | undefined {
  const trimmed = value?.trim().replace(/\/+$/, '')
  return trimmed ? trimmed : undefined
}

export function readSettings(env: ClientEnv, origin: string): ClientSettings {
  const baseUrl = address(env.VITE_BASE_URL) ?? `${origin}${API_BASE_PATH}`
  return {
    baseUrl,
    staticUrl: address(env.VITE_STATIC_URL) ?? baseUrl,
    authorization: env.VITE_AUTHORIZATION?.trim() || DEVELOPMENT_AUTHORIZATION,
  }
}

export const config: ClientSettings = readSettings(import.meta.env, pageOrigin())
