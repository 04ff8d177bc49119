import { swappable } from './swappable'

// Choosing pictures (camera or album) with compression, and previewing them.

export type ImageSource = 'camera' | 'album'

export interface ChooseImageOptions {
  count?: number
  sourceType?: ImageSource[]
  /** shrink and re-encode as JPEG before handing the pictures over (default true) */
  compressed?: boolean
}

export interface ChosenImage {
  file: Blob
  name: string
  /** an object URL for showing the picture; revoke it when done */
  path: string
  size: number
}

export interface PreviewOptions {
  urls: string[]
  current?: number | string
}

export interface Images {
  /** resolves with the chosen pictures; rejects with ChooseCancelled when the user picks none */
  chooseImage(options?: ChooseImageOptions): Promise<ChosenImage[]>
  previewImage(options: PreviewOptions): Promise<void>
}

export class ChooseCancelled extends Error {
  override name = 'ChooseCancelled'
  constructor() {
    super('no picture chosen')
  }
}

export interface CompressOptions {
  maxSide?: number
  quality?: number
}

export interface ImagesOptions {
  document?: Document
  /** decodes, scales and re-encodes one picture; the default draws it on a canvas */
  compress?: (file: File, options?: CompressOptions) => Promise<Blob>
  createObjectURL?: (blob: Blob) => string
}

/** Scales a picture to fit `maxSide` and re-encodes it as JPEG; returns the original when that is smaller. */
export async function compressImage(
  file: Blob,
  { maxSide = 1600, quality = 0.8 }: CompressOptions = {},
  doc = document,
) {
  if (typeof createImageBitmap !== 'function') return file
  const bitmap = await createImageBitmap(file)
  const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height))
  const canvas = doc.createElement('canvas')
  canvas.width = Math.round(bitmap.width * scale)
  canvas.height = Math.round(bitmap.height * scale)
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
  return blob && blob.size < file.size ? blob : file
}

function pickFiles(doc: Document, { count = 9, sourceType = ['album', 'camera'] }: ChooseImageOptions) {
  return new Promise<File[]>((resolve, reject) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    // Camera alone opens the camera directly; with the album too the phone offers both.
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].slice(0, count)
      done()
      if (files.length) resolve(files)
      else reject(new ChooseCancelled())
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new ChooseCancelled())
    })
    doc.body.appendChild(input)
    input.click()
  })
}

export function createWebImages(options: ImagesOptions = {}): Images {
  const doc = options.document ?? document
  const compress = options.compress ?? ((file, opts) => compressImage(file, opts, doc))
  const createObjectURL = options.createObjectURL ?? ((blob: Blob) => URL.createObjectURL(blob))

  return {
    async chooseImage(choose = {}) {
      const files = await pickFiles(doc, choose)
      return Promise.all(
        files.map(async (picked) => {
          const file = choose.compressed === false ? picked : await compress(picked).catch(() => picked)
          const name = file === picked ? picked.name : picked.name.replace(/\.\w+$/, '') + '.jpg'
          return { file, name, path: createObjectURL(file), size: file.size }
        }),
      )
    },
    async previewImage({ urls, current }) {
      if (!urls.length) return
      const { showImagePreview } = await import('./imagePreview')
      const start = typeof current === 'string' ? Math.max(0, urls.indexOf(current)) : (current ?? 0)
      // the viewer is a dialog, and has no title of its own to name it by
      const naming = { 'aria-label': '图片预览' }
      showImagePreview({ images: urls, startPosition: start, closeable: true, ...naming })
    },
  }
}

const slot = swappable(() => createWebImages())
export const useImages = slot.use
export const chooseImage = (options?: ChooseImageOptions) => slot.current().chooseImage(options)
export const previewImage = (options: PreviewOptions) => slot.current().previewImage(options)
