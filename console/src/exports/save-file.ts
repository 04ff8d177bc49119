// Hands a file the service wrote to the browser as a download, under its own name.

import type { ConsoleExportFile } from '@pavena/contract'

export function saveFile(file: ConsoleExportFile, { document: page = document } = {}): void {
  const bytes = Uint8Array.from(atob(file.base64), (char) => char.charCodeAt(0))
  const address = URL.createObjectURL(new Blob([bytes], { type: file.type }))
  const link = page.createElement('a')
  link.href = address
  link.download = file.name
  link.hidden = true
  page.body.append(link)
  link.click()
  link.remove()
  // the download has taken the file by the next turn; the address is not needed after
  setTimeout(() => URL.revokeObjectURL(address), 1000)
}
