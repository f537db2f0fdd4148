// The 2-D drawing surface over a canvas. Coordinates are in CSS pixels; a canvas shown on the page
// gets as many device pixels as the screen has, so rings and text stay sharp on a phone.
import type { DrawingFacility, DrawingSurface } from './types';

function context(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('not available');
  return ctx;
}

export const browserDrawing: DrawingFacility = {
  surface(width, height, element): DrawingSurface {
    const canvas = element ?? document.createElement('canvas');
    // Only a canvas on the page is seen; one made here exists to be exported at its own size.
    const ratio = element ? Math.max(1, Math.round(globalThis.devicePixelRatio || 1)) : 1;
    canvas.width = width * ratio;
    canvas.height = height * ratio;
    if (element) {
      canvas.style.width ||= `${width}px`;
      canvas.style.height ||= `${height}px`;
    }
    const ctx = context(canvas);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);

    return {
      width,
      height,
      fillRect(x, y, w, h, color) {
        ctx.fillStyle = color;
        ctx.fillRect(x, y, w, h);
      },
      arc(x, y, radius, start, end, style) {
        ctx.beginPath();
        if (style.pie) ctx.moveTo(x, y);
        ctx.arc(x, y, radius, start, end);
        if (style.pie) ctx.closePath();
        if (style.fill) {
          ctx.fillStyle = style.fill;
          ctx.fill();
        }
        if (style.stroke) {
          ctx.strokeStyle = style.stroke;
          ctx.lineWidth = style.lineWidth ?? 1;
          ctx.stroke();
        }
      },
      text(text, x, y, font, color) {
        ctx.font = font;
        ctx.fillStyle = color;
        ctx.textAlign = 'center';
        ctx.fillText(text, x, y);
      },
      drawImage(image, sx, sy, sw, sh, dx, dy, dw, dh) {
        ctx.drawImage(image, sx, sy, sw, sh, dx, dy, dw, dh);
      },
      toJpeg(quality) {
        if (ratio === 1) return canvas.toDataURL('image/jpeg', quality);
        // Exported at the surface's own size, whatever the screen's pixels.
        const copy = document.createElement('canvas');
        copy.width = width;
        copy.height = height;
        context(copy).drawImage(canvas, 0, 0, width, height);
        return copy.toDataURL('image/jpeg', quality);
      },
    };
  },
};
