import { generateKeyPairSync } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { afterAll, describe, expect, it } from 'vitest'

import { loadSettings } from './settings.ts'

describe('loadSettings', () => {
  it('works with no environment at all', () => {
    const settings = loadSettings({})
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      workers: 1,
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
    expect(settings.authorization).toHaveLength(51)
    expect(settings.appDist).toMatch(/[/\\]app[/\\]dist$/)
  })

  it('reads and normalises the values it is given', () => {
    const settings = loadSettings({
      PORT: '9000',
      PUBLIC_URL: 'https://rent.example.com/',
      TRUST_PROXY: '127.0.0.1, 10.0.0.0/8',
      DATABASE_URL: 'postgres://u:p@db/rental',
      SEED: 'none',
      WORKERS: '4',
    })
    expect(settings).toMatchObject({
      port: 9000,
      workers: 4,
      publicUrl: 'https://rent.example.com',
      trustProxy: ['127.0.0.1', '10.0.0.0/8'],
      databaseUrl: 'postgres://u:p@db/rental',
      seed: 'none',
    })
  })

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ SEED: 'lots' }, 'SEED must be one of demo, none'],
    [{ SMS_PROVIDER: 'carrier-pigeon' }, 'SMS_PROVIDER'],
    [{ SMS_PROVIDER: 'aliyun' }, 'ALIYUN_SMS_ACCESS_KEY_ID, ALIYUN_SMS_ACCESS_KEY_SECRET'],
    [{ GEOCODER_PROVIDER: 'baidu' }, 'GEOCODER_PROVIDER must be one of boundaries, amap'],
    [{ GEOCODER_PROVIDER: 'amap' }, 'GEOCODER_PROVIDER=amap needs AMAP_WEB_KEY'],
    [{ PAYMENT_PROVIDER: 'alipay' }, 'PAYMENT_PROVIDER must be one of sandbox, wechat, wechat-v3, none'],
    [
      { PAYMENT_PROVIDER: 'wechat-v3', WECHAT_APP_ID: 'wx1', WECHAT_SECRET: 's' },
      'PAYMENT_PROVIDER=wechat-v3 needs WECHAT_PAY_MCH_ID, WECHAT_PAY_SERIAL_NO, WECHAT_PAY_PRIVATE_KEY_FILE, ' +
        'WECHAT_PAY_API_V3_KEY_FILE, WECHAT_PAY_PLATFORM_PUBLIC_KEY_FILE (or WECHAT_PAY_PLATFORM_CERT_FILE)',
    ],
    [{ ALIPAY_APP_ID: '2021000000000000' }, 'Alipay needs ALIPAY_PRIVATE_KEY_FILE, ALIPAY_PUBLIC_KEY_FILE'],
    [{ WECHAT_APP_ID: 'wx1' }, 'WECHAT_APP_ID and WECHAT_SECRET'],
    [{ PAYMENT_PROVIDER: 'wechat' }, 'PAYMENT_PROVIDER=wechat needs WECHAT_PAY_MCH_ID'],
    [
      {
        PAYMENT_PROVIDER: 'wechat',
        WECHAT_APPID: 'wx1',
        WECHAT_SECRET: 's',
        WECHAT_PAY_MCH_ID: '1900000109',
        WECHAT_PAY_API_KEY: 'short',
      },
      'WECHAT_PAY_API_KEY, the 32-character v2 API key',
    ],
    [
      { WECHAT_PAY_CERT_FILE: '/etc/pavena/apiclient_cert.pem' },
      'WECHAT_PAY_CERT_FILE and WECHAT_PAY_CERT_KEY_FILE are set together',
    ],
    [{ PAYMENT_SANDBOX_KEY: 'too-short' }, 'PAYMENT_SANDBOX_KEY must have at least 32 characters'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ LOG_SLOW_MS: 'half a second' }, 'LOG_SLOW_MS must be a whole number above 0'],
    [{ DATABASE_URL: 'mysql://db' }, 'DATABASE_URL'],
    [{ PUBLIC_URL: 'rent.example.com' }, 'PUBLIC_URL'],
    [{ PUBLIC_URL: 'https://rent.example.com/app' }, 'PUBLIC_URL'],
    [{ WECHAT_APPID: 'wx1' }, 'WECHAT_APPID and WECHAT_SECRET'],
    [{ DEMO_TENANT_MOBILE: '1380000000' }, 'DEMO_TENANT_MOBILE'],
    [{ DEMO_STAFF_MOBILE: '13800000001' }, 'DEMO_TENANT_MOBILE and DEMO_STAFF_MOBILE must differ'],
    [{ DEMO_PASSWORD: '12345' }, 'DEMO_PASSWORD'],
    [{ PERSONAL_DATA_KEY: 'abc' }, 'PERSONAL_DATA_KEY'],
    [{ PERSONAL_DATA_KEY: 'ab'.repeat(32), PERSONAL_DATA_KEY_FILE: '/etc/pavena/key' }, 'set one of them'],
    [{ DATA_DIR: '/srv/pavena', PERSONAL_DATA_KEY_FILE: '/srv/pavena/keys/k' }, 'outside DATA_DIR'],
    [{ DATA_DIR: '/srv/pavena', PERSONAL_DATA_KEY_FILE: '/srv/pavena' }, 'outside DATA_DIR'],
    [{ UPLOAD_PICTURES_PER_ADDRESS: '0' }, 'UPLOAD_PICTURES_PER_ADDRESS must be a whole number above 0'],
    [{ UPLOAD_MB_PER_ACCOUNT: '1.5' }, 'UPLOAD_MB_PER_ACCOUNT'],
    [{ UPLOAD_PICTURES_PER_ACCOUNT: 'many' }, 'UPLOAD_PICTURES_PER_ACCOUNT'],
    [{ WORKERS: '0' }, 'WORKERS must be a whole number above 0'],
    [{ WORKERS: 'auto' }, 'WORKERS must be a whole number above 0'],
    [{ WORKERS: '2', DATABASE_URL: ':memory:' }, 'WORKERS above 1 needs a database the processes share'],
  ])('refuses %o with a message naming the setting', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })

  it('reads the upload quota, its sizes in MB', () => {
    expect(loadSettings({}).uploadQuota).toEqual({
      picturesPerAccount: 200,
      bytesPerAccount: 400 * 1024 * 1024,
      picturesPerAddress: 600,
      bytesPerAddress: 1200 * 1024 * 1024,
    })
    expect(
      loadSettings({ UPLOAD_PICTURES_PER_ADDRESS: '50', UPLOAD_MB_PER_ADDRESS: '80' }).uploadQuota,
    ).toMatchObject({ picturesPerAddress: 50, bytesPerAddress: 80 * 1024 * 1024 })
  })

  describe('FRAME_ORIGINS', () => {
    it.each([
      ['', []],
      ['https://esign.example.com', ['https://esign.example.com']],
      // as the browser writes an origin: lower case, no default port, no trailing "/", each once
      [
        ' https://ESign.example.com/ , https://docs.example.com:443,https://docs.example.com:8443,https://esign.example.com',
        ['https://esign.example.com', 'https://docs.example.com', 'https://docs.example.com:8443'],
      ],
    ])('reads %j as %j', (value, frameOrigins) => {
      expect(loadSettings({ FRAME_ORIGINS: value }).frameOrigins).toEqual(frameOrigins)
    })

    it.each([
      ['a plain-http origin', 'http://esign.example.com'],
      ['an address with a path', 'https://esign.example.com/sign'],
      ['an address with a query', 'https://esign.example.com?x=1'],
      ['credentials', 'https://user:secret@esign.example.com'],
      ['a wildcard', 'https://*.example.com'],
      ['a host alone', 'esign.example.com'],
      ['an empty entry', 'https://esign.example.com,'],
      ['one wrong among right ones', 'https://esign.example.com,ftp://docs.example.com'],
    ])('refuses %s at start, naming it', (_case, value) => {
      expect(() => loadSettings({ FRAME_ORIGINS: value })).toThrow(
        /FRAME_ORIGINS must list https origins such as https:\/\/esign\.example\.com, without a path \(not "/,
      )
    })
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

    it.each(['proxy.example.com', '10.0.0.0/33', '127.0.0.1,', '10.0.0.1/8/8', '10.0.0.1/x'])(
      'refuses %j',
      (value) => {
        expect(() => loadSettings({ TRUST_PROXY: value })).toThrow('TRUST_PROXY must list proxy addresses')
      },
    )
  })

  describe('in production', () => {
    const aliyun = {
      SMS_PROVIDER: 'aliyun',
      ALIYUN_SMS_ACCESS_KEY_ID: 'LTAI5tExampleKeyId',
      ALIYUN_SMS_ACCESS_KEY_SECRET: 'exampleSecretValue0123456789',
      ALIYUN_SMS_SIGN_NAME: 'Pavena租房',
      ALIYUN_SMS_TEMPLATE_CODE: 'SMS_154950909',
    }
    const real = {
      NODE_ENV: 'production',
      SEED: 'none',
      AUTHORIZATION: 'opsKey0001Basic 99999999999999999999999999999999999',
      PUBLIC_URL: 'https://rent.example.com',
      PAYMENT_PROVIDER: 'none',
      PERSONAL_DATA_KEY_FILE: '/etc/pavena/personal-data.key',
      IDENTITY_PROVIDER: 'http',
      IDENTITY_ENDPOINT: 'https://id.example.com/v1/verify',
      IDENTITY_API_KEY: 'example-identity-key',
      LOCK_PROVIDER: 'vendor',
      LOCK_VENDOR_URL: 'https://locks.example.com',
      LOCK_VENDOR_KEY: 'vendor-key-0123456789',
      ...aliyun,
    }
    const without = (...names: (keyof typeof real)[]) =>
      Object.fromEntries(Object.entries(real).filter(([name]) => !names.includes(name as keyof typeof real)))

    it.each<[string, Record<string, string>]>([
      ['real settings', real],
      [
        'the key itself in place of a key file',
        { ...without('PERSONAL_DATA_KEY_FILE'), PERSONAL_DATA_KEY: 'ab'.repeat(32) },
      ],
      [
        'the outbox by its own switch',
        { ...without(...(Object.keys(aliyun) as (keyof typeof real)[])), ALLOW_OUTBOX_SMS: '1' },
      ],
      [
        'the payment sandbox by its own switch',
        { ...real, PAYMENT_PROVIDER: 'sandbox', ALLOW_SANDBOX_PAYMENT: '1' },
      ],
      [
        'the offline real-name check by its own switch',
        { ...without('IDENTITY_PROVIDER'), ALLOW_OFFLINE_IDENTITY: '1' },
      ],
      [
        'the development locks by their own switch',
        { ...without('LOCK_PROVIDER'), ALLOW_DEVELOPMENT_LOCKS: '1' },
      ],
    ])('starts with %s', (_label, env) => {
      expect(loadSettings(env)).toMatchObject({ production: true, seed: 'none' })
    })

    it.each<[string, Record<string, string>, string | RegExp]>([
      ['demo data', { ...real, SEED: 'demo' }, 'SEED=demo'],
      ['the default seed', without('SEED'), 'SEED=demo'],
      ['demo data with the old switch', { ...real, SEED: 'demo', ALLOW_DEV_PROVIDERS: '1' }, 'SEED=demo'],
      ['the development Authorization', without('AUTHORIZATION'), 'the development AUTHORIZATION value'],
      [
        'the development Authorization, written out',
        { ...real, AUTHORIZATION: 'pavenaApp1Basic 12345678901234567890123456789012345' },
        'the development AUTHORIZATION value',
      ],
      ['no PUBLIC_URL', without('PUBLIC_URL'), 'PUBLIC_URL'],
      [
        'a plain-http PUBLIC_URL',
        { ...real, PUBLIC_URL: 'http://rent.example.com' },
        'PUBLIC_URL must be an https origin',
      ],
      ['the SMS outbox', without(...(Object.keys(aliyun) as (keyof typeof real)[])), 'SMS_PROVIDER=outbox'],
      [
        'the SMS outbox, allowed by the old switch',
        { ...without(...(Object.keys(aliyun) as (keyof typeof real)[])), ALLOW_DEV_PROVIDERS: '1' },
        'SMS_PROVIDER=outbox',
      ],
      ['the payment sandbox', { ...real, PAYMENT_PROVIDER: 'sandbox' }, 'PAYMENT_PROVIDER=sandbox'],

      [
        'the payment switch for the outbox',
        { ...without(...(Object.keys(aliyun) as (keyof typeof real)[])), ALLOW_SANDBOX_PAYMENT: '1' },
        'SMS_PROVIDER=outbox',
      ],
      ['the key in DATA_DIR', without('PERSONAL_DATA_KEY_FILE'), 'PERSONAL_DATA_KEY_FILE'],
      ['the offline real-name check', without('IDENTITY_PROVIDER'), 'IDENTITY_PROVIDER=offline'],
      [
        'the verification service without its key',
        without('IDENTITY_API_KEY'),
        'IDENTITY_PROVIDER=http needs IDENTITY_API_KEY',
      ],
      [
        'a verification service over plain http',
        { ...real, IDENTITY_ENDPOINT: 'http://id.example.com/v1/verify' },
        'IDENTITY_ENDPOINT',
      ],
      [
        'a verification service address holding credentials',
        { ...real, IDENTITY_ENDPOINT: 'https://user:key@id.example.com/v1/verify' },
        'IDENTITY_ENDPOINT',
      ],
      [
        'Alibaba Cloud SMS without its secret',
        without('ALIYUN_SMS_ACCESS_KEY_SECRET'),
        'ALIYUN_SMS_ACCESS_KEY_SECRET',
      ],
      ['the development locks', without('LOCK_PROVIDER'), 'LOCK_PROVIDER=development'],
      ['the lock vendor without its key', without('LOCK_VENDOR_KEY'), 'LOCK_VENDOR_KEY'],
      ['the lock vendor without its address', without('LOCK_VENDOR_URL'), 'LOCK_VENDOR_URL'],
    ])('refuses to start with %s', (_label, env, message) => {
      expect(() => loadSettings(env)).toThrow(message)
    })

    it('names every development setting it refuses at once', () => {
      expect(() => loadSettings({ NODE_ENV: 'production' })).toThrow(
        /SEED=demo[\s\S]*AUTHORIZATION[\s\S]*PUBLIC_URL[\s\S]*SMS_PROVIDER=outbox[\s\S]*PAYMENT_PROVIDER=sandbox[\s\S]*PERSONAL_DATA_KEY_FILE/,
      )
    })
  })
})

describe('STORAGE', () => {
  const s3 = { STORAGE: 's3', S3_BUCKET: 'pavena-pictures' }

  it('keeps files under DATA_DIR unless told otherwise', () => {
    expect(loadSettings({}).storage).toBe('local')
  })

  it.each<[string, Record<string, string>, object]>([
    ['Amazon S3 itself', s3, { endpoint: '', region: 'us-east-1', forcePathStyle: false }],
    [
      'a compatible server, bucket in the path',
      { ...s3, S3_ENDPOINT: 'http://127.0.0.1:9000/', S3_REGION: 'cn-east-1' },
      { endpoint: 'http://127.0.0.1:9000', region: 'cn-east-1', forcePathStyle: true },
    ],
    [
      'a compatible server with bucket host names',
      { ...s3, S3_ENDPOINT: 'https://oss-cn-hangzhou.aliyuncs.com', S3_FORCE_PATH_STYLE: 'false' },
      { forcePathStyle: false },
    ],
  ])('reads the S3 settings of %s', (_label, env, expected) => {
    const settings = loadSettings(env)
    expect(settings.storage).toBe('s3')
    expect(settings.s3).toMatchObject({ bucket: 'pavena-pictures', ...expected })
  })

  it.each<[Record<string, string>, string]>([
    [{ STORAGE: 'ftp' }, 'STORAGE must be one of local, s3'],
    [{ STORAGE: 's3' }, 'STORAGE=s3 needs S3_BUCKET'],
    [{ ...s3, S3_BUCKET: 'Pictures_2' }, 'S3_BUCKET must be a bucket name'],
    [{ ...s3, S3_ACCESS_KEY_ID: 'AKIA1' }, 'S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY'],
    [{ ...s3, S3_REGION: 'east coast' }, 'S3_REGION'],
    [{ ...s3, S3_ENDPOINT: 's3.example.com' }, 'S3_ENDPOINT must be an http(s) origin'],
    [{ ...s3, S3_ENDPOINT: 'https://s3.example.com/pictures' }, 'S3_ENDPOINT'],
    [{ ...s3, S3_ENDPOINT: 'https://AKIA1:secret-key@s3.example.com' }, 'without a path or keys'],
  ])('refuses %o with a message naming the setting', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })

  it('never repeats the secret key in a refusal', () => {
    const env = { ...s3, S3_REGION: '?', S3_SECRET_ACCESS_KEY: 'very-secret-key-0123' }
    expect(() => loadSettings(env)).toThrow(/S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY/)
    expect(() => loadSettings(env)).not.toThrow(/very-secret-key-0123/)
  })
})

describe('the key files of WeChat Pay API v3 and Alipay', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-pay-keys-'))
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
  const file = (name: string, content: string) => {
    const at = path.join(dir, name)
    fs.writeFileSync(at, content)
    return at
  }
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const privatePem = pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
  const publicPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString()
  const secret = 'v3key0123456789abcdefghijklmnopq'.slice(0, 32)
  const files = {
    privateKey: file('apiclient_key.pem', privatePem),
    publicKey: file('pub_key.pem', publicPem),
    v3Key: file('apiv3.key', `${secret}\n`),
    notAKey: file('garbage.pem', 'SECRET-GARBAGE-CONTENT'),
    shortKey: file('short.key', 'SECRET-short'),
  }
  const v3 = (overrides: Record<string, string> = {}) => ({
    PAYMENT_PROVIDER: 'wechat-v3',
    WECHAT_APP_ID: 'wx1',
    WECHAT_SECRET: 's',
    WECHAT_PAY_MCH_ID: '1900000109',
    WECHAT_PAY_SERIAL_NO: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
    WECHAT_PAY_PRIVATE_KEY_FILE: files.privateKey,
    WECHAT_PAY_API_V3_KEY_FILE: files.v3Key,
    WECHAT_PAY_PLATFORM_PUBLIC_KEY_FILE: files.publicKey,
    WECHAT_PAY_PLATFORM_PUBLIC_KEY_ID: 'PUB_KEY_ID_0112345678',
    ...overrides,
  })
  const alipay = (overrides: Record<string, string> = {}) => ({
    ALIPAY_APP_ID: '2021000000000000',
    ALIPAY_PRIVATE_KEY_FILE: files.privateKey,
    ALIPAY_PUBLIC_KEY_FILE: files.publicKey,
    ...overrides,
  })

  it('takes complete settings, the paths made absolute', () => {
    expect(loadSettings(v3()).wechatPayV3).toMatchObject({
      privateKeyFile: files.privateKey,
      apiV3KeyFile: files.v3Key,
    })
    expect(loadSettings(alipay()).alipay).toMatchObject({
      appId: '2021000000000000',
      publicKeyFile: files.publicKey,
    })
    // the older name of the app id still counts
    expect(loadSettings(v3({ WECHAT_APP_ID: '', WECHAT_APPID: 'wx-old' })).wechatAppid).toBe('wx-old')
  })

  it.each([
    [
      v3({ WECHAT_PAY_PRIVATE_KEY_FILE: path.join(dir, 'missing.pem') }),
      'WECHAT_PAY_PRIVATE_KEY_FILE names',
      'ENOENT',
    ],
    [
      v3({ WECHAT_PAY_PRIVATE_KEY_FILE: files.notAKey }),
      'WECHAT_PAY_PRIVATE_KEY_FILE names',
      'a PEM private key',
    ],
    [
      v3({ WECHAT_PAY_API_V3_KEY_FILE: files.shortKey }),
      'WECHAT_PAY_API_V3_KEY_FILE names',
      '32-character API v3 key',
    ],
    [
      v3({ WECHAT_PAY_PLATFORM_PUBLIC_KEY_FILE: files.notAKey }),
      'WECHAT_PAY_PLATFORM_PUBLIC_KEY_FILE names',
      'public key',
    ],
    [v3({ WECHAT_PAY_PLATFORM_PUBLIC_KEY_ID: '' }), 'needs WECHAT_PAY_PLATFORM_PUBLIC_KEY_ID', ''],
    [v3({ WECHAT_PAY_SERIAL_NO: '' }), 'PAYMENT_PROVIDER=wechat-v3 needs WECHAT_PAY_SERIAL_NO', ''],
    [alipay({ ALIPAY_PUBLIC_KEY_FILE: files.notAKey }), 'ALIPAY_PUBLIC_KEY_FILE names', 'public key'],
    [alipay({ ALIPAY_PRIVATE_KEY_FILE: files.publicKey }), 'ALIPAY_PRIVATE_KEY_FILE names', 'private key'],
    [alipay({ ALIPAY_PRIVATE_KEY_FILE: '' }), 'Alipay needs ALIPAY_PRIVATE_KEY_FILE', ''],
  ])('refuses %o naming the setting, never what the file holds', (env, setting, why) => {
    let message = ''
    try {
      loadSettings(env)
    } catch (error) {
      message = (error as Error).message
    }
    expect(message).toContain(setting)
    expect(message).toContain(why)
    for (const content of ['SECRET', secret, 'PRIVATE KEY']) expect(message).not.toContain(content)
  })

  it('refuses them in production as anywhere', () => {
    const production = {
      NODE_ENV: 'production',
      SEED: 'none',
      PUBLIC_URL: 'https://rent.example.com',
      AUTHORIZATION: 'deployment-own-value',
      PERSONAL_DATA_KEY_FILE: '/etc/pavena/personal-data.key',
      SMS_PROVIDER: 'aliyun',
      IDENTITY_PROVIDER: 'http',
      LOCK_PROVIDER: 'vendor',
    }
    expect(() => loadSettings({ ...production, ...v3({ WECHAT_PAY_API_V3_KEY_FILE: '' }) })).toThrow(
      /PAYMENT_PROVIDER=wechat-v3 needs WECHAT_PAY_API_V3_KEY_FILE/,
    )
  })
})
