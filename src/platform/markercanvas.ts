// The marker canvas: one picture on a drawing surface that a finger pans (one finger) and zooms
// (two fingers, or the wheel), and a tap that places the one marker. The marker's spot is kept in
// the picture's own pixels, so it means the same spot whatever the zoom.
import { browserDrawing } from './drawing';
import type { DrawingSurface, Marker, MarkerCanvas, MarkerCanvasFacility } from './types';

/** A pointer that moved less than this is a tap. */
const kTapSlopPx = 8;
/**
 * The radius counts in surface pixels and is never scaled, so the marker looks the same size at
 * every zoom.
 */
const kMarkerRadiusPx = 10;
const kThumbnailPx = 120;
/**
 * A factor over the fitted size, not an absolute scale: a picture fitted at 0.25 can grow to 0.25
 * * 8 = 2.
 */
const kMaxZoom = 8;

/** The listeners of the canvas's last picture, so that a new picture on it drops the old one's. */
const listening = new WeakMap<HTMLCanvasElement, AbortController>();

/**
 * The path is resolved against the document's base, so a relative one counts as the page's own
 * origin there and gives null. A path that URL cannot parse also gives null, and the picture is
 * then requested without CORS.
 */
function crossOriginOf(path: string): string | null {
  try {
    return new URL(path, document.baseURI).origin === location.origin ? null : 'anonymous';
  } catch {
    return null;
  }
}

function drawMarker(surface: DrawingSurface, x: number, y: number): void {
  surface.arc(x, y, kMarkerRadiusPx, 0, 2 * Math.PI, { fill: 'rgba(214, 40, 40, 0.85)' });
  surface.arc(x, y, kMarkerRadiusPx, 0, 2 * Math.PI, { stroke: '#ffffff', lineWidth: 3 });
  surface.arc(x, y, 2.5, 0, 2 * Math.PI, { fill: '#ffffff' });
}

export const browserMarkerCanvas: MarkerCanvasFacility = {
  make(canvas, path): MarkerCanvas {
    // Aborting removes the earlier picture's listeners and also keeps its late onload from drawing
    // over the new picture.
    listening.get(canvas)?.abort();
    const controller = new AbortController();
    listening.set(canvas, controller);
    const { signal } = controller;

    // The laid-out size, or the canvas's own size while it has no layout. Drawing, clamping and
    // pointer positions count in these pixels, and the minimum of 1 avoids an empty surface.
    const width = Math.max(1, Math.round(canvas.clientWidth || canvas.width));
    const height = Math.max(1, Math.round(canvas.clientHeight || canvas.height));
    const surface = browserDrawing.surface(width, height, canvas);
    const image = new Image();
    const crossOrigin = crossOriginOf(path);
    // This has to come before src, which starts the request. Without it the pixels of another
    // origin could not be read back for the thumbnail.
    if (crossOrigin) image.crossOrigin = crossOrigin;
    let loaded = false;
    // The picture's pixel at canvas point p is (p - offset) / scale.
    let scale = 1;
    let minScale = 1;
    let offsetX = 0;
    let offsetY = 0;
    let marker: { x: number; y: number } | null = null;

    // Repaints everything from the state, so whoever changes the offset, scale or marker has to
    // call it afterwards. With offsetX 20 and scale 0.5, a marker at x 100 lands at canvas x 70.
    const draw = (): void => {
      surface.fillRect(0, 0, width, height, '#1f2933');
      if (!loaded) return;
      const iw = image.naturalWidth;
      const ih = image.naturalHeight;
      surface.drawImage(image, 0, 0, iw, ih, offsetX, offsetY, iw * scale, ih * scale);
      if (marker) drawMarker(surface, offsetX + marker.x * scale, offsetY + marker.y * scale);
    };

    /** Keeps the picture on screen: centred where it is smaller than the canvas. */
    const clamp = (): void => {
      const w = image.naturalWidth * scale;
      const h = image.naturalHeight * scale;
      // On a canvas 300 wide, a picture 200 wide gets offset 50, and one 500 wide stays between
      // -200 and 0, so no gap opens at either edge.
      offsetX = w <= width ? (width - w) / 2 : Math.min(0, Math.max(width - w, offsetX));
      offsetY = h <= height ? (height - h) / 2 : Math.min(0, Math.max(height - h, offsetY));
    };

    // Zooms around the canvas point (cx, cy), which keeps showing the same picture pixel unless
    // clamp has to shift the picture. From offset 0 and scale 1, a factor of 2 at cx 100 gives
    // offset -100, and pixel 100 is still drawn at 100.
    const zoomAt = (factor: number, cx: number, cy: number): void => {
      const next = Math.min(minScale * kMaxZoom, Math.max(minScale, scale * factor));
      offsetX = cx - ((cx - offsetX) * next) / scale;
      offsetY = cy - ((cy - offsetY) * next) / scale;
      // Both offsets above divide by the old scale, so it is replaced only after them.
      scale = next;
      clamp();
      draw();
    };

    image.onload = () => {
      if (signal.aborted) return;
      loaded = true;
      // The whole picture fits at the lowest zoom: 600 by 400 on a 300 by 300 canvas gives
      // min(0.5, 0.75) = 0.5, with 50 pixels of background above and below.
      minScale = Math.min(width / image.naturalWidth, height / image.naturalHeight);
      scale = minScale;
      clamp();
      draw();
    };
    image.onerror = () => console.log('The marker canvas could not load its picture');
    image.src = path;
    draw();

    const pointers = new Map<number, { x: number; y: number }>();
    let start: { x: number; y: number } | null = null;
    // Once true it stays so until a finger goes down alone, so a drag that returns to its start is
    // still no tap.
    let moved = false;
    // The distance between the two fingers at the last event; 0 means there is none to compare
    // with, and no zoom is done.
    let pinch = 0;

    const at = (event: PointerEvent): { x: number; y: number } => {
      const box = canvas.getBoundingClientRect();
      return { x: event.clientX - box.left, y: event.clientY - box.top };
    };
    const spread = (): number => {
      const [a, b] = [...pointers.values()];
      return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
    };

    canvas.addEventListener(
      'pointerdown',
      (event) => {
        // Capture keeps the move and up events coming when the finger leaves the canvas; otherwise
        // a pointer lifted outside would stay in the map.
        canvas.setPointerCapture?.(event.pointerId);
        pointers.set(event.pointerId, at(event));
        if (pointers.size === 1) {
          start = at(event);
          moved = false;
        } else {
          // A second finger rules out a tap, also for the finger that is lifted last.
          moved = true;
          pinch = spread();
        }
      },
      { signal },
    );
    canvas.addEventListener(
      'pointermove',
      (event) => {
        // Pointers enter the map when pressed, so a hovering mouse finds no entry and does
        // nothing.
        const before = pointers.get(event.pointerId);
        if (!before || !loaded) return;
        const now = at(event);
        pointers.set(event.pointerId, now);
        if (pointers.size >= 2) {
          const next = spread();
          const [a, b] = [...pointers.values()];
          // The factor is the change since the last event: fingers going from 100 to 110 pixels
          // apart zoom by 1.1 around their midpoint.
          if (pinch > 0 && next > 0) zoomAt(next / pinch, (a.x + b.x) / 2, (a.y + b.y) / 2);
          pinch = next;
          return;
        }
        if (start && Math.hypot(now.x - start.x, now.y - start.y) > kTapSlopPx) moved = true;
        if (!moved) return;
        // Pans by the step since this pointer's last event, so a finger left over from a pinch
        // goes on without a jump.
        offsetX += now.x - before.x;
        offsetY += now.y - before.y;
        clamp();
        draw();
      },
      { signal },
    );
    const end = (event: PointerEvent, tapped: boolean): void => {
      // Has to be worked out before the pointer is deleted, while the size still tells whether it
      // was the only one.
      const wasTap = tapped && pointers.size === 1 && !moved;
      pointers.delete(event.pointerId);
      if (pointers.size < 2) pinch = 0;
      if (!wasTap || !loaded) return;
      const p = at(event);
      // The reverse of what draw does: canvas x 70 with offset 20 and scale 0.5 gives picture x
      // 100. A tap on the background beside the picture leaves the marker as it was.
      const x = (p.x - offsetX) / scale;
      const y = (p.y - offsetY) / scale;
      if (x < 0 || y < 0 || x > image.naturalWidth || y > image.naturalHeight) return;
      marker = { x: Math.round(x), y: Math.round(y) };
      draw();
      // Sent after the marker is set, so a listener that calls getMarker gets the new spot.
      document.dispatchEvent(new Event('markervalid'));
    };
    canvas.addEventListener('pointerup', (event) => end(event, true), { signal });
    canvas.addEventListener('pointercancel', (event) => end(event, false), { signal });
    canvas.addEventListener(
      'wheel',
      (event) => {
        if (!loaded) return;
        event.preventDefault();
        const box = canvas.getBoundingClientRect();
        // The two factors are each other's inverse, so a step in and a step out restore the scale
        // unless a limit was hit. The listener is not passive, because preventDefault could not
        // stop the page from scrolling otherwise.
        zoomAt(event.deltaY < 0 ? 1.2 : 1 / 1.2, event.clientX - box.left, event.clientY - box.top);
      },
      { signal, passive: false },
    );

    /** The picture around the marker at its own pixels, with the marker in the middle. */
    const thumbnail = (spot: { x: number; y: number }): string => {
      // A quarter of the picture's shorter side, but at least 120: a 2000 by 1600 picture gives a
      // square of 400, shrunk to 120. Near an edge the square reaches past the picture, and the
      // background painted first shows there.
      const side = Math.max(kThumbnailPx, Math.round(Math.min(image.naturalWidth, image.naturalHeight) / 4));
      const thumb = browserDrawing.surface(kThumbnailPx, kThumbnailPx);
      thumb.fillRect(0, 0, kThumbnailPx, kThumbnailPx, '#1f2933');
      thumb.drawImage(
        image,
        spot.x - side / 2,
        spot.y - side / 2,
        side,
        side,
        0,
        0,
        kThumbnailPx,
        kThumbnailPx,
      );
      drawMarker(thumb, kThumbnailPx / 2, kThumbnailPx / 2);
      try {
        return thumb.toJpeg(0.8);
      } catch {
        // A picture of another origin without leave to read it back.
        return '';
      }
    };

    return {
      getMarker(): Marker | null {
        return marker ? { x: marker.x, y: marker.y, thumbnail: thumbnail(marker) } : null;
      },
      reset(): void {
        marker = null;
        draw();
      },
    };
  },
};
