// The sealing thread (started by sealContractDocument in contract-sealer.ts): builds each signed
// contract's PDF it is sent and answers the document and its fingerprint. A seal that fails throws out
// of the thread, which ends it; the main thread hands the error to that seal's caller.
import { parentPort } from 'node:worker_threads'

import { buildContractDocument, type SignedContent } from './contract-document.ts'

const port = parentPort
if (!port) throw new Error('contract-seal-worker.ts runs as a worker thread')

port.on('message', (content: SignedContent) => {
  // a Buffer arrives as a plain Uint8Array
  const { buffer, byteOffset, byteLength } = content.signature
  const signature = Buffer.from(buffer, byteOffset, byteLength)
  buildContractDocument({ ...content, signature }).then(
    ({ pdf, fingerprint }) => port.postMessage({ pdf, fingerprint }),
    (error: unknown) =>
      process.nextTick(() => {
        throw error
      }),
  )
})
