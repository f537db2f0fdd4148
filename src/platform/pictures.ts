// The picture picker: a file input (the camera through `capture`), then the picture redrawn on a
// canvas as a JPEG that fits the target box, upright whatever the camera's EXIF orientation said.
import type { PickedFile, PictureOptions, PicturePickerFacility, PictureSource } from './types';

export const kDefaultPictureOptions: PictureOptions = {
  quality: 50,
  targetWidth: 1024,
  targetHeight: 1024,
  correctOrientation: true,
  saveToPhotoAlbum: false,
};

interface Decoded {
  image: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

async function decode(file: Blob, upright: boolean): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: upright ? 'from-image' : 'none' });
      return { image: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
    } catch {
      // Some engines refuse the options or the format here; an image element still decodes it.
    }
  }
  // Image elements follow the EXIF orientation by default (CSS image-orientation: from-image).
  const url = URL.createObjectURL(file);
  const img = new Image();
  img.src = url;
  try {
    await img.decode();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  return {
    image: img,
    width: img.naturalWidth,
    height: img.naturalHeight,
    release: () => URL.revokeObjectURL(url),
  };
}

/** Size within the box, never enlarged. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number) {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Redraws a picture as a JPEG within the options' box. */
export async function toJpeg(file: Blob, options: PictureOptions = kDefaultPictureOptions): Promise<Blob> {
  const decoded = await decode(file, options.correctOrientation);
  try {
    const size = fitWithin(decoded.width, decoded.height, options.targetWidth, options.targetHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no drawing surface');
    ctx.drawImage(decoded.image, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('JPEG export failed'))),
        'image/jpeg',
        options.quality / 100,
      ),
    );
  } finally {
    decoded.release();
  }
}

export function createBrowserPictures(): PicturePickerFacility {
  const addresses: string[] = [];

  return {
    pick(source: PictureSource, options = kDefaultPictureOptions): Promise<PickedFile | null> {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.hidden = true;
        document.body.append(input);
        const finish = (): void => input.remove();
        input.addEventListener('cancel', () => (finish(), resolve(null)), { once: true });
        input.addEventListener(
          'change',
          () => {
            const file = input.files?.[0];
            finish();
            if (!file) {
              resolve(null);
              return;
            }
            toJpeg(file, options).then((jpeg) => {
              const url = URL.createObjectURL(jpeg);
              addresses.push(url);
              resolve({ url, fileName: file.name });
            }, reject);
          },
          { once: true },
        );
        input.click();
      });
    },

    cleanup() {
      for (const url of addresses.splice(0)) URL.revokeObjectURL(url);
    },
  };
}
