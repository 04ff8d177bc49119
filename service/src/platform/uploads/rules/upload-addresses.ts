// The addresses by which the app names a picture it uploaded: the path the upload answered
// (`/api/uploads/<name>`), the same made absolute by any origin, or, where the app joins the static
// address with `common/upload`'s `fileName`, any folder ending in `/uploads/<name>`. Each gives the
// upload's name, its path as the database holds it and its key in the file storage.

import { isStoredName, uploadKey, UPLOADS_URL_PATH } from './pictures.ts'

export interface UploadAddress {
  /** the random file name */
  name: string
  /** the address path the database holds, `/api/uploads/<name>` */
  path: string
  /** the file storage's key, `uploads/<name>` */
  key: string
}

export interface UploadAddressForms {
  /** a name under any folder called `uploads` as well, such as the static address + `/uploads/<name>` */
  underAnyFolder?: boolean
}

const FOLDER = '/uploads/'
// The service's own upload path, with or without an origin (any host; the scheme in either case).
const servicePath = new RegExp(`^(?:https?://[^/?#]+)?${UPLOADS_URL_PATH.replaceAll('/', '\\/')}/([^/?#]+)$`)

/** The stored upload an address names; null when it names none of this service's pictures. */
export function uploadAddressOf(address: string, forms: UploadAddressForms = {}): UploadAddress | null {
  const entered = address.trim()
  const name = forms.underAnyFolder
    ? entered.includes(FOLDER)
      ? entered.slice(entered.lastIndexOf(FOLDER) + FOLDER.length)
      : ''
    : (servicePath.exec(entered.replace(/^https?:/i, (scheme) => scheme.toLowerCase()))?.[1] ?? '')
  if (!isStoredName(name)) return null
  return { name, path: `${UPLOADS_URL_PATH}/${name}`, key: uploadKey(name) }
}
