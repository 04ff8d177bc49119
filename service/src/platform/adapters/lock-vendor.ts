// The production path to the locks: the lock vendor's cloud gateway. Until the operator's vendor account
// is set up (LOCK_VENDOR_URL and LOCK_VENDOR_KEY), every call is refused with a message that says so,
// rather than pretending that a lock answered.

import { LOCK_UNCONFIGURED_MSG, LockRefused, type LockGateway } from './locks.ts'

export interface LockVendorSettings {
  url: string
  key: string
}

export function createVendorLockGateway(vendor: LockVendorSettings): LockGateway {
  const refused = async (): Promise<never> => {
    throw new LockRefused(LOCK_UNCONFIGURED_MSG)
  }
  return {
    description:
      vendor.url === ''
        ? 'the lock vendor (not configured)'
        : `the lock vendor at ${new URL(vendor.url).host}`,
    // The vendor's protocol is not connected in this build; a configured gateway refuses the same way.
    state: refused,
    changePassword: refused,
    temporaryPassword: refused,
    events: refused,
  }
}
