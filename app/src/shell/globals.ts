import type { App } from 'vue'

import { feedback } from '@/kit/feedback'
import type { Feedback } from '@/kit/feedback'
import { route } from '@/kit/nav'
import { setStoreField, store } from '@/store'
import type { LifeData } from '@/store'

/** What every page finds on `this.$u` / in its template as `$u`; the API client adds its own members. */
export interface PageHelpers extends Feedback {
  route: typeof route
}

/** Gives every component the store fields as read-only properties and the set store field operation. */
export function installStoreProperties(app: App): void {
  const properties = app.config.globalProperties
  for (const name of Object.keys(store) as (keyof LifeData)[]) {
    Object.defineProperty(properties, name, { get: () => store[name], enumerable: true })
  }
  properties.setStoreField = setStoreField
}

/** Attaches the feedback helper (and the route operation) to every page. */
export function installPageHelpers(app: App): void {
  const properties = app.config.globalProperties
  properties.$u = Object.assign(properties.$u ?? {}, feedback, { route })
}

declare module 'vue' {
  interface ComponentCustomProperties extends Readonly<LifeData> {
    setStoreField: typeof setStoreField
    $u: PageHelpers
  }
}
