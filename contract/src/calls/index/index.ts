// Index/* — the calls of the service's front controller, one file per concern.

import { accountCalls } from './account.ts'
import { feedCalls } from './feed.ts'
import { platformCalls } from './platform.ts'
import { profileCalls } from './profile.ts'

export const indexCalls = {
  ...platformCalls,
  ...feedCalls,
  ...accountCalls,
  ...profileCalls,
} as const
