// A small pool of generated pictures that the demo listings share, drawn in parallel to keep the seed fast.

import type { FileStorage } from '../adapters/file-storage.ts'
import { generatePicture, type PictureKind } from './pictures.ts'

/**
 * Each list holds the stored paths that `generatePicture` returns, not image data.
 */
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
): Promise<string[]> {
  // Promise.all keeps the index order whichever picture finishes first, and rejects if one fails.
  // The index in the seed makes the pictures of a group differ.
  return Promise.all(
    Array.from({ length: count }, (_, index) =>
      generatePicture(files, { kind, width, height, seed: `${seed}-${index}` }),
    ),
  )
}

export async function drawPicturePool(files: FileStorage): Promise<PicturePool> {
  // Starts all 56 pictures together. The results are taken by position, so the names on the left
  // must follow the order of the calls.
  const [interiors, buildings, panoramas, avatars, furniture, ads, sellLarge, sellSmall] = await Promise.all([
    draw(files, 'room', 14, 750, 560, 'interior'),
    draw(files, 'building', 8, 750, 500, 'estate'),
    // equirectangular: exactly twice as wide as high
    draw(files, 'panorama', 4, 2048, 1024, 'tour'),
    draw(files, 'avatar', 12, 160, 160, 'person'),
    draw(files, 'room', 12, 200, 200, 'furniture'),
    draw(files, 'banner', 3, 750, 300, 'ad'),
    draw(files, 'banner', 1, 360, 400, 'sell-large'),
    draw(files, 'banner', 2, 360, 190, 'sell-small'),
  ])
  // The large picture comes first, at index 0, and the two small ones follow.
  return { interiors, buildings, panoramas, avatars, furniture, ads, sells: [...sellLarge, ...sellSmall] }
}
