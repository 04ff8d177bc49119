// Starting a worker thread from a module of the service. The bundle (build.mjs) compiles each thread's
// module into a file of its own beside dist/main.js and tells the module that starts it where, as a path
// relative to the starting module's source address (which is what import.meta.url says in the bundle
// too). From the sources (tsx, Vitest) the thread loads the TypeScript module through tsx's loader, as no
// loader of the main thread reaches a worker.

import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'
import { Worker, type WorkerOptions } from 'node:worker_threads'

/**
 * A thread running `source` (a TypeScript module's URL, from the sources), or `bundled` (its compiled
 * file relative to `from`, the starting module's import.meta.url) once the service is built.
 */
export function startModuleThread(
  source: URL,
  bundled: string | undefined,
  from: string,
  options: Pick<WorkerOptions, 'workerData'> = {},
): Worker {
  if (bundled !== undefined) return new Worker(new URL(bundled, from), options)
  const require = createRequire(from)
  // tsx's ESM API sits beside its CommonJS one, which is what require.resolve finds
  const tsx = pathToFileURL(require.resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs')).href
  const boot = `import(${JSON.stringify(tsx)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(source.href)}) })`
  return new Worker(boot, { ...options, eval: true })
}
