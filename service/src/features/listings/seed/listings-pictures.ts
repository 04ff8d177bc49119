// A small pool of generated pictures that the demo listings share, drawn in parallel to keep the seed fast.

import type { FileStorage } from '../../../platform/adapters/file-storage.ts'
import { generatePicture, type BannerWords, type PictureKind } from '../../../seed/kit/pictures.ts'

export interface PicturePool {
  interiors: string[]
  buildings: string[]
  panoramas: string[]
  avatars: string[]
  furniture: string[]
  ads: string[]
  sells: string[]
}

async function draw(
  files: FileStorage,
  kind: PictureKind,
  count: number,
  width: number,
  height: number,
  seed: string,
  words: BannerWords[] = [],
): Promise<string[]> {
  return Promise.all(
    Array.from({ length: count }, (_, index) =>
      generatePicture(files, { kind, width, height, seed: `${seed}-${index}`, words: words[index] }),
    ),
  )
}

// What the operator says on its banners and promotions: an offer of the season, the way in, the steward.
export const AD_WORDS: BannerWords[] = [
  { title: '冬季暖居季', subtitle: '整租签约一年，首月房租立减500元' },
  { title: '新人入住指南', subtitle: '看房、签约、入住，三步轻松搬新家' },
  { title: '管家服务', subtitle: '专属管家上门，报修24小时内响应' },
]
export const PROMOTION_WORDS: BannerWords[] = [
  { title: '品质整租', subtitle: '精装修 拎包入住' },
  { title: '合租优选', subtitle: '独立卧室 押一付一' },
  { title: '管家上门', subtitle: '保洁 维修 一站办' },
]

export async function drawPicturePool(files: FileStorage): Promise<PicturePool> {
  const [interiors, buildings, panoramas, avatars, furniture, ads, sellLarge, sellSmall] = await Promise.all([
    draw(files, 'room', 14, 750, 560, 'interior'),
    draw(files, 'building', 8, 750, 500, 'estate'),
    // equirectangular: exactly twice as wide as high
    draw(files, 'panorama', 4, 2048, 1024, 'tour'),
    draw(files, 'avatar', 12, 160, 160, 'person'),
    draw(files, 'room', 12, 200, 200, 'furniture'),
    draw(files, 'banner', 3, 750, 300, 'ad', AD_WORDS),
    draw(files, 'banner', 1, 360, 400, 'sell-large', PROMOTION_WORDS.slice(0, 1)),
    draw(files, 'banner', 2, 360, 190, 'sell-small', PROMOTION_WORDS.slice(1)),
  ])
  return { interiors, buildings, panoramas, avatars, furniture, ads, sells: [...sellLarge, ...sellSmall] }
}
