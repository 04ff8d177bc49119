// A small pool of generated pictures that the demo listings share, drawn in parallel to keep the seed fast.

import type { Settings } from '../settings.ts'
import { generatePicture, type PictureKind } from './pictures.ts'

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
  settings: Pick<Settings, 'dataDir'>,
  kind: PictureKind,
  count: number,
  width: number,
  height: number,
  seed: string,
): Promise<string[]> {
  return Promise.all(
    Array.from({ length: count }, (_, index) =>
      generatePicture(settings, { kind, width, height, seed: `${seed}-${index}` }),
    ),
  )
}

export async function drawPicturePool(settings: Pick<Settings, 'dataDir'>): Promise<PicturePool> {
  const [interiors, buildings, panoramas, avatars, furniture, ads, sellLarge, sellSmall] = await Promise.all([
    draw(settings, 'room', 14, 750, 560, 'interior'),
    draw(settings, 'building', 8, 750, 500, 'estate'),
    // equirectangular: exactly twice as wide as high
    draw(settings, 'panorama', 4, 2048, 1024, 'tour'),
    draw(settings, 'avatar', 12, 160, 160, 'person'),
    draw(settings, 'room', 12, 200, 200, 'furniture'),
    draw(settings, 'banner', 3, 750, 300, 'ad'),
    draw(settings, 'banner', 1, 360, 400, 'sell-large'),
    draw(settings, 'banner', 2, 360, 190, 'sell-small'),
  ])
  return { interiors, buildings, panoramas, avatars, furniture, ads, sells: [...sellLarge, ...sellSmall] }
}
