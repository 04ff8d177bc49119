// The signed-in staff account, asked of the service once per load; null while nobody is signed in.

import { shallowRef } from 'vue'

import type { StaffRecord } from '@pavena/contract'

import { call } from './api/client.ts'

export const staff = shallowRef<StaffRecord | null>(null)
let asked = false

/** The staff account of the session cookie, or null; asks the service only the first time. */
export async function currentStaff(): Promise<StaffRecord | null> {
  if (asked) return staff.value
  try {
    staff.value = await call('console/me', {})
  } catch {
    staff.value = null
  }
  asked = true
  return staff.value
}

export function signedIn(record: StaffRecord | null) {
  staff.value = record
  asked = true
}
