// Files in a folder of this machine: DATA_DIR/uploads/<name>, DATA_DIR/thumbs/<name>. Private to the
// service's user (folders 700, files 600) whatever the process's umask.

import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'

import { assertKey, typeOfName, type ByteRange, type FileFacts, type FileStorage } from './file-storage.ts'

const missing = (error: unknown) =>
  ['ENOENT', 'EISDIR', 'ENOTDIR'].includes((error as { code?: string }).code ?? '')

// The form @fastify/static (through `send`) gave these files, so browsers' cached copies still revalidate.
const etagOf = (size: number, modified: Date) => `W/"${size.toString(16)}-${modified.getTime().toString(16)}"`

function factsOf(key: string, stats: { size: number; mtime: Date }): FileFacts {
  return {
    size: stats.size,
    type: typeOfName(key),
    etag: etagOf(stats.size, stats.mtime),
    modified: stats.mtime,
  }
}

export function createLocalStorage(root: string): FileStorage {
  const fileOf = (key: string) => {
    assertKey(key)
    return path.join(root, key)
  }
  return {
    description: `the folder ${root}`,

    async put(key, data) {
      const file = fileOf(key)
      await fs.mkdir(path.dirname(file), { recursive: true, mode: 0o700 })
      // Written aside and renamed: a reader, or another process writing the same file, never sees part of it.
      const partial = `${file}.${randomBytes(4).toString('hex')}.part`
      try {
        await fs.writeFile(partial, data, { mode: 0o600 })
        await fs.rename(partial, file)
      } catch (error) {
        await fs.rm(partial, { force: true })
        throw error
      }
    },

    async read(key) {
      try {
        return await fs.readFile(fileOf(key))
      } catch (error) {
        if (missing(error)) return null
        throw error
      }
    },

    async open(key, range?: ByteRange) {
      let handle: fs.FileHandle
      try {
        handle = await fs.open(fileOf(key), 'r')
      } catch (error) {
        if (missing(error)) return null
        throw error
      }
      try {
        // Facts and content from one open file, so a rename in between cannot mix two versions.
        const stats = await handle.stat()
        if (!stats.isFile()) {
          await handle.close()
          return null
        }
        const body = handle.createReadStream(range ?? {})
        return { ...factsOf(key, stats), body }
      } catch (error) {
        await handle.close()
        throw error
      }
    },

    async stat(key) {
      try {
        const stats = await fs.stat(fileOf(key))
        return stats.isFile() ? factsOf(key, stats) : null
      } catch (error) {
        if (missing(error)) return null
        throw error
      }
    },

    async remove(key) {
      await fs.rm(fileOf(key), { force: true })
    },

    async check() {
      await fs.mkdir(path.join(root, 'uploads'), { recursive: true, mode: 0o700 })
    },

    async close() {},
  }
}
