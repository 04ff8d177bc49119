// Synchronous key/value storage. Every value is one text; JSON is written and read by the callers that need it.

export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

export interface StorageOptions {
  /** defaults to the browser's localStorage, or memory when it is blocked (private mode, sandboxed frames) */
  storage?: StorageLike
}

export function createMemoryStorage(initial: Record<string, string> = {}): StorageLike & {
  readonly items: Map<string, string>
} {
  const items = new Map(Object.entries(initial))
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
  }
}

function browserStorage(): StorageLike {
  try {
    const storage = globalThis.localStorage
    const probe = '__pavena_probe__'
    storage.setItem(probe, probe)
    storage.removeItem(probe)
    return storage
  } catch {
    return createMemoryStorage()
  }
}

let backend: StorageLike | undefined

/** Replaces the storage behind every helper below; returns a function that puts the previous one back. */
export function useStorageBackend(options: StorageOptions = {}): () => void {
  const previous = backend
  backend = options.storage ?? browserStorage()
  return () => {
    backend = previous
  }
}

function current(): StorageLike {
  backend ??= browserStorage()
  return backend
}

/** The stored text, or '' when the key is missing. */
export function getStorage(key: string): string {
  return current().getItem(key) ?? ''
}

export function setStorage(key: string, value: string): void {
  current().setItem(key, value)
}

export function removeStorage(key: string): void {
  current().removeItem(key)
}

/** The stored JSON value, or undefined when the key is missing or holds no valid JSON. */
export function getStorageJson<T>(key: string): T | undefined {
  const text = getStorage(key)
  if (!text) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

export function setStorageJson(key: string, value: unknown): void {
  setStorage(key, JSON.stringify(value))
}
