// A local S3-compatible server for the storage tests: s3rver, in this process, on 127.0.0.1 at a free port,
// keeping its objects in a temporary folder and checking every request's signature against its own keys.

import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'

import { afterAll, it } from 'vitest'

import { loadSettings, type S3Settings } from '../src/platform/kernel/settings.ts'

interface S3Object {
  bucket: string
  key: string
  content: unknown
  metadata: unknown
}
interface S3rverStore {
  getResourcePath(bucket: string, key: string, resource: string): string
  putContent(file: string, content: unknown): Promise<[number, string]>
  putMetadata(bucket: string, key: string, metadata: unknown, md5: string): Promise<void>
  putObject(object: S3Object): Promise<{ size: number; md5: string }>
}
interface S3rver {
  store: S3rverStore
  run(): Promise<AddressInfo>
  close(): Promise<void>
}
type S3rverOptions = {
  address: string
  port: number
  silent: boolean
  directory: string
  configureBuckets: { name: string }[]
}
const S3rver = createRequire(import.meta.url)('@20minutes/s3rver') as new (options: S3rverOptions) => S3rver

// s3rver's own credentials; a request signed with others is refused.
const KEY = 'S3RVER'

export interface LocalS3 {
  /** the service's settings for this server, as environment variables */
  env: Record<string, string>
  settings: S3Settings
}

async function startLocalS3(bucket: string): Promise<LocalS3 & { stop(): Promise<void> }> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-s3-'))
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  })
  writeObjectsWhole(server.store)
  try {
    const { port } = await server.run()
    const env = {
      STORAGE: 's3',
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_BUCKET: bucket,
      S3_ACCESS_KEY_ID: KEY,
      S3_SECRET_ACCESS_KEY: KEY,
    }
    return {
      env,
      settings: loadSettings(env).s3,
      async stop() {
        await server.close()
        fs.rmSync(directory, { recursive: true, force: true })
      },
    }
  } catch (error) {
    fs.rmSync(directory, { recursive: true, force: true })
    throw error
  }
}

/**
 * s3rver writes an object in place, so a read during the write finds part of it (often nothing), which S3
 * never shows: a PUT there is atomic. Here the content is written aside, its facts beside it, and the
 * content renamed into place last, so a reader finds no object or the whole one.
 */
function writeObjectsWhole(store: S3rverStore) {
  store.putObject = async function (object) {
    const file = this.getResourcePath(object.bucket, object.key, 'object')
    fs.mkdirSync(path.dirname(file), { recursive: true })
    const aside = `${file}.${randomBytes(4).toString('hex')}.writing`
    const [size, md5] = await this.putContent(aside, object.content)
    await this.putMetadata(object.bucket, object.key, object.metadata, md5)
    fs.renameSync(aside, file)
    return { size, md5 }
  }
}

/**
 * Starts the server for this test file and stops it after; null, with a skipped test saying why, when it
 * cannot start here. Call at the top of the file (it awaits there).
 */
export async function useLocalS3(bucket = 'pavena-test'): Promise<LocalS3 | null> {
  try {
    const s3 = await startLocalS3(bucket)
    afterAll(() => s3.stop())
    return s3
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error)
    it.skip(`S3 storage: the local S3 server (s3rver) could not start on 127.0.0.1: ${reason}`)
    return null
  }
}

/** The storages a behaviour is tested on: the local folder, and S3 when its local server runs. */
export function storageCases(s3: LocalS3 | null): [string, Record<string, string>][] {
  return [
    ['local folder', { STORAGE: 'local' }],
    ...(s3 ? [['S3', s3.env] as [string, Record<string, string>]] : []),
  ]
}
