// The width-to-height ratio the crop dialog holds a picture to, by the kind and place of its image.
import type { SVPartImages } from '../parts/images';

const kWidth = 876;
const kGaps: Record<number, number> = { 2: 10, 3: 8, 4: 8, 5: 9 };
const kRows: Record<string, number> = { TBImagesTwo: 2, TBImagesThree: 3, TBImagesFour: 4, TBImagesFive: 5 };

/** 0 lets the picture be cropped freely. */
export function cropRatio(part: SVPartImages, index: number): number {
  const key = String(part.data.class);
  if (Object.hasOwn(kRows, key)) {
    const count = kRows[key];
    const width = (kWidth - kGaps[count] * (count - 1)) / count;
    const height = Number(part.data.partHeight);
    return height > 0 ? width / height : 0;
  }
  if (key === 'TBImageLargeSmall') return index === 0 ? 566 / 350 : 300 / 350;
  if (key === 'TBImageGrid') return index === 0 ? 510 / 350 : 356 / 170;
  const ratio = part.calculateAspectRatio(index);
  return ratio > 0 ? ratio : 0;
}
