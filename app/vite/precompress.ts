// Brotli and gzip copies of the built files beside them (`x.js.br`, `x.js.gz`), which the service sends to
// browsers that accept them: compressed once at the highest levels here instead of on every request.
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

import type { Plugin } from 'vite'

/** Smaller files gain too little to be worth a copy (the service sends them as they are). */
const MIN_BYTES = 1024
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|ico)$/

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries
    .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => !file.slice(dir.length).includes('/.'))
}

/** Writes the copies of every compressible file under `dir` that is large enough and shrinks. */
export async function writeCompressedCopies(dir: string): Promise<void> {
  await Promise.all(
    (await filesUnder(dir)).map(async (file) => {
      const bytes = await readFile(file)
      if (bytes.length < MIN_BYTES) return
      const copies: [string, Buffer][] = [
        [
          '.br',
          await brotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
        ],
        ['.gz', await gz(bytes, { level: 9 })],
      ]
      for (const [extension, copy] of copies) {
        if (copy.length >= bytes.length) continue
        await writeFile(file + extension, copy)
      }
    }),
  )
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'pavena:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      await writeCompressedCopies(outDir)
    },
  }
}
