/*
 * Checks the state store against an in-memory storage: what it restores, what it writes back and
 * how it treats malformed data. startWith swaps the storage in and then reloads the store, and
 * tests that need saved data call it again with their own items.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { createMemoryStorage, getStorage, getStorageJson, useStorageBackend } from '@/kit/storage'

import { loadStore, setStoreField, store } from './index'

let storage: ReturnType<typeof createMemoryStorage>
let restore: () => void

/**
 * The store is one module-level object shared by the tests, so loadStore must run after the swap;
 * otherwise values from the previous test would remain.
 */
function startWith(items: Record<string, string>) {
  storage = createMemoryStorage(items)
  restore = useStorageBackend({ storage })
  loadStore()
}

beforeEach(() => startWith({}))
afterEach(() => restore())

describe('state store', () => {
  it('writes the whole object at once, so a storage read in the same handler sees the new value', () => {
    startWith({ lifeData: JSON.stringify({ vuex_token: 't1', vuex_city: '北京市' }) })
    setStoreField('vuex_city', '天津市')
    // Fields absent from the saved text are written too, with their empty values, because
    // setStoreField serialises the whole state.
    expect(JSON.parse(getStorage('lifeData'))).toEqual({
      vuex_token: 't1',
      vuex_user: {},
      vuex_city: '天津市',
      vuex_openid: '',
    })
    expect(store.vuex_city).toBe('天津市')
  })

  it('survives a restart', () => {
    setStoreField('vuex_token', 'abc')
    // Loading replaces all four fields with what storage holds, so the token can only come from
    // the text written just before.
    loadStore()
    expect(store.vuex_token).toBe('abc')
  })

  it('logging out empties token and user but keeps the city', () => {
    startWith({
      lifeData: JSON.stringify({ vuex_token: 't', vuex_user: { user: { userId: 7 } }, vuex_city: '天津市' }),
    })
    setStoreField('vuex_token', '')
    setStoreField('vuex_user', {})
    expect(getStorageJson('lifeData')).toMatchObject({ vuex_token: '', vuex_user: {}, vuex_city: '天津市' })
  })

  it.each([
    ['no lifeData', {}],
    ['lifeData that is not JSON', { lifeData: '{oops' }],
    ['lifeData that is a list', { lifeData: '[1,2]' }],
    [
      'fields of the wrong type',
      { lifeData: JSON.stringify({ vuex_token: 5, vuex_user: 'x', vuex_city: null }) },
    ],
  ])('gives every field its empty value with %s', (_case, items: Record<string, string>) => {
    startWith(items)
    expect({ ...store }).toEqual({ vuex_token: '', vuex_user: {}, vuex_city: '', vuex_openid: '' })
  })

  // A null expectation means the saved user must come back unchanged. In the second row '7' is no
  // number and -1 is not positive, so both ids go, while the inner user stays as an empty object.
  // In the third, 1.5 is no integer and 'x' no object, which leaves {}.
  it.each([
    ['as the login keeps it', { user: { userId: 7, userName: '林安' }, userId: 7, userName: '林安' }, null],
    [
      'with fields of the wrong type, which are left out',
      { user: { userId: '7', userName: 3 }, userId: -1, userName: ['x'], extra: 1 },
      { user: {} },
    ],
    ['with a user that is no object', { user: 'x', userId: 1.5 }, {}],
  ])('reads a stored user %s', (_case, saved, expected) => {
    startWith({ lifeData: JSON.stringify({ vuex_user: saved }) })
    expect(store.vuex_user).toEqual(expected ?? saved)
  })

  it('keeps the fields that are there when others are missing', () => {
    startWith({ lifeData: JSON.stringify({ vuex_city: '上海市' }) })
    expect({ ...store }).toEqual({ vuex_token: '', vuex_user: {}, vuex_city: '上海市', vuex_openid: '' })
  })

  it('is read-only from outside', () => {
    ;(store as { vuex_token: string }).vuex_token = 'forged'
    // Vue's readonly proxy ignores the write instead of throwing, so the test checks the value and
    // expects no error.
    expect(store.vuex_token).toBe('')
  })
})

describe('plain storage', () => {
  it('reads a missing key as the empty text and bad JSON as nothing', () => {
    startWith({ searchHistory: 'not json' })
    expect(getStorage('openid')).toBe('')
    expect(getStorageJson('searchHistory')).toBeUndefined()
  })
})
