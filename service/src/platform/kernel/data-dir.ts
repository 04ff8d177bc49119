// What the service writes (database, uploads, thumbnails, SMS outbox, generated keys) is for its own user
// only: the process creates files 600 and folders 700 whatever the code that writes them, and DATA_DIR is
// made 700 at every start, which also closes what an earlier, laxer start left readable inside it.

import fs from 'node:fs'

export const PRIVATE_UMASK = 0o077

export function usePrivateFiles() {
  process.umask(PRIVATE_UMASK)
}

/** Creates DATA_DIR or tightens its mode; a warning when it belongs to someone else. */
export function securePrivateFolder(dir: string, warn: (line: string) => void = console.warn) {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  if ((fs.statSync(dir).mode & 0o077) === 0) return
  try {
    fs.chmodSync(dir, 0o700)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') throw error
    warn(`${dir} is readable by other users and belongs to another user; make it 700 (chmod 700 ${dir})`)
  }
}
