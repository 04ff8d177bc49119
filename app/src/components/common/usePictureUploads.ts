// The picture path list of an image upload control: each chosen picture is uploaded at once, with the
// loading indicator "上传中..." covering the screen, and its path appended on success. A cancelled choice
// or a failed upload adds nothing (the upload tells the user what the service said).

import { computed, ref } from 'vue'

import { hideLoading, tipLoading } from '@/kit/feedback'
import { chooseImage, previewImage, type ImageSource } from '@/kit/images'
import { uploadPicture } from '@/common/upload'
import { store } from '@/store'

export interface UploadedPicture {
  /** shown on the phone: the chosen picture itself */
  preview: string
  /** `filepath` of the upload's reply */
  path: string
}

export interface PictureUploadOptions {
  /** the most pictures the control takes */
  most: number
  sources?: ImageSource[]
}

export function usePictureUploads({ most, sources = ['album', 'camera'] }: PictureUploadOptions) {
  const pictures = ref<UploadedPicture[]>([])
  /** the paths in the order of their uploads, joined by "," (the empty text while there are none) */
  const paths = computed(() => pictures.value.map((picture) => picture.path).join(','))

  async function add(): Promise<void> {
    if (pictures.value.length >= most) return
    const chosen = await chooseImage({ count: 1, sourceType: sources }).catch(() => [])
    const [image] = chosen
    if (!image) return
    void tipLoading('上传中...')
    try {
      const path = await uploadPicture(image.file, store.vuex_token)
      pictures.value.push({ preview: image.path, path })
    } catch {
      // the upload has shown the service's message, if any
    } finally {
      void hideLoading()
    }
  }

  function remove(index: number): void {
    pictures.value.splice(index, 1)
  }

  function preview(index: number): void {
    void previewImage({ urls: pictures.value.map((picture) => picture.preview), current: index })
  }

  return { most, pictures, paths, add, remove, preview }
}

export type PictureUploads = ReturnType<typeof usePictureUploads>
