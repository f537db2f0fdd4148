// Scales a picture to a small JPEG on one shared canvas. Drawing and export happen in one turn, so
// two scalings whose images load together still use the canvas one after the other.

let surface: HTMLCanvasElement | null = null;

function draw(
  img: HTMLImageElement,
  width: number | null | undefined,
  height: number | null | undefined,
  answer: (dataUrl: string) => void,
): void {
  const iw = img.naturalWidth || img.width;
  const ih = img.naturalHeight || img.height;
  let w = width ?? null;
  let h = height ?? null;
  if (w === null && h === null) [w, h] = [iw, ih];
  else if (w === null) w = Math.round((iw * h!) / ih);
  else if (h === null) h = Math.round((ih * w) / iw);
  surface ??= document.createElement('canvas');
  surface.width = w!;
  surface.height = h!;
  const ctx = surface.getContext('2d');
  if (!ctx) {
    console.error('Resample: no drawing surface');
    return;
  }
  // The top-left square, so a square target (the profile picture) keeps the top of a portrait.
  const side = Math.min(iw, ih);
  ctx.drawImage(img, 0, 0, side, side, 0, 0, w!, h!);
  answer(surface.toDataURL('image/jpeg'));
}

/** Answers a JPEG data address of the picture scaled to width by height (a missing one follows the image). */
export function Resample(
  image: HTMLImageElement | string,
  width: number | null | undefined,
  height: number | null | undefined,
  answer: (dataUrl: string) => void,
): void {
  if (typeof image !== 'string') {
    draw(image, width, height, answer);
    return;
  }
  const img = new Image();
  img.onload = () => draw(img, width, height, answer);
  img.onerror = () => console.error('not found: ' + image);
  img.src = image;
}
