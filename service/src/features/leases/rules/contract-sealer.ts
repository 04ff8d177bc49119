// Seals signed contracts off the main thread: building a PDF with its Chinese font subset holds a thread
// for some 100 ms, longer than any request may hold the service's event loop.

import type { Worker } from 'node:worker_threads'

import { startModuleThread } from '../../../platform/kernel/threads.ts'
import type { SealedDocument, SignedContent } from './contract-document.ts'

// The sealing thread: started with the first seal and kept, one seal at a time, the others wait in line.
// It does not keep the process alive while idle (unref), so a closing app or a test run ends without
// stopping it; while it seals it holds the process, so a CLI awaiting a seal is not cut short. A seal
// that fails ends the thread (the caller gets the error) and the next seal starts a fresh one.

/** How long a seal may take before its thread is taken for stuck and ended. */
const SEAL_TIMEOUT_MS = 30_000

interface SealJob {
  content: SignedContent
  resolve(sealed: SealedDocument): void
  reject(error: unknown): void
}

const waiting: SealJob[] = []
let sealing: SealJob | undefined
let sealer: Worker | undefined

/** The sealed PDF of a signed contract and its fingerprint, built by the sealing thread. */
export function sealContractDocument(content: SignedContent): Promise<SealedDocument> {
  return new Promise((resolve, reject) => {
    waiting.push({ content, resolve, reject })
    sealNext()
  })
}

// The bundle (build.mjs) names the thread's compiled file here (kernel/threads.ts).
declare const BUNDLED_SEAL_WORKER: string | undefined

function startSealer(): Worker {
  const worker = startModuleThread(
    new URL('./contract-seal-worker.ts', import.meta.url),
    typeof BUNDLED_SEAL_WORKER === 'string' ? BUNDLED_SEAL_WORKER : undefined,
    import.meta.url,
  )
  worker.unref()
  // an idle thread that fails is only forgotten; a seal's own listeners answer for a busy one
  worker.on('error', () => {})
  worker.on('exit', () => {
    if (sealer === worker) sealer = undefined
  })
  return worker
}

function sealNext(): void {
  if (sealing) return
  const job = waiting.shift()
  if (!job) return
  sealing = job
  let worker: Worker
  try {
    worker = sealer ??= startSealer()
  } catch (error) {
    sealing = undefined
    job.reject(error)
    sealNext()
    return
  }
  worker.ref()

  const settle = (answer: () => void, failed: boolean) => {
    clearTimeout(timer)
    worker.off('message', onMessage).off('error', onError).off('exit', onExit)
    worker.unref()
    if (failed) {
      if (sealer === worker) sealer = undefined
      void worker.terminate()
    }
    sealing = undefined
    answer()
    sealNext()
  }
  const onMessage = ({ pdf, fingerprint }: { pdf: Uint8Array; fingerprint: string }) => {
    const sealed = { pdf: Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength), fingerprint }
    settle(() => job.resolve(sealed), false)
  }
  // pdf-lib throws some of its errors as plain strings
  const onError = (error: unknown) =>
    settle(() => job.reject(error instanceof Error ? error : new Error(String(error))), true)
  const onExit = (code: number) =>
    settle(() => job.reject(new Error(`The contract sealing thread stopped (exit code ${code}).`)), true)
  const timer = setTimeout(
    () => settle(() => job.reject(new Error(`The contract seal took over ${SEAL_TIMEOUT_MS} ms.`)), true),
    SEAL_TIMEOUT_MS,
  )
  timer.unref()
  worker.on('message', onMessage).on('error', onError).on('exit', onExit)
  worker.postMessage(job.content)
}
