/*
 * Checks the decoder on code pictures built in memory. QR codes come from ZXing's own writer and
 * EAN-13 bars from the digit tables below; both become a bit matrix that is painted as RGBA
 * pixels. Each case turns its picture grey, decodes it for the listed formats and expects the
 * exact text, or null when the picture is blank or its format was not asked for.
 */
import { describe, expect, it } from 'vitest';
import { BarcodeFormat, BitMatrix, EncodeHintType, QRCodeWriter } from '@zxing/library';
import { createDecoder, greyOf } from './scanner-decode';

/** A code drawn as RGBA pixels, black on white, four pixels a module, with a quiet zone. */
function pixels(matrix: BitMatrix, scale = 4): { rgba: Uint8ClampedArray; width: number; height: number } {
  const margin = 12 * scale;
  const width = matrix.getWidth() * scale + 2 * margin;
  // An EAN matrix has a single row, which is stretched to 40 pixels so that it has bars to scan.
  const height = Math.max(matrix.getHeight() * scale, 40) + 2 * margin;
  const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < height - 2 * margin; y++) {
    for (let x = 0; x < width - 2 * margin; x++) {
      const my = matrix.getHeight() === 1 ? 0 : Math.floor(y / scale);
      if (my >= matrix.getHeight() || !matrix.get(Math.floor(x / scale), my)) continue;
      // Only the three colour bytes are cleared; alpha keeps the 255 of the fill.
      const p = ((y + margin) * width + x + margin) * 4;
      rgba[p] = rgba[p + 1] = rgba[p + 2] = 0;
    }
  }
  return { rgba, width, height };
}

const qr = (text: string) =>
  pixels(
    new QRCodeWriter().encode(
      text,
      BarcodeFormat.QR_CODE,
      0,
      0,
      new Map([[EncodeHintType.CHARACTER_SET, 'UTF-8']]),
    ),
  );
// The EAN-13 symbol drawn by its published tables: left digits in odd (L) or even (G) parity as
// the first digit says, right digits in R.
const kL = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
/**
 * G is the L pattern reversed and inverted: 0001101 becomes 1011000, then 0100111.
 */
const kG = kL.map((l) =>
  [...l]
    .reverse()
    .map((b) => (b === '1' ? '0' : '1'))
    .join(''),
);
const kR = kL.map((l) => [...l].map((b) => (b === '1' ? '0' : '1')).join(''));
const kParity = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];
/**
 * Expects all 13 digits, the check digit included, since it computes none. The first digit gets no
 * bars of its own but picks the parity row: 5 gives LGGLLG, so the 9 after it is drawn in L and
 * the 0 in G.
 */
function ean(digits: string) {
  const d = [...digits].map(Number);
  let bits = '101';
  for (let i = 1; i <= 6; i++) bits += (kParity[d[0]][i - 1] === 'L' ? kL : kG)[d[i]];
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += kR[d[i]];
  bits += '101';
  // 3 + 42 + 5 + 42 + 3 = 95 modules.
  const matrix = new BitMatrix(bits.length, 1);
  [...bits].forEach((b, x) => b === '1' && matrix.set(x, 0));
  return pixels(matrix, 3);
}

describe('code decoder', () => {
  it.each([
    [
      'a QR code',
      qr('https://tessborn.example/go/toolbox/kantoor/41'),
      ['QR_CODE'],
      'https://tessborn.example/go/toolbox/kantoor/41',
    ],
    [
      'a QR code with other characters',
      qr('hv://user/1328/1001/2329 é'),
      ['QR_CODE', 'EAN_13'],
      'hv://user/1328/1001/2329 é',
    ],
    ['an EAN-13 code', ean('5901234123457'), ['QR_CODE', 'EAN_13'], '5901234123457'],
    ['a QR code when only EAN-13 is asked', qr('hv://attendees/x'), ['EAN_13'], null],
    ['an EAN-13 code when only QR is asked', ean('5901234123457'), ['QR_CODE'], null],
    [
      'an empty picture',
      { rgba: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 },
      ['QR_CODE'],
      null,
    ],
  ] as const)('reads %s', (_name, image, formats, expected) => {
    const decoder = createDecoder([...formats]);
    expect(decoder.decode(greyOf(image.rgba, image.width, image.height), image.width, image.height)).toBe(
      expected,
    );
  });
});
