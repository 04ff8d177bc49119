// With WORKERS above 1 the service runs as a primary process and that many workers sharing one port
// (node:cluster). The primary has prepared the database before it forks; it serves nothing itself, it
// keeps the workers running: one that dies is started again, after a pause that grows while it keeps
// dying, so a crash loop does not spin. Worker 1 runs the periodic sweeps, and so does its replacement.

import cluster, { type Worker } from 'node:cluster'

/** Tells a worker which one it is; a replacement gets the number of the worker it replaces. */
const SLOT_VARIABLE = 'PAVENA_WORKER_SLOT'

const FIRST_PAUSE_MS = 500
const LONGEST_PAUSE_MS = 30_000
/** a worker that ran this long died of something new: its replacement starts without a pause */
const STEADY_MS = 60_000
/** how long a process gets to finish its requests in flight when the service stops (main.ts) */
export const DRAIN_MS = 10_000
/** a worker that has not exited this long after SIGTERM is killed: it drains, then closes its database */
const STOP_GRACE_MS = DRAIN_MS + 5000

/** In a worker: its number, from 1. */
export function workerSlot(): number {
  return Number(process.env[SLOT_VARIABLE] ?? '1')
}

interface Slot {
  worker?: Worker
  startedAt: number
  /** deaths in a row, each less than STEADY_MS after its start */
  quickDeaths: number
  listened: boolean
  restart?: NodeJS.Timeout
}

export interface WorkerOptions {
  workers: number
  /** once every worker listens, with the port they share */
  onListening: (port: number) => void
  log?: (line: string) => void
}

/** Starts the workers and keeps them running until SIGTERM or SIGINT stops them all. */
export function superviseWorkers({ workers, onListening, log = console.error }: WorkerOptions): void {
  const slots = new Map<number, Slot>()
  let up = false
  let stopping = false

  const fork = (number: number) => {
    const slot = slots.get(number)
    if (!slot || stopping) return
    slot.startedAt = Date.now()
    slot.listened = false
    const worker = cluster.fork({ [SLOT_VARIABLE]: String(number) })
    slot.worker = worker
    worker.on('listening', ({ port }) => {
      slot.listened = true
      if (!up && [...slots.values()].every((each) => each.listened)) {
        up = true
        onListening(port)
      }
    })
    worker.on('exit', (code, signal) => {
      slot.worker = undefined
      if (stopping) return
      const how = signal ? `signal ${signal}` : `exit code ${code}`
      // A worker that cannot start before the service is up (a port in use, a broken setting) would
      // fail again and again: the service stops, as one process would.
      if (!up && !slot.listened) {
        log(`Worker ${number} stopped before it listened (${how}); the service stops.`)
        void stop(1)
        return
      }
      slot.quickDeaths = Date.now() - slot.startedAt >= STEADY_MS ? 0 : slot.quickDeaths + 1
      const pause =
        slot.quickDeaths === 0 ? 0 : Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** (slot.quickDeaths - 1))
      log(`Worker ${number} (pid ${worker.process.pid}) stopped (${how}); starting it again in ${pause} ms.`)
      slot.restart = setTimeout(() => fork(number), pause)
    })
  }

  const stop = async (exitCode: number) => {
    if (stopping) return
    stopping = true
    const running = [...slots.values()].flatMap((slot) => {
      clearTimeout(slot.restart)
      return slot.worker ? [slot.worker] : []
    })
    const exited = running.map((worker) => new Promise((resolve) => worker.once('exit', resolve)))
    for (const worker of running) worker.process.kill('SIGTERM')
    const late = setTimeout(() => {
      for (const worker of running) if (!worker.isDead()) worker.process.kill('SIGKILL')
    }, STOP_GRACE_MS)
    await Promise.all(exited)
    clearTimeout(late)
    process.exit(exitCode)
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stop(0))
  for (let number = 1; number <= workers; number += 1) {
    slots.set(number, { startedAt: 0, quickDeaths: 0, listened: false })
    fork(number)
  }
}
