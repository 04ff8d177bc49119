// The API client as the app uses it: the one way pages reach the rental service.

import type { App } from 'vue'

import { hideLoading, showModal, toast } from '@/kit/feedback'
import { reLaunch } from '@/kit/nav'
import { request } from '@/kit/request'
import { store } from '@/store'

import type { Calls } from '@pavena/contract'

import type { ApiClient } from './api-types'
import { config } from './config'
import { createHttp } from './http-client'

export type { ApiClient, ApiPath } from './api-types'
export { isShownFailure, rethrowUnlessShown, settle } from './http-client'

export type Http = ApiClient<Calls>

export const http: Http = createHttp<Calls>({
  settings: config,
  token: () => store.vuex_token,
  request: (options) => request(options),
  feedback: { toast, hideLoading, showModal },
  nav: { reLaunch },
})

declare module 'vue' {
  interface ComponentCustomProperties {
    $http: Http
  }
}

/** Makes the client reachable from every page as `$http`; pages in script setup import `http`. */
export function installHttp(app: App, client: Http = http): void {
  app.config.globalProperties.$http = client
}
