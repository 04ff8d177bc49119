// ID numbers are sealed with AES-256-GCM before they reach the database. The key comes from
// PERSONAL_DATA_KEY, or from the file PERSONAL_DATA_KEY_FILE (outside DATA_DIR), or, so a local run needs
// no setup, from DATA_DIR/keys; a missing key file is generated once.

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

import type { Settings } from './settings.ts'

const FORMAT = 'v1'
const loadedKeys = new Map<string, Buffer>()

export type KeySettings = Pick<Settings, 'personalDataKey' | 'personalDataKeyFile' | 'dataDir'>

/** Where the generated key lives: PERSONAL_DATA_KEY_FILE, else in DATA_DIR. */
export function personalDataKeyFile(settings: Omit<KeySettings, 'personalDataKey'>): string {
  return settings.personalDataKeyFile || path.join(settings.dataDir, 'keys', 'personal-data.key')
}

export function personalDataKey(settings: KeySettings): Buffer {
  if (settings.personalDataKey !== '') return Buffer.from(settings.personalDataKey, 'hex')
  const file = personalDataKeyFile(settings)
  const known = loadedKeys.get(file)
  if (known) return known
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
  try {
    // 'wx' fails when another process made the key first; then that key is the one.
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex')
  if (key.length !== 32) throw new Error(`${file} does not hold a 32-byte key (64 hexadecimal digits)`)
  loadedKeys.set(file, key)
  return key
}

export function seal(key: Buffer, plain: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  return [FORMAT, ...[iv, cipher.getAuthTag(), body].map((part) => part.toString('base64url'))].join('.')
}

/** The sealed text; throws when it was sealed with another key or altered. */
export function unseal(key: Buffer, sealed: string): string {
  const [format, iv, tag, body] = sealed.split('.')
  if (format !== FORMAT || !iv || !tag || body === undefined) {
    throw new Error('not a sealed value')
  }
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'))
  decipher.setAuthTag(Buffer.from(tag, 'base64url'))
  return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8')
}
