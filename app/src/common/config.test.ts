/*
 * Checks how `readSettings` turns environment values and the page origin into settings, including
 * defaults, blank values and trailing slashes, and the form of the development authorization.
 */
import { describe, expect, it } from 'vitest'

import { DEVELOPMENT_AUTHORIZATION } from '@pavena/contract/facts'

import { readSettings } from './config'

const origin = 'https://rent.example.com'

describe('readSettings', () => {
  it.each([
    [
      'nothing set: the service under the page origin',
      {},
      { baseUrl: `${origin}/api`, staticUrl: `${origin}/api`, authorization: DEVELOPMENT_AUTHORIZATION },
    ],
    [
      'empty values count as unset',
      { VITE_BASE_URL: ' ', VITE_STATIC_URL: '', VITE_AUTHORIZATION: '' },
      { baseUrl: `${origin}/api`, staticUrl: `${origin}/api`, authorization: DEVELOPMENT_AUTHORIZATION },
    ],
    [
      'a base address alone also moves the static address, without trailing "/"',
      { VITE_BASE_URL: 'https://svc.example.com/api/' },
      { baseUrl: 'https://svc.example.com/api', staticUrl: 'https://svc.example.com/api' },
    ],
    [
      'each setting of the deployment',
      {
        VITE_BASE_URL: 'https://a.test/api',
        VITE_STATIC_URL: 'https://cdn.test/api//',
        VITE_AUTHORIZATION: 'x Basic 1',
      },
      { baseUrl: 'https://a.test/api', staticUrl: 'https://cdn.test/api', authorization: 'x Basic 1' },
    ],
  ])('%s', (_case, env, expected) => {
    expect(readSettings(env, origin)).toMatchObject(expected)
  })

  it('the development authorization has the shape the service expects', () => {
    // The length follows from the pattern: 10 characters, `Basic` with its space (6) and 35 digits
    // make 51.
    expect(DEVELOPMENT_AUTHORIZATION).toHaveLength(51)
    expect(DEVELOPMENT_AUTHORIZATION).toMatch(/^[A-Za-z0-9]{10}Basic \d{35}$/)
  })
})
