/*
 * Checks sealing and unsealing of text, and where the sealing key comes from: the setting itself,
 * a named key file, or a file generated under the data folder. Tests that touch the disk work in
 * temporary folders, which are recorded as they are made and removed after each test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { afterEach, describe, expect, it } from 'vitest'

import { loadSettings } from './settings.ts'
import { personalDataKey, seal, unseal } from './personal-data.ts'

const dirs: string[] = []
/**
 * Loaded keys are remembered per file path for the life of the process, so a new folder for each
 * test also keeps one test's key from answering another's.
 */
const freshDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-keys-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no folder is removed twice.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

describe('sealing personal data', () => {
  const key = Buffer.alloc(32, 7)

  it('opens what it sealed, and never shows the text in the sealed form', () => {
    const sealed = seal(key, '120103199608150422')
    expect(sealed).not.toContain('120103199608150422')
    // Each call draws a random IV, so equal texts seal to different values and sealed values can't
    // be compared to find equal texts.
    expect(seal(key, '120103199608150422')).not.toBe(sealed)
    expect(unseal(key, sealed)).toBe('120103199608150422')
  })

  // The first two fail the GCM tag check when decryption finishes; the last has no dots, so it's
  // refused for its format before any decryption.
  it.each([
    ['another key', (sealed: string) => ({ sealed, key: Buffer.alloc(32, 8) })],
    ['an altered body', (sealed: string) => ({ sealed: `${sealed.slice(0, -2)}AA`, key })],
    ['a text that was never sealed', () => ({ sealed: '120103199608150422', key })],
  ])('refuses to open a value with %s', (_label, change) => {
    const { sealed, key: other } = change(seal(key, '120103199608150422'))
    expect(() => unseal(other, sealed)).toThrow()
  })

  it('generates a key once in DATA_DIR and keeps using it', () => {
    const dataDir = freshDir()
    const first = personalDataKey({ dataDir, personalDataKey: '', personalDataKeyFile: '' })
    const file = path.join(dataDir, 'keys', 'personal-data.key')
    expect(first).toHaveLength(32)
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    expect(personalDataKey({ dataDir, personalDataKey: '', personalDataKeyFile: '' })).toEqual(first)
  })

  it('uses PERSONAL_DATA_KEY when set', () => {
    const hex = 'ab'.repeat(32)
    const dataDir = freshDir()
    expect(personalDataKey({ dataDir, personalDataKey: hex, personalDataKeyFile: '' })).toEqual(
      Buffer.from(hex, 'hex'),
    )
    // A key given in the settings returns before any folder or file is made.
    expect(fs.readdirSync(dataDir)).toEqual([])
  })

  it('generates the key once into PERSONAL_DATA_KEY_FILE and writes nothing into DATA_DIR', () => {
    const dataDir = freshDir()
    const file = path.join(freshDir(), 'secrets', 'personal-data.key')
    const settings = loadSettings({ DATA_DIR: dataDir, PERSONAL_DATA_KEY_FILE: file })
    const first = personalDataKey(settings)
    expect(first).toHaveLength(32)
    // The file holds 64 hexadecimal digits, not the 32 raw bytes, with no newline after them.
    expect(fs.readFileSync(file, 'utf8')).toBe(first.toString('hex'))
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    expect(fs.statSync(path.dirname(file)).mode & 0o777).toBe(0o700)
    expect(personalDataKey(settings)).toEqual(first)
    expect(fs.readdirSync(dataDir)).toEqual([])
  })

  it('uses the key a PERSONAL_DATA_KEY_FILE already holds, and refuses one that is no key', () => {
    const dir = freshDir()
    const hex = 'cd'.repeat(32)
    // The trailing newline, as an editor would leave it, is trimmed before decoding.
    fs.writeFileSync(path.join(dir, 'good.key'), `${hex}\n`)
    fs.writeFileSync(path.join(dir, 'bad.key'), 'not a key')
    const at = (name: string) =>
      loadSettings({ DATA_DIR: freshDir(), PERSONAL_DATA_KEY_FILE: path.join(dir, name) })
    expect(personalDataKey(at('good.key'))).toEqual(Buffer.from(hex, 'hex'))
    // Decoding stops at the first characters that aren't hexadecimal, so this text gives a key of
    // the wrong length and is refused instead of used.
    expect(() => personalDataKey(at('bad.key'))).toThrow('does not hold a 32-byte key')
  })
})
