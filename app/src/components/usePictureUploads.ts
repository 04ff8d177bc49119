// The state of a picture upload control: the chosen pictures in the order shown, each uploaded as soon
// as it is chosen. What a finished upload gave (a stored path, a publishing entry) is the control's
// value; a failed upload leaves nothing behind, or a tile marked failed where the form keeps it. The
// upload itself shows the service's refusal; the control adds no message of its own for it.

import { computed, ref, type Ref } from 'vue'

import { uploadPicture } from '@/common/upload'
import { hideLoading, tipLoading, toast } from '@/kit/feedback'
import { ChooseCancelled, chooseImage, previewImage, type ChosenImage, type ImageSource } from '@/kit/images'
import { store } from '@/store'

import { MAX_UPLOAD_BYTES } from '@pavena/contract/facts'

/** Uploads one chosen picture and resolves with what the form keeps of it. */
export type PictureSender<Entry> = (picture: ChosenImage) => Promise<Entry>

/** `Index/upload`: the stored picture's path. */
export const sendPicture: PictureSender<string> = (picture) => uploadPicture(picture.file, store.vuex_token)

export interface PictureUploadOptions<Entry> {
  send: PictureSender<Entry>
  /** the most pictures the control holds */
  maxCount: number
  /** the most pictures one choice takes; all that still fit when absent */
  perChoice?: number
  sources?: ImageSource[]
  /** a picture over MAX_UPLOAD_BYTES is refused with a toast and not uploaded */
  checkSize?: boolean
  /** "上传中..." covers the screen while an upload runs */
  blocking?: boolean
  /** a failed upload stays as a tile marked failed, to be removed by the user */
  keepFailed?: boolean
  /** called with the finished entries, in the order shown, whenever they change */
  onChange?: (entries: Entry[]) => void
}

export interface PictureTile<Entry> {
  key: number
  /** shown on the phone: the chosen picture itself */
  preview: string
  status: 'uploading' | 'done' | 'failed'
  entry?: Entry
}

export function usePictureUploads<Entry>(options: PictureUploadOptions<Entry>) {
  const tiles = ref([]) as Ref<PictureTile<Entry>[]>
  let nextKey = 0
  let running = 0

  const room = () => options.maxCount - tiles.value.length
  const canAdd = computed(() => tiles.value.length < options.maxCount)
  const finished = (): Entry[] =>
    tiles.value.flatMap((tile) => (tile.status === 'done' ? [tile.entry as Entry] : []))
  const changed = () => options.onChange?.(finished())

  async function upload(key: number, picture: ChosenImage): Promise<void> {
    if (options.blocking && running++ === 0) void tipLoading('上传中...')
    try {
      const entry = await options.send(picture)
      // the reactive tile, and only while it is still shown: a tile removed during its upload stays gone
      const tile = tiles.value.find((kept) => kept.key === key)
      if (!tile) return
      tile.entry = entry
      tile.status = 'done'
      changed()
    } catch {
      const tile = tiles.value.find((kept) => kept.key === key)
      if (tile && options.keepFailed) tile.status = 'failed'
      else tiles.value = tiles.value.filter((kept) => kept.key !== key)
    } finally {
      if (options.blocking && --running === 0) void hideLoading()
    }
  }

  async function add(): Promise<void> {
    if (room() <= 0) return
    let chosen: ChosenImage[]
    try {
      chosen = await chooseImage({
        count: Math.min(room(), options.perChoice ?? room()),
        sourceType: options.sources ?? ['album', 'camera'],
        compressed: true,
      })
    } catch (error) {
      if (error instanceof ChooseCancelled) return
      throw error
    }
    const uploads: Promise<void>[] = []
    for (const picture of chosen.slice(0, room())) {
      if (options.checkSize && picture.size > MAX_UPLOAD_BYTES) {
        void toast('图片不能超过10M')
        continue
      }
      const key = nextKey++
      tiles.value.push({ key, preview: picture.path, status: 'uploading' })
      uploads.push(upload(key, picture))
    }
    await Promise.all(uploads)
  }

  function remove(key: number): void {
    tiles.value = tiles.value.filter((tile) => tile.key !== key)
    changed()
  }

  function preview(index: number): void {
    void previewImage({ urls: tiles.value.map((tile) => tile.preview), current: index })
  }

  return { tiles, canAdd, finished, add, remove, preview }
}
