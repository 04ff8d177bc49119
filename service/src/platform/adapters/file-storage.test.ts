// Both file storages keep the same promises: a file reads back as written, whole or by range, with its
// size, type and a tag that changes with the content; a missing file is null, never an error; keys that
// climb out of the storage are refused. The S3 one runs against a local S3-compatible server.

import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { text } from 'node:stream/consumers'
import { promisify } from 'node:util'

import pino from 'pino'
import { afterAll, describe, expect, it } from 'vitest'

import { useLocalS3 } from '../../../test/s3-server.ts'
import type { FileStorage } from './file-storage.ts'
import { createLocalStorage } from './file-storage-local.ts'
import { createS3Storage } from './file-storage-s3.ts'

/**
 * Awaited at module level because `cases` and the `runIf` calls need the answer while the tests
 * are still being collected. When it is empty, the S3 cases are left out and the local ones still
 * run.
 */
const s3 = await useLocalS3()
/**
 * Every folder made by `localStorage`, newest last: tests take `folders.at(-1)` right after
 * creating a storage to look at its files directly.
 */
const folders: string[] = []
afterAll(() => folders.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })))

function localStorage() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-files-'))
  folders.push(dir)
  return createLocalStorage(dir)
}

/**
 * Holds factories rather than storages, so each suite creates and closes its own.
 */
const cases: [string, () => FileStorage][] = [
  ['local folder', localStorage],
  ...(s3 ? [['S3', () => createS3Storage(s3.settings)] as [string, () => FileStorage]] : []),
]

let serial = 0
/**
 * The process id and the time keep processes and runs apart, the serial two calls within one
 * millisecond. The result must still fit `assertKey`: one lower-case area, one slash, one plain
 * name.
 */
const freshKey = (area = 'uploads') => `${area}/${process.pid}-${(serial += 1)}-${Date.now()}.jpg`

describe.each(cases)('file storage in the %s', (_label, create) => {
  // One storage serves all tests of the suite, so each test takes a fresh key instead of relying
  // on an empty storage.
  const files = create()
  afterAll(() => files.close())

  it('reads a file back as written, with its facts', async () => {
    const key = freshKey()
    await files.check()
    await files.put(key, Buffer.from('0123456789'), 'image/jpeg')
    expect((await files.read(key))?.toString()).toBe('0123456789')
    const facts = await files.stat(key)
    // The local folder derives the type from the key's .jpg, S3 returns the one given to `put`;
    // the two agree here because key and type match.
    expect(facts).toMatchObject({ size: 10, type: 'image/jpeg' })
    // Allows both forms of tag: the local one is weak, starting W/"a- for these ten bytes (size in
    // hex), while a bucket may send a strong one.
    expect(facts?.etag).toMatch(/^(W\/)?".+"$/)
    expect(Math.abs(Date.now() - (facts?.modified.getTime() ?? 0))).toBeLessThan(60_000)

    const whole = await files.open(key)
    expect(whole).toMatchObject({ size: 10, etag: facts?.etag })
    expect(await text(whole!.body)).toBe('0123456789')
  })

  it.each([
    // (not 0-0: the test server reads an end of 0 as "to the end")
    [{ start: 0, end: 1 }, '01'],
    [{ start: 3, end: 6 }, '3456'],
    [{ start: 7, end: 9 }, '789'],
  ])('reads the range %j alone, and still tells the whole size', async (range, expected) => {
    const key = freshKey()
    await files.put(key, Buffer.from('0123456789'), 'image/jpeg')
    const part = await files.open(key, range)
    // The local storage takes the size from the open file; S3 has to read it from Content-Range,
    // where 'bytes 3-6/10' yields 10 although only four bytes arrive.
    expect(part?.size).toBe(10)
    expect(await text(part!.body)).toBe(expected)
  })

  it('replaces a file whole, with a new tag, and keeps other areas apart', async () => {
    const key = freshKey('thumbs')
    const sameName = key.replace('thumbs/', 'uploads/')
    await files.put(key, Buffer.from('first'), 'image/png')
    await files.put(sameName, Buffer.from('other area'), 'image/png')
    const before = await files.stat(key)
    // The new content differs in length too, so the local tag changes from 5-… to e-… even if both
    // writes fall in the same millisecond.
    await files.put(key, Buffer.from('second version'), 'image/png')
    expect((await files.read(key))?.toString()).toBe('second version')
    expect((await files.stat(key))?.etag).not.toBe(before?.etag)
    expect((await files.read(sameName))?.toString()).toBe('other area')
  })

  it('answers null for a missing file, and removes a file once or twice without an error', async () => {
    const key = freshKey()
    expect(await files.read(key)).toBeNull()
    expect(await files.open(key)).toBeNull()
    expect(await files.stat(key)).toBeNull()
    await files.put(key, Buffer.from('x'), 'image/jpeg')
    await files.remove(key)
    // The second removal meets no file, which must pass as quietly as the first.
    await files.remove(key)
    expect(await files.read(key)).toBeNull()
    expect(await files.stat(key)).toBeNull()
  })

  it.each(['../rental.sqlite', 'uploads/../../x.jpg', '/etc/passwd', 'uploads/', 'uploads/a/b.jpg', ''])(
    'refuses the key %j',
    async (key) => {
      // Matched as a substring, since S3 checks the key inside `send` and the refusal arrives
      // wrapped: 'file storage: put … failed: Error: not a storage key: …'. The local storage
      // throws it bare.
      await expect(files.put(key, Buffer.from('x'), 'image/jpeg')).rejects.toThrow('not a storage key')
      await expect(files.read(key)).rejects.toThrow('not a storage key')
      await expect(files.remove(key)).rejects.toThrow('not a storage key')
    },
  )
})

describe('the local folder', () => {
  it('keeps its folders and files to the service user, whatever the umask', async () => {
    // Under this umask default modes would come out as 755 and 644, so 700 and 600 can only come
    // from the modes `put` asks for. The umask belongs to the whole process, hence the `finally`.
    const previous = process.umask(0o022)
    try {
      const files = localStorage()
      const root = folders.at(-1)!
      await files.put('uploads/a.jpg', Buffer.from('x'), 'image/jpeg')
      // The mask drops the file-type bits that `mode` also carries.
      const mode = (file: string) => fs.statSync(path.join(root, file)).mode & 0o777
      expect([mode('uploads'), mode('uploads/a.jpg')]).toEqual([0o700, 0o600])
      // nothing of the write is left beside it
      expect(fs.readdirSync(path.join(root, 'uploads'))).toEqual(['a.jpg'])
    } finally {
      process.umask(previous)
    }
  })

  it('answers null for a folder where a file was asked for', async () => {
    const files = localStorage()
    await files.put('uploads/a.jpg', Buffer.from('x'), 'image/jpeg')
    fs.mkdirSync(path.join(folders.at(-1)!, 'thumbs', 'a.jpg'), { recursive: true })
    // Each method meets the folder differently: `open` and `stat` find that it is not a regular
    // file, while `read` gets EISDIR, which counts as missing.
    expect(await files.open('thumbs/a.jpg')).toBeNull()
    expect(await files.stat('thumbs/a.jpg')).toBeNull()
    expect(await files.read('thumbs/a.jpg')).toBeNull()
  })
})

// In a process of its own: this one has loaded the SDK for the S3 cases above. (Asynchronously: the test
// S3 server answers from this process.)
async function sdkModulesLoadedBy(storage: 'local' | 's3'): Promise<number> {
  const serviceRoot = new URL('../../../', import.meta.url)
  const script = `
    import { createRequire } from 'node:module'
    const { createFileStorage } = await import(${JSON.stringify(new URL('src/platform/adapters/index.ts', serviceRoot).href)})
    const files = createFileStorage(${JSON.stringify({ storage, dataDir: os.tmpdir(), s3: s3?.settings ?? {} })})
    await files.check().catch(() => {})
    await files.close()
    const cache = createRequire(import.meta.url).cache
    console.log(Object.keys(cache).filter((file) => file.includes('@aws-sdk')).length)`
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', script],
    {
      cwd: serviceRoot,
    },
  )
  // Only the last line is the count; anything printed before it is ignored.
  return Number(stdout.trim().split('\n').at(-1))
}

describe('the S3 SDK', () => {
  it('is not loaded by a service that keeps its files in a folder', { timeout: 30_000 }, async () => {
    expect(await sdkModulesLoadedBy('local')).toBe(0)
  })

  // Also proves that the count can see the SDK at all; without this, the zero above would say
  // little.
  it.runIf(s3)('is loaded once S3 storage is used', { timeout: 30_000 }, async () => {
    expect(await sdkModulesLoadedBy('s3')).toBeGreaterThan(0)
  })
})

describe.runIf(s3)('S3 at start', () => {
  it('stops the start with the bucket named when the bucket cannot be used', async () => {
    // A missing bucket is a 404, which `send` would turn into null; `check` calls the client
    // itself, so the failure reaches the caller.
    const files = createS3Storage({ ...s3!.settings, bucket: 'no-such-bucket' })
    await expect(files.check()).rejects.toThrow(/file storage \(.*bucket no-such-bucket\) cannot be used/)
    await files.close()
  })

  it('logs a failed request as what failed, without the signed exchange', async () => {
    const files = createS3Storage({ ...s3!.settings, secretAccessKey: 'wrong-secret-0123456789' })
    // Turns the rejection into a value to inspect; a `put` that succeeds gives null and fails the
    // next expectation.
    const failure = await files.put('uploads/a.jpg', Buffer.from('x'), 'image/jpeg').then(
      () => null,
      (error: Error) => error,
    )
    expect(failure?.message).toMatch(
      /^file storage: put uploads\/a\.jpg failed: SignatureDoesNotMatch.*HTTP 403/,
    )
    // The serializer also copies an error's own extra properties, so this covers more than the
    // message.
    const logged = JSON.stringify(pino.stdSerializers.err(failure!))
    expect(logged).not.toMatch(/Signature=|wrong-secret|authorization/i)
    await files.close()
  })

  it('never puts the secret key in its description or its failures', async () => {
    const settings = { ...s3!.settings, secretAccessKey: 'wrong-secret-0123456789' }
    const files = createS3Storage(settings)
    const failure = await files.check().then(
      () => null,
      (error: Error) => error,
    )
    // Needed before the next check: with a null failure the text would hold no secret either, and
    // the test would pass for nothing.
    expect(failure).toBeInstanceOf(Error)
    expect(`${failure?.message} ${files.description}`).not.toContain(settings.secretAccessKey)
    await files.close()
  })
})
