// Index/* — the calls of the service's front controller, one file per concern.

import { platformCalls } from './platform.ts'

export const indexCalls = {
  ...platformCalls,
} as const
