// Index/* — the calls of the service's front controller, one file per concern.

import { accountCalls } from './account.ts'
import { feedCalls } from './feed.ts'
import { placeCalls } from './places.ts'
import { identityCalls } from './identity.ts'
import { platformCalls } from './platform.ts'
import { profileCalls } from './profile.ts'

export const indexCalls = {
  ...platformCalls,
  ...feedCalls,
  ...accountCalls,
  ...placeCalls,
  ...identityCalls,
  ...profileCalls,
} as const
