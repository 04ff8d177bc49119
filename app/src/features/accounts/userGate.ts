// The login gate of the profile pages, as the personal centre runs it: no token, or a user record the
// service no longer gives, relaunches the password login.

import { http } from '@/common/http.interceptor'
import { reLaunch } from '@/kit/nav'
import { store } from '@/store'

import type { UserRecord } from '@pavena/contract'

export const loginPage = '/pages/login/login'

/** The user record, or null once the login page has been opened. */
export async function gatedUserRecord(): Promise<UserRecord | null> {
  const token = store.vuex_token
  if (!token) {
    await reLaunch(loginPage)
    return null
  }
  const record = (await http.post('Index/my_info', { token })).data?.user_info
  if (!record) {
    await reLaunch(loginPage)
    return null
  }
  return record
}
