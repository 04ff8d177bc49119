// Reads that hold the main thread run in threads of their own. better-sqlite3 answers each query on the
// thread that asks, so a read of a millisecond holds every other request of the process for that long;
// on PostgreSQL building the queries and reading their rows cost the main thread about as much. Under
// load the event loop then serves some connections over and over while others wait for seconds. A read
// named here (`offThread`) runs instead in one of a few threads, each with a connection of its own to
// the same database (on SQLite, WAL lets them read beside the writer), and the main thread only hands
// it over: the replies stay fair, and the reads of several requests run on several cores at once.
//
// A read inside a transaction, or of a database without threads (in memory, or READ_THREADS=0), runs
// where it is asked, as before. A thread begins each read after the main thread asked it, so it sees
// every write committed before: what the service acknowledged is read back.

import type { Worker } from 'node:worker_threads'

import type { Executor, ReadSource } from './index.ts'

type Read<A, R> = (db: Executor, args: A) => Promise<R>

/** Every read that may run in a thread, by name; the threads import the same modules, so hold the same. */
const reads = new Map<string, Read<never, unknown>>()

/** The threads serving each database's reads. */
const threadsOf = new WeakMap<object, ReadThreads>()

/**
 * Names a read that a thread may run: `offThread('listings/search', readSearch)` gives a function that
 * runs `readSearch` in a read thread of the database given, or here where that database has none. The
 * arguments and the answer cross between threads, so they must be plain data.
 */
export function offThread<A, R>(name: string, read: Read<A, R>): Read<A, R> {
  if (reads.has(name)) throw new Error(`Two reads are named ${name}`)
  reads.set(name, read)
  return (db, args) => {
    const threads = db.isTransaction ? undefined : threadsOf.get(db)
    return threads ? (threads.run(name, args) as Promise<R>) : read(db, args)
  }
}

/** Runs a named read on this thread's own connection (in a read thread). */
export function runNamedRead(db: Executor, name: string, args: unknown): Promise<unknown> {
  const read = reads.get(name)
  if (!read) return Promise.reject(new Error(`No read is named ${name}`))
  return read(db, args as never)
}

export interface ReadRequest {
  id: number
  name: string
  args: unknown
}

export type ReadAnswer =
  { id: number; value: unknown } | { id: number; error: { name: string; message: string; code?: string } }

interface Thread {
  worker: Worker
  pending: Map<number, { resolve(value: unknown): void; reject(error: Error): void }>
}

export interface ReadThreads {
  run(name: string, args: unknown): Promise<unknown>
  close(): Promise<void>
}

/** What starts one read thread on the database (the service's own entry module; a test's). */
export type StartThread = (source: ReadSource) => Worker

/**
 * Starts `size` threads reading the database at `source` and serves `db`'s named reads through them. Each read goes to the
 * thread with the fewest reads under way; a thread that fails fails only its own reads and is replaced.
 */
export function startReadThreads(
  db: Executor,
  source: ReadSource,
  size: number,
  startThread: StartThread,
): ReadThreads {
  let nextId = 1
  let closed = false
  const threads: (Thread | undefined)[] = []

  const failAll = (thread: Thread, error: Error) => {
    for (const { reject } of thread.pending.values()) reject(error)
    thread.pending.clear()
  }

  const open = (slot: number): Thread => {
    const worker = startThread(source)
    const thread: Thread = { worker, pending: new Map() }
    worker.unref()
    worker.on('message', (answer: ReadAnswer) => {
      const waiting = thread.pending.get(answer.id)
      if (!waiting) return
      thread.pending.delete(answer.id)
      if (thread.pending.size === 0) worker.unref()
      if ('error' in answer) {
        const error = Object.assign(new Error(answer.error.message), answer.error)
        waiting.reject(error)
      } else waiting.resolve(answer.value)
    })
    const lost = (error: Error) => {
      if (threads[slot] === thread) threads[slot] = undefined
      failAll(thread, error)
    }
    worker.on('error', lost)
    worker.on('exit', (code) => lost(new Error(`A read thread stopped (exit code ${code}).`)))
    return thread
  }

  const pick = (): Thread => {
    let best = -1
    for (let slot = 0; slot < size; slot++) {
      const thread = threads[slot]
      if (!thread) return (threads[slot] = open(slot))
      if (best === -1 || thread.pending.size < (threads[best]?.pending.size ?? 0)) best = slot
    }
    return threads[best] as Thread
  }

  // All started at once, so that the first requests do not wait for a thread to load.
  for (let slot = 0; slot < size; slot++) threads[slot] = open(slot)

  const readThreads: ReadThreads = {
    run(name, args) {
      if (closed) return Promise.reject(new Error('The read threads are closed'))
      const thread = pick()
      const id = nextId++
      return new Promise((resolve, reject) => {
        if (thread.pending.size === 0) thread.worker.ref()
        thread.pending.set(id, { resolve, reject })
        thread.worker.postMessage({ id, name, args } satisfies ReadRequest)
      })
    },
    async close() {
      closed = true
      if (threadsOf.get(db) === readThreads) threadsOf.delete(db)
      await Promise.all(threads.map((thread) => thread?.worker.terminate()))
    },
  }
  threadsOf.set(db, readThreads)
  return readThreads
}
