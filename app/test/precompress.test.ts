/*
 * Runs the compression step on a real temporary folder and compares the resulting file lists, then
 * unpacks the copies of one script to prove nothing was lost. Each fixture stands for one reason
 * to compress a file or leave it alone.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { randomBytes } from 'node:crypto'

import { afterEach, beforeEach, expect, it } from 'vitest'

import { writeCompressedCopies } from '../vite/precompress.ts'

let dist: string
// A new folder for each test; the subfolders must exist before files are written into them.
beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'pavena-precompress-'))
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, '.vite'))
})
afterEach(() => rmSync(dist, { recursive: true, force: true }))

/**
 * 26 bytes repeated 100 times give 2600 bytes that shrink very well.
 */
const script = 'export const houses = [];\n'.repeat(100)

it('writes brotli and gzip copies only of files large enough that shrink, and no copy of a copy', async () => {
  // The tiny script is 9 bytes, random bytes do not shrink, and the font holds the same
  // compressible text as the script, so its size or content cannot be why it is skipped.
  const files: Record<string, string | Buffer> = {
    'assets/entry-C4aa91Xz.js': script,
    'assets/style-D1b2.css': '.house-card { color: #333 }\n'.repeat(100),
    'index.html': '<!doctype html>' + '<p>租房</p>'.repeat(200),
    'assets/tiny-A1.js': 'export {}',
    'assets/noise-B2.js': randomBytes(4096),
    'assets/vant-icon-C3.woff2': script,
    '.vite/manifest.json': JSON.stringify({ entry: script }),
  }
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dist, name), content)

  await writeCompressedCopies(dist)
  // The second run finds the .br and .gz files of the first and must not produce names such as
  // .br.gz.
  await writeCompressedCopies(dist)

  const listed = (folder: string) => readdirSync(join(dist, folder)).sort()
  expect(listed('assets')).toEqual([
    'entry-C4aa91Xz.js',
    'entry-C4aa91Xz.js.br',
    'entry-C4aa91Xz.js.gz',
    'noise-B2.js',
    'style-D1b2.css',
    'style-D1b2.css.br',
    'style-D1b2.css.gz',
    'tiny-A1.js',
    'vant-icon-C3.woff2',
  ])
  expect(listed('.')).toEqual(['.vite', 'assets', 'index.html', 'index.html.br', 'index.html.gz'])
  // The manifest is large and repetitive too, yet gets no copies.
  expect(listed('.vite')).toEqual(['manifest.json'])

  const copy = (name: string) => readFileSync(join(dist, name))
  expect(brotliDecompressSync(copy('assets/entry-C4aa91Xz.js.br')).toString()).toBe(script)
  expect(gunzipSync(copy('assets/entry-C4aa91Xz.js.gz')).toString()).toBe(script)
  expect(copy('assets/entry-C4aa91Xz.js.br').length).toBeLessThan(copy('assets/entry-C4aa91Xz.js.gz').length)
})
