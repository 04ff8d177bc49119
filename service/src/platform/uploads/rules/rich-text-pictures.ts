// What staff save of rich text and pictures for tenants to read: the text cleaned by the rich-text rules,
// and every picture in it, or given alone (a cover, a home picture), one stored here (by an upload, which
// checked its kind, size and quota, or by the demo data), never one of another site. Stored as their
// path, so a change of the service's address keeps them.

import type { FileStorage } from '../../adapters/file-storage.ts'
import { refuse } from '../../kernel/refusal.ts'
import { mapRichTextPictures, richTextPictures, sanitizeRichText } from '../../kernel/rich-text.ts'
import { isStoredName, uploadKey, UPLOADS_URL_PATH } from './pictures.ts'

export const PICTURE_NOT_UPLOADED_MSG = '图片须通过上传添加，请重新上传'

const ownUpload = new RegExp(`^(?:https?://[^/]+)?${UPLOADS_URL_PATH}/([\\w.-]+)$`, 'i')

async function storedPath(files: FileStorage, address: string): Promise<string> {
  const name = ownUpload.exec(address.trim())?.[1]
  if (!name || !isStoredName(name) || !(await files.stat(uploadKey(name)))) refuse(PICTURE_NOT_UPLOADED_MSG)
  return `${UPLOADS_URL_PATH}/${name}`
}

/** The rich text cleaned, its pictures by their stored paths; refuses a picture not stored here. */
export async function cleanRichText(files: FileStorage, html: string): Promise<string> {
  const clean = await sanitizeRichText(html)
  const paths = new Map<string, string>()
  for (const address of new Set(richTextPictures(clean))) paths.set(address, await storedPath(files, address))
  return mapRichTextPictures(clean, (address) => paths.get(address) ?? address)
}

/** A single picture's stored path; empty stays empty when the picture may be left out. */
export async function storedPictureOf(
  files: FileStorage,
  address: string,
  optional: boolean,
): Promise<string> {
  if (address.trim() === '' && optional) return ''
  return storedPath(files, address)
}
