import { reactive, readonly } from 'vue'

import { getStorageJson, setStorage } from '@/kit/storage'

import { storageKeys } from './keys'

export { storageKeys } from './keys'

/**
 * The logged-in user as a login keeps it (`features/accounts/loginSession.ts`): `user.userId` for the
 * content calls, `userId` and `userName` on the object itself for the publishing form; empty before.
 */
export interface StoredUser {
  user?: { userId?: number; userName?: string }
  userId?: number
  userName?: string
}

export interface LifeData {
  vuex_token: string
  vuex_user: StoredUser
  vuex_city: string
  vuex_openid: string
}

export type StoreField = keyof LifeData

function emptyLifeData(): LifeData {
  return { vuex_token: '', vuex_user: {}, vuex_city: '', vuex_openid: '' }
}

const isText = (value: unknown): value is string => typeof value === 'string'
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
const isId = (value: unknown): value is number => Number.isSafeInteger(value) && Number(value) > 0

/** The user's fields of the right type; a stored one of another type is left out. */
function storedUserFrom(saved: Record<string, unknown>): StoredUser {
  const user: StoredUser = {}
  if (isId(saved.userId)) user.userId = saved.userId
  if (isText(saved.userName)) user.userName = saved.userName
  if (isObject(saved.user)) {
    const { userId, userName } = saved.user
    user.user = { ...(isId(userId) && { userId }), ...(isText(userName) && { userName }) }
  }
  return user
}

/** Reads `lifeData`; a missing or malformed field takes its empty value. */
export function readLifeData(): LifeData {
  const saved = getStorageJson<Partial<Record<StoreField, unknown>>>(storageKeys.lifeData)
  const data = emptyLifeData()
  if (!isObject(saved)) return data
  if (isText(saved.vuex_token)) data.vuex_token = saved.vuex_token
  if (isObject(saved.vuex_user)) data.vuex_user = storedUserFrom(saved.vuex_user)
  if (isText(saved.vuex_city)) data.vuex_city = saved.vuex_city
  if (isText(saved.vuex_openid)) data.vuex_openid = saved.vuex_openid
  return data
}

const state = reactive<LifeData>(emptyLifeData())

/** The state store; change it only through `setStoreField`. */
export const store = readonly(state)

export function useStore(): typeof store {
  return store
}

/** Restores the store from storage; the app does this once at start. */
export function loadStore(): void {
  Object.assign(state, readLifeData())
}

/** Sets one field and writes the whole store at once, so a storage read right after sees it. */
export function setStoreField<K extends StoreField>(name: K, value: LifeData[K]): void {
  state[name] = value
  setStorage(storageKeys.lifeData, JSON.stringify(state))
}
