// What both login screens do once the service has answered with a token.

import { http } from '@/common/http.interceptor'
import { switchTab } from '@/kit/nav'
import { setStoreField, store, type StoredUser } from '@/store'

import type { UserRecord } from '@pavena/contract'

export const homeTab = 'pages/index/index'

/**
 * `vuex_user` as its readers expect it: `user.userId` for the content calls, `userId` and `userName` on
 * the object itself for the publishing form. The account id names the user; the name shown is the
 * nickname, or the number while there is none.
 */
export function storedUserOf(record: Pick<UserRecord, 'id' | 'mobile' | 'nickname'>): StoredUser {
  const userName = record.nickname || record.mobile
  return { user: { userId: record.id, userName }, userId: record.id, userName }
}

/** Where the next login leads instead of the home tab; none unless a page asked for it. */
let comeBack: (() => Promise<void>) | undefined

/**
 * A page that sends a guest to the login screens and wants them back names how to reopen it; `undefined`
 * forgets it, as when the guest returns without logging in. Only the next completed login uses it.
 */
export function returnAfterLogin(reopen: (() => Promise<void>) | undefined): void {
  comeBack = reopen
}

/**
 * Keeps the token, fills `vuex_user` from the user record and opens the home tab, or the page that asked
 * to have the user back (`returnAfterLogin`). A login is complete
 * only with its user record: when `Index/my_info` is refused or names nobody, the token held before
 * is put back, and the screen stays where it is with the client's message.
 */
export async function completeLogin(token: string): Promise<void> {
  // The token goes in first: the record is asked for with it, and the Authorization header follows it.
  const previous = store.vuex_token
  setStoreField('vuex_token', token)
  let record: UserRecord | undefined
  try {
    record = (await http.post('Index/my_info', { token })).data?.user_info ?? undefined
  } finally {
    if (!record) setStoreField('vuex_token', previous)
  }
  if (!record) return
  setStoreField('vuex_user', { ...storedUserOf(record) })
  const reopen = comeBack
  comeBack = undefined
  await (reopen ? reopen() : switchTab(homeTab))
}
