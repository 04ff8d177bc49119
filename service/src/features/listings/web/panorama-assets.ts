// The tour page's scripts: panorama-tour.js as written, and the viewer bundled with Photo Sphere Viewer and
// three into one file by esbuild on its first request, then kept for the life of the process. Each has a
// version in its address, so a browser keeps it until the service runs other code.

import { createHash } from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

import { build } from 'esbuild'

export const TOUR_SCRIPT_PATH = '/vr/panorama-tour.js'
export const VIEWER_SCRIPT_PATH = '/vr/panorama-viewer.js'

export interface ScriptAsset {
  version: string
  body: Buffer
  gzip: Buffer
}

const assetsDir = fileURLToPath(new URL('./assets/', import.meta.url))
const viewerEntry = path.join(assetsDir, 'panorama-viewer.js')
const viewerSources = [viewerEntry, fileURLToPath(new URL('./panorama-framing.ts', import.meta.url))]
const bundledPackages = ['@photo-sphere-viewer/core', '@photo-sphere-viewer/gyroscope-plugin', 'three']

const hash = (...parts: (string | Buffer)[]) => {
  const digest = createHash('sha256')
  for (const part of parts) digest.update(part)
  return digest.digest('hex').slice(0, 12)
}

function script(body: Buffer, version = hash(body)): ScriptAsset {
  return { version, body, gzip: gzipSync(body, { level: 9 }) }
}

function packageVersion(name: string): string {
  const entry = createRequire(import.meta.url).resolve(name)
  const marker = `${path.sep}node_modules${path.sep}${name.replaceAll('/', path.sep)}${path.sep}`
  const dir = entry.slice(0, entry.lastIndexOf(marker) + marker.length)
  return JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')).version
}

export const tourScript = script(fs.readFileSync(path.join(assetsDir, 'panorama-tour.js')))

/** Known without bundling: our sources and the versions of the packages bundled with them. */
export const viewerVersion = hash(
  ...viewerSources.map((file) => fs.readFileSync(file)),
  ...bundledPackages.map((name) => `${name}@${packageVersion(name)}`),
)

let viewerBundle: Promise<ScriptAsset> | undefined

export function viewerScript(): Promise<ScriptAsset> {
  viewerBundle ??= build({
    entryPoints: [viewerEntry],
    bundle: true,
    format: 'esm',
    minify: true,
    target: 'es2020',
    // The libraries' licence notices stay with them.
    legalComments: 'eof',
    loader: { '.css': 'text' },
    write: false,
    logLevel: 'silent',
  }).then(
    (result) => script(Buffer.from(result.outputFiles[0].contents), viewerVersion),
    (error: unknown) => {
      viewerBundle = undefined
      throw error
    },
  )
  return viewerBundle
}
