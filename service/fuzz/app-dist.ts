// A small built app for the run to serve (the real build need not exist): index.html, a hashed script
// with its brotli and gzip copies, the manifest and an icon, and beside the folder a file that no address
// may ever serve, which a path traversal would bring back.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'

import { OUTSIDE_TEXT } from './check.ts'

/** The app's files, as the run asks for them. */
export const APP_FILES = [
  '/',
  '/index.html',
  '/assets/index-fuzz0001.js',
  '/manifest.webmanifest',
  '/favicon.ico',
  '/assets/',
  '/assets/missing-0002.js',
  '/pages/detail/detail',
  '/index.html/',
  '/INDEX.HTML',
]

export interface AppDist {
  folder: string
  remove(): void
}

export function writeAppDist(): AppDist {
  const top = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-fuzz-app-'))
  const folder = path.join(top, 'dist')
  fs.mkdirSync(path.join(folder, 'assets'), { recursive: true })
  const script = `console.log(${JSON.stringify('x'.repeat(4000))})\n`
  const files: Record<string, string | Buffer> = {
    'index.html':
      '<!doctype html><meta charset="utf-8"><title>Pavena</title><script src="/assets/index-fuzz0001.js"></script>',
    'assets/index-fuzz0001.js': script,
    'assets/index-fuzz0001.js.br': brotliCompressSync(script),
    'assets/index-fuzz0001.js.gz': gzipSync(script),
    'manifest.webmanifest': '{"name":"Pavena"}',
    'favicon.ico': Buffer.alloc(64, 1),
  }
  for (const [name, body] of Object.entries(files)) fs.writeFileSync(path.join(folder, name), body)
  fs.writeFileSync(path.join(top, 'outside.txt'), OUTSIDE_TEXT)
  return { folder, remove: () => fs.rmSync(top, { recursive: true, force: true }) }
}
