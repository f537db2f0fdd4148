// Reading one QR or EAN-13 code out of a grey image, offline, with ZXing.
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import type { ScanOptions } from './types';

type Format = ScanOptions['formats'][number];

const kFormats: Record<Format, BarcodeFormat> = {
  QR_CODE: BarcodeFormat.QR_CODE,
  EAN_13: BarcodeFormat.EAN_13,
};

export interface Decoder {
  /** The code's text, or none when the image holds no code of the formats asked for. */
  decode(grey: Uint8ClampedArray, width: number, height: number): string | null;
}

export function createDecoder(formats: Format[]): Decoder {
  const reader = new MultiFormatReader();
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, formats.map((f) => kFormats[f])],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  reader.setHints(hints);
  return {
    decode(grey, width, height) {
      try {
        const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(grey, width, height)));
        return reader.decodeWithState(bitmap).getText();
      } catch {
        // Nothing readable in this frame.
        return null;
      } finally {
        reader.reset();
      }
    },
  };
}

/** The grey values of RGBA pixels. */
export function greyOf(rgba: Uint8ClampedArray, width: number, height: number): Uint8ClampedArray {
  const grey = new Uint8ClampedArray(width * height);
  for (let i = 0, p = 0; i < grey.length; i++, p += 4) {
    grey[i] = (rgba[p] * 77 + rgba[p + 1] * 150 + rgba[p + 2] * 29) >> 8;
  }
  return grey;
}
