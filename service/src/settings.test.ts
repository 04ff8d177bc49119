/*
 * Checks how loadSettings turns an object of environment variables into typed settings. The cases
 * go from defaults, through values that are cleaned up, to values that must be refused. Refusals
 * are matched on the setting's name in the error, so an operator can tell which variable to
 * correct. Each case passes its own object, so no state carries from one to the next.
 */
import path from 'node:path'

import { describe, expect, it } from 'vitest'

import { loadSettings } from './settings.ts'

describe('loadSettings', () => {
  it('works with no environment at all', () => {
    const settings = loadSettings({})
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      databaseUrl: '',
      publicUrl: '',
      trustProxy: false,
      authorization: 'pavenaApp1Basic 12345678901234567890123456789012345',
      seed: 'demo',
      smsProvider: 'outbox',
      paymentProvider: 'sandbox',
      production: false,
      logLevel: 'info',
      wechatAppid: '',
    })
    // Ten characters of prefix, "Basic", a space and 35 digits make 51.
    expect(settings.authorization).toHaveLength(51)
    // Only the end of the path is checked, with either separator, since the start depends on the
    // checkout and the system.
    expect(settings.appDist).toMatch(/[/\\]app[/\\]dist$/)
  })

  it('reads and normalises the values it is given', () => {
    const settings = loadSettings({
      PORT: '9000',
      PUBLIC_URL: 'https://rent.example.com/',
      TRUST_PROXY: '127.0.0.1, 10.0.0.0/8',
      DATABASE_URL: 'postgres://u:p@db/rental',
      SEED: 'none',
    })
    // The port becomes a number, the address loses its trailing slash, and the proxy list is split
    // at commas with the spaces dropped.
    expect(settings).toMatchObject({
      port: 9000,
      publicUrl: 'https://rent.example.com',
      trustProxy: ['127.0.0.1', '10.0.0.0/8'],
      databaseUrl: 'postgres://u:p@db/rental',
      seed: 'none',
    })
  })

  // Each row breaks one rule. DEMO_STAFF_MOBILE alone is enough to clash, because the tenant's
  // default is that same number; WECHAT_APPID alone fails because it needs its secret.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ SEED: 'lots' }, 'SEED must be one of demo, none'],
    [{ SMS_PROVIDER: 'carrier-pigeon' }, 'SMS_PROVIDER'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ DATABASE_URL: 'mysql://db' }, 'DATABASE_URL'],
    [{ PUBLIC_URL: 'rent.example.com' }, 'PUBLIC_URL'],
    [{ PUBLIC_URL: 'https://rent.example.com/app' }, 'PUBLIC_URL'],
    [{ WECHAT_APPID: 'wx1' }, 'WECHAT_APPID and WECHAT_SECRET'],
    [{ DEMO_TENANT_MOBILE: '1380000000' }, 'DEMO_TENANT_MOBILE'],
    [{ DEMO_STAFF_MOBILE: '13800000001' }, 'DEMO_TENANT_MOBILE and DEMO_STAFF_MOBILE must differ'],
    [{ DEMO_PASSWORD: '12345' }, 'DEMO_PASSWORD'],
    [{ PERSONAL_DATA_KEY: 'abc' }, 'PERSONAL_DATA_KEY'],
  ])('refuses %o with a message naming the setting', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })

  describe('TRUST_PROXY', () => {
    it.each([
      ['', false],
      ['off', false],
      ['127.0.0.1', ['127.0.0.1']],
      ['loopback, 10.0.0.0/8,::1, fd00::/8', ['loopback', '10.0.0.0/8', '::1', 'fd00::/8']],
    ])('reads %j as %j', (value, trustProxy) => {
      expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trustProxy)
    })

    // "true" trusted every sender; a hop count trusts the nearest one, whoever it is
    it.each(['true', 'yes', '*', '1', '2'])('refuses the old value %j, naming the new form', (value) => {
      expect(() => loadSettings({ TRUST_PROXY: value })).toThrow(
        'TRUST_PROXY names the reverse proxies to trust (got "' +
          value +
          '"): their addresses or CIDR ranges, e.g. TRUST_PROXY=127.0.0.1,10.0.0.0/8',
      )
    })

    // In order: a host name, a prefix above 32, an empty entry after the last comma, two prefixes,
    // and a prefix that is no number.
    it.each(['proxy.example.com', '10.0.0.0/33', '127.0.0.1,', '10.0.0.1/8/8', '10.0.0.1/x'])(
      'refuses %j',
      (value) => {
        expect(() => loadSettings({ TRUST_PROXY: value })).toThrow('TRUST_PROXY must list proxy addresses')
      },
    )
  })

  describe('in production', () => {
    // Names no provider, so both stay at their development defaults, outbox and sandbox.
    const real = {
      NODE_ENV: 'production',
      SEED: 'none',
      AUTHORIZATION: 'opsKey0001Basic 99999999999999999999999999999999999',
    }

    it('refuses the development providers, demo data and the development Authorization', () => {
      expect(() => loadSettings({ NODE_ENV: 'production' })).toThrow(
        /SMS_PROVIDER=outbox, PAYMENT_PROVIDER=sandbox, SEED=demo, the development AUTHORIZATION value/,
      )
      // only the providers are left, since no real ones exist yet
      expect(() => loadSettings(real)).toThrow(/SMS_PROVIDER=outbox, PAYMENT_PROVIDER=sandbox;/)
    })

    it('accepts them when told to', () => {
      expect(loadSettings({ NODE_ENV: 'production', ALLOW_DEV_PROVIDERS: '1' })).toMatchObject({
        production: true,
        seed: 'demo',
      })
    })
  })
})
