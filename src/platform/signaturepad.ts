// The signature pad over signature_pad. The library loads with the first pad, so a start that shows
// no signature does not pay for it; what is asked of a pad before then is done once it has loaded.
import type SignaturePad from 'signature_pad';
import type { SignaturePadFacility, SignaturePadHandle } from './types';

type SignaturePadClass = typeof SignaturePad;

let library: Promise<SignaturePadClass> | null = null;

function loadLibrary(): Promise<SignaturePadClass> {
  library ??= import('signature_pad').then(
    (module) => module.default,
    (error: unknown) => {
      // A later pad tries again.
      library = null;
      throw error;
    },
  );
  return library;
}

/** Gives the canvas as many device pixels as the screen has, so strokes stay sharp on a phone. */
function fitToScreen(canvas: HTMLCanvasElement): number {
  const ratio = Math.max(1, globalThis.devicePixelRatio || 1);
  const width = canvas.width;
  const height = canvas.height;
  canvas.style.width ||= `${width}px`;
  canvas.style.height ||= `${height}px`;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  canvas.getContext('2d')?.scale(ratio, ratio);
  return ratio;
}

export const browserSignaturePad: SignaturePadFacility = {
  create(canvas, onStrokeEnd): SignaturePadHandle {
    const ratio = fitToScreen(canvas);
    let pad: SignaturePad | null = null;
    // Each clear or image counts; one asked for before the library came is drawn only if nothing
    // came after it.
    let generation = 0;

    const ready = loadLibrary().then(
      (Pad) => {
        if (generation < 0) return null;
        pad = new Pad(canvas);
        if (onStrokeEnd) pad.addEventListener('endStroke', () => onStrokeEnd());
        return pad;
      },
      (error: unknown) => {
        console.log('Signature pad not available: ' + String(error));
        return null;
      },
    );

    return {
      clear() {
        generation++;
        pad?.clear();
      },
      isEmpty: () => pad?.isEmpty() ?? true,
      toDataUrl: () => pad?.toDataURL() ?? canvas.toDataURL(),
      async fromDataUrl(url) {
        const mine = ++generation;
        const target = pad ?? (await ready);
        if (!target || mine !== generation) return;
        target.clear();
        try {
          await target.fromDataURL(url, { ratio });
        } catch (error) {
          // An image that does not load leaves the pad empty.
          target.clear();
          throw error;
        }
      },
      destroy() {
        generation = -Infinity;
        pad?.off();
        pad = null;
      },
    };
  },
};
