// The publishing forms' pictures go to `common/upload` and are kept as the entries the house is saved with.

import { uploadStatic } from '@/common/upload'
import type { PictureSender } from '@/components/usePictureUploads'
import { store } from '@/store'

import type { PictureEntry } from './publishing'

/** `common/upload` of the publishing forms: the entry the house is saved with. */
export const sendStaticPicture: PictureSender<PictureEntry> = async (picture) => {
  const reply = await uploadStatic(picture.file, store.vuex_token)
  return { imageName: reply.realName, imagePath: reply.fileName, imgUrl: reply.url, imageSize: picture.size }
}
