// The printed codes of the operator actions: where the service answers, and a code written as a PNG.

import fs from 'node:fs/promises'
import path from 'node:path'

import QRCode from 'qrcode'

import type { Settings } from '../../platform/kernel/settings.ts'

/** Where the service answers: PUBLIC_URL, or the local address it listens on. */
export function serviceOrigin(settings: Settings): string {
  if (settings.publicUrl !== '') return settings.publicUrl
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`
}

/** Writes `text` as a QR code PNG at `file`, or in DATA_DIR/qrcodes/ as `name`; answers the path. */
export async function writeQrcodePng(
  settings: Settings,
  text: string,
  file: string | undefined,
  name: string,
): Promise<string> {
  const target = path.resolve(file ?? path.join(settings.dataDir, 'qrcodes', name))
  await fs.mkdir(path.dirname(target), { recursive: true })
  // a quiet zone of four modules and a medium error correction, as printed door signs want
  await QRCode.toFile(target, text, { type: 'png', errorCorrectionLevel: 'M', margin: 4, width: 512 })
  return target
}
