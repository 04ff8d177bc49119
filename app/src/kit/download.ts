import { swappable } from './swappable'
import { timeouts } from './timeouts'

// Downloading a document (a contract PDF) and opening it.

export interface DownloadedFile {
  blob: Blob
  /** an object URL of the downloaded file */
  tempFilePath: string
}

export interface Download {
  downloadFile(url: string): Promise<DownloadedFile>
  /** opens the file with the browser's viewer, or saves it under `fileName` where it cannot show it */
  openDocument(file: DownloadedFile, fileName?: string): Promise<void>
}

export interface DownloadOptions {
  fetch?: typeof globalThis.fetch
  document?: Document
  createObjectURL?: (blob: Blob) => string
  timeoutMs?: number
}

export function createWebDownload(options: DownloadOptions = {}): Download {
  const doFetch =
    options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init))
  const doc = options.document ?? document
  const createObjectURL = options.createObjectURL ?? ((blob: Blob) => URL.createObjectURL(blob))
  const timeoutMs = options.timeoutMs ?? timeouts.downloadFile

  return {
    async downloadFile(url) {
      const reply = await doFetch(url, { signal: AbortSignal.timeout(timeoutMs) })
      if (!reply.ok) throw new Error(`download failed with status ${reply.status}`)
      const blob = await reply.blob()
      return { blob, tempFilePath: createObjectURL(blob) }
    },
    async openDocument(file, fileName) {
      const link = doc.createElement('a')
      link.href = file.tempFilePath
      link.target = '_blank'
      link.rel = 'noopener'
      if (fileName) link.download = fileName
      doc.body.appendChild(link)
      link.click()
      link.remove()
    },
  }
}

const slot = swappable(() => createWebDownload())
export const useDownload = slot.use
export const downloadFile = (url: string) => slot.current().downloadFile(url)
export const openDocument = (file: DownloadedFile, fileName?: string) =>
  slot.current().openDocument(file, fileName)
/** Downloads the file and opens it at once. */
export async function downloadAndOpen(url: string, fileName?: string): Promise<void> {
  await openDocument(await downloadFile(url), fileName)
}
