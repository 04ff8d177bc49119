// Compiles the service for production: src/main.ts and the contract it imports, bundled by esbuild into
// dist/main.js for plain `node`, and the contract sealing thread's module into dist/contract-seal-worker.js. Packages from node_modules stay outside the bundle (native ones such as
// better-sqlite3 and sharp cannot be bundled, and node resolves the rest as it would for the sources).
import { readFile } from 'node:fs/promises'
import { dirname, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

import { build } from 'esbuild'

const serviceDir = dirname(fileURLToPath(import.meta.url))
const outdir = `${serviceDir}/dist`

// The workspace's own packages are compiled in; everything else is imported at run time.
const externalPackages = {
  name: 'external-packages',
  setup(context) {
    context.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@pavena/') ? undefined : { path: args.path, external: true },
    )
  },
}

// A module finds the files beside it through import.meta.url (the service's root, web/assets/…). In the
// bundle that would name dist/main.js; each module's own source address keeps those paths as they are.
const sourceUrls = {
  name: 'source-urls',
  setup(context) {
    context.onLoad({ filter: /\.ts$/ }, async (args) => {
      const code = await readFile(args.path, 'utf8')
      if (/import\.meta\.(?:dirname|filename)\b/.test(code)) {
        return {
          errors: [
            { text: 'locate files with import.meta.url, which the bundle keeps pointing at the sources' },
          ],
        }
      }
      if (!code.includes('import.meta.url')) return undefined
      const fromBundle = relative(outdir, args.path).replaceAll('\\', '/')
      return {
        contents: code.replaceAll(
          'import.meta.url',
          `new URL(${JSON.stringify(fromBundle)}, import.meta.url).href`,
        ),
        loader: 'ts',
      }
    })
  },
}

// A worker thread starts from a file of its own, so the sealing thread is a second entry point. The
// module that starts it finds that file through BUNDLED_SEAL_WORKER, given relative to its own source
// address, since its import.meta.url names that address (above) and not dist/main.js.
const sealWorker = `${serviceDir}/src/features/leases/rules/contract-seal-worker.ts`
const sealWorkerFromSource = relative(dirname(sealWorker), `${outdir}/contract-seal-worker.js`).replaceAll(
  '\\',
  '/',
)

// The read threads (platform/db/read-threads.ts), started from app.ts, likewise.
const readThread = `${serviceDir}/src/read-thread.ts`
const readThreadFromSource = relative(dirname(readThread), `${outdir}/read-thread.js`).replaceAll('\\', '/')

await build({
  entryPoints: {
    main: `${serviceDir}/src/main.ts`,
    'contract-seal-worker': sealWorker,
    'read-thread': readThread,
  },
  define: {
    BUNDLED_SEAL_WORKER: JSON.stringify(sealWorkerFromSource),
    BUNDLED_READ_THREAD: JSON.stringify(readThreadFromSource),
  },
  outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  plugins: [externalPackages, sourceUrls],
  logLevel: 'warning',
})
