// WeChat's access token and JS-SDK ticket are each good for about two hours, and fetching a new one makes
// the last one stale. One is kept for every process (in the database) and fetched again by one process
// once it is within a few minutes of running out, while the others go on using the one they have.

import type { Executor } from '../db/index.ts'
import {
  claimRefresh,
  dropCredential,
  readCredential,
  releaseRefresh,
  writeCredential,
  type KeptCredential,
} from './repositories/wechat-credentials.ts'

export type { KeptCredential } from './repositories/wechat-credentials.ts'

export interface CredentialStore {
  read(name: string): Promise<KeptCredential | undefined>
  /** true when this caller may fetch the next one; nobody else may until `until` */
  claim(name: string, now: number, until: number): Promise<boolean>
  write(name: string, credential: KeptCredential): Promise<void>
  release(name: string): Promise<void>
  drop(name: string, value: string): Promise<void>
}

export function databaseCredentials(db: Executor): CredentialStore {
  return {
    read: (name) => readCredential(db, name),
    claim: (name, now, until) => claimRefresh(db, name, now, until),
    write: (name, credential) => writeCredential(db, name, credential),
    release: (name) => releaseRefresh(db, name),
    drop: (name, value) => dropCredential(db, name, value),
  }
}

/** One process's own store, for a client without a database (its tests). */
export function memoryCredentials(): CredentialStore {
  const rows = new Map<string, KeptCredential & { refreshingUntil: number }>()
  return {
    async read(name) {
      const row = rows.get(name)
      return row && row.value !== '' ? { value: row.value, expiresAt: row.expiresAt } : undefined
    },
    async claim(name, now, until) {
      const row = rows.get(name) ?? { value: '', expiresAt: 0, refreshingUntil: 0 }
      if (row.refreshingUntil > now) return false
      rows.set(name, { ...row, refreshingUntil: until })
      return true
    },
    async write(name, credential) {
      rows.set(name, { ...credential, refreshingUntil: 0 })
    },
    async release(name) {
      const row = rows.get(name)
      if (row) row.refreshingUntil = 0
    },
    async drop(name, value) {
      const row = rows.get(name)
      if (row?.value === value) row.expiresAt = 0
    },
  }
}

/** A new one is fetched once the kept one has less than this left. */
export const REFRESH_MARGIN_MS = 5 * 60 * 1000
/** how long a claim to fetch holds: longer than a fetch may take (10 s) */
const CLAIM_MS = 30_000

export interface KeeperOptions {
  now?: () => number
  /** how long to wait for another process's fetch when there is nothing to use meanwhile */
  waitMs?: number
  sleep?: (ms: number) => Promise<void>
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * The credential `name`: the kept one while it has time left; else one fetched by `fetchFresh`, by this
 * caller if it wins the claim to fetch it, or by the process that did.
 */
export async function keptCredential(
  store: CredentialStore,
  name: string,
  fetchFresh: () => Promise<KeptCredential>,
  { now = Date.now, waitMs = 12_000, sleep = pause }: KeeperOptions = {},
): Promise<string> {
  const kept = await store.read(name)
  const started = now()
  if (kept && kept.expiresAt - REFRESH_MARGIN_MS > started) return kept.value
  const usable = kept && kept.expiresAt > started ? kept.value : undefined

  const fetchOurs = async () => {
    try {
      const fresh = await fetchFresh()
      await store.write(name, fresh)
      return fresh.value
    } catch (error) {
      await store.release(name)
      // A token with minutes left still works while WeChat does not answer.
      if (usable !== undefined) return usable
      throw error
    }
  }
  if (await store.claim(name, started, started + CLAIM_MS)) return fetchOurs()
  // Another process is fetching it: the one we have serves meanwhile, or we wait for theirs.
  if (usable !== undefined) return usable
  while (now() - started < waitMs) {
    await sleep(200)
    const theirs = await store.read(name)
    if (theirs && theirs.expiresAt - REFRESH_MARGIN_MS > now()) return theirs.value
  }
  return fetchOurs()
}
