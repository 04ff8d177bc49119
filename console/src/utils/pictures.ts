// The picture list's pure parts: moving an entry, and the thumbnail address of a stored picture.

export interface PictureEntry {
  /** the stored address path (`/api/uploads/<name>`) or an address of elsewhere */
  url: string
  caption?: string
}

/** The list with the entry at `from` moved to `to` (both clamped into the list); a new array. */
export function moveEntry<T>(list: readonly T[], from: number, to: number): T[] {
  const moved = [...list]
  if (from < 0 || from >= list.length) return moved
  const target = Math.min(Math.max(to, 0), list.length - 1)
  const [entry] = moved.splice(from, 1)
  moved.splice(target, 0, entry)
  return moved
}

const UPLOADS = '/api/uploads/'
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/

/** The service draws thumbnails of its stored pictures; any other address is shown as it is. */
export function thumbnailOf(url: string): string {
  const at = url.indexOf(UPLOADS)
  if (at < 0) return url
  const name = url.slice(at + UPLOADS.length)
  return STORED_NAME.test(name) ? `${url.slice(0, at)}/api/thumbs/${name}` : url
}
