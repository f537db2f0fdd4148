// A horizontal swipe to the right anywhere on the root; the caller decides where it means "back".

import { platform } from '../platform';

export const kSwipeMinDx = 80;
export const kSwipeMaxDy = 60;
export const kSwipeMaxMs = 800;

export const Swipe = {
  /** Calls onRight for each right swipe on root; returns the unbind. */
  init(root: HTMLElement, onRight: () => void): () => void {
    let start: { x: number; y: number; at: number } | null = null;

    const onStart = (e: TouchEvent): void => {
      const t = e.touches[0];
      start = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY, at: platform.timers.now() } : null;
    };
    const onEnd = (e: TouchEvent): void => {
      const t = e.changedTouches[0];
      const s = start;
      start = null;
      if (!s || !t) return;
      const dx = t.clientX - s.x;
      const dy = t.clientY - s.y;
      if (dx > kSwipeMinDx && Math.abs(dy) < kSwipeMaxDy && platform.timers.now() - s.at < kSwipeMaxMs)
        onRight();
    };
    const onCancel = (): void => {
      start = null;
    };

    root.addEventListener('touchstart', onStart, { passive: true });
    root.addEventListener('touchend', onEnd, { passive: true });
    root.addEventListener('touchcancel', onCancel, { passive: true });
    return () => {
      root.removeEventListener('touchstart', onStart);
      root.removeEventListener('touchend', onEnd);
      root.removeEventListener('touchcancel', onCancel);
    };
  },
};
