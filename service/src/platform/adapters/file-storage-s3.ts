// Files in an S3-compatible bucket (Amazon S3, MinIO, Cloudflare R2, Alibaba OSS …), shared by every
// service machine. The keys are the local folder's paths, `uploads/<name>` and `thumbs/<name>`.

import { randomBytes } from 'node:crypto'
import type { Readable } from 'node:stream'

import type * as S3Sdk from '@aws-sdk/client-s3'
import type { S3Client } from '@aws-sdk/client-s3'

import type { S3Settings } from '../kernel/settings.ts'
import { assertKey, typeOfName, type FileFacts, type FileStorage } from './file-storage.ts'

const notFound = (error: unknown) => {
  const { name, $metadata } = error as { name?: string; $metadata?: { httpStatusCode?: number } }
  return $metadata?.httpStatusCode === 404 || name === 'NoSuchKey' || name === 'NotFound'
}

interface ObjectReply {
  ContentLength?: number
  ContentRange?: string
  ContentType?: string
  ETag?: string
  LastModified?: Date
}

function factsOf(key: string, reply: ObjectReply): FileFacts {
  // A ranged reply's length is the range's; the whole size follows the slash of its Content-Range.
  const whole = /\/(\d+)$/.exec(reply.ContentRange ?? '')?.[1]
  return {
    size: whole ? Number(whole) : (reply.ContentLength ?? 0),
    type: reply.ContentType || typeOfName(key),
    etag: reply.ETag ?? `"${key}"`,
    modified: reply.LastModified ?? new Date(0),
  }
}

type Sdk = typeof S3Sdk

function newClient(s3: Sdk, settings: S3Settings): S3Client {
  return new s3.S3Client({
    endpoint: settings.endpoint || undefined,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    // Without keys, the SDK's own chain finds them (an instance or task role, AWS_* variables).
    credentials: settings.accessKeyId
      ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
      : undefined,
    // Checksums only where S3 demands them: many S3-compatible servers refuse the newer trailing ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 3,
    // A storage that stops answering fails the request instead of holding it and its socket.
    requestHandler: { connectionTimeout: 5000, requestTimeout: 30_000 },
  })
}

export function createS3Storage(settings: S3Settings): FileStorage {
  const { bucket } = settings
  // The SDK is large: it is loaded at the storage's first use (the start's check), so that a service
  // keeping its files in a folder, as every test does, never loads it.
  let connected: Promise<{ s3: Sdk; client: S3Client }> | undefined
  const connect = () =>
    (connected ??= import('@aws-sdk/client-s3').then((s3) => ({ s3, client: newClient(s3, settings) })))
  const keyed = (key: string) => {
    assertKey(key)
    return { Bucket: bucket, Key: key }
  }
  const where = settings.endpoint ? `${settings.endpoint}, bucket ${bucket}` : `S3 bucket ${bucket}`

  /** Sends a command; a missing object is null, any other failure a plain error of what failed. */
  async function send<T>(what: string, run: (s3: Sdk, client: S3Client) => Promise<T>): Promise<T | null> {
    try {
      const { s3, client } = await connect()
      return await run(s3, client)
    } catch (error) {
      if (notFound(error)) return null
      throw storageFailure(`file storage: ${what} failed`, error)
    }
  }

  return {
    description: where,

    async put(key, data, type) {
      await send(`put ${key}`, (s3, client) =>
        client.send(
          new s3.PutObjectCommand({
            ...keyed(key),
            Body: data,
            ContentType: type,
            ContentLength: data.length,
          }),
        ),
      )
    },

    async read(key) {
      const reply = await send(`get ${key}`, (s3, client) => client.send(new s3.GetObjectCommand(keyed(key))))
      if (!reply) return null
      return reply.Body ? Buffer.from(await reply.Body.transformToByteArray()) : Buffer.alloc(0)
    },

    async open(key, range) {
      const Range = range && `bytes=${range.start}-${range.end}`
      const reply = await send(`get ${key}`, (s3, client) =>
        client.send(new s3.GetObjectCommand({ ...keyed(key), Range })),
      )
      return reply && { ...factsOf(key, reply), body: reply.Body as Readable }
    },

    async stat(key) {
      const reply = await send(`head ${key}`, (s3, client) =>
        client.send(new s3.HeadObjectCommand(keyed(key))),
      )
      return reply && factsOf(key, reply)
    },

    async remove(key) {
      await send(`delete ${key}`, (s3, client) => client.send(new s3.DeleteObjectCommand(keyed(key))))
    },

    async check() {
      // A file written and removed: what the service needs, and no more rights than it needs (asking for
      // the bucket itself would also need the right to list it).
      const probe = { Bucket: bucket, Key: `checks/start-${randomBytes(8).toString('hex')}` }
      try {
        const { s3, client } = await connect()
        await client.send(new s3.PutObjectCommand({ ...probe, Body: Buffer.alloc(0), ContentLength: 0 }))
        await client.send(new s3.DeleteObjectCommand(probe))
      } catch (error) {
        throw storageFailure(
          `The file storage (${where}) cannot be used`,
          error,
          'Check S3_ENDPOINT, S3_REGION, S3_BUCKET and the keys.',
        )
      }
    },

    async close() {
      if (connected) (await connected).client.destroy()
    },
  }
}

function describeFailure(error: unknown): string {
  const { name, message, $metadata } = error as Error & { $metadata?: { httpStatusCode?: number } }
  const status = $metadata?.httpStatusCode ? ` (HTTP ${$metadata.httpStatusCode})` : ''
  return `${name}: ${message || 'no answer'}${status}`
}

// The SDK's errors carry the whole exchange, signed request headers included, so they are not kept as the
// cause: a log gets only what failed and why.
function storageFailure(what: string, error: unknown, advice = ''): Error {
  const failure = new Error(`${what}: ${describeFailure(error)}${advice && `. ${advice}`}`)
  failure.name = 'FileStorageError'
  return failure
}
