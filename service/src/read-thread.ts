// A read thread of the service (platform/db/read-threads.ts): it connects to the database given and runs
// the named reads the main thread sends it. The features' modules are imported for the reads they name.
import { parentPort, workerData } from 'node:worker_threads'

import './features/listings/index.ts'
import { openReadConnection, type ReadSource } from './platform/db/index.ts'
import { runNamedRead, type ReadAnswer, type ReadRequest } from './platform/db/read-threads.ts'

const port = parentPort
if (!port) throw new Error('read-thread.ts runs as a worker thread')
const db = openReadConnection(workerData as ReadSource)

port.on('message', ({ id, name, args }: ReadRequest) => {
  runNamedRead(db, name, args).then(
    (value) => port.postMessage({ id, value } satisfies ReadAnswer),
    (error: unknown) => {
      const failed: Error & { code?: unknown } = error instanceof Error ? error : new Error(String(error))
      const code = typeof failed.code === 'string' ? { code: failed.code } : {}
      port.postMessage({
        id,
        error: { name: failed.name, message: failed.message, ...code },
      } satisfies ReadAnswer)
    },
  )
})
