/*
 * Sends made-up touches to a child of the bound root and counts the callbacks. The platform clock
 * is replaced by a variable, so each case sets the exact duration of its swipe between touchstart
 * and touchend, then unbinds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { Swipe } from './swipe';

let clock = 0;

beforeEach(() => {
  clock = 0;
  // now reads clock at each call, so moving the variable later is enough to let time pass.
  installPlatform({ timers: { now: () => clock } } as never);
});

function touch(el: HTMLElement, type: 'touchstart' | 'touchend', x: number, y: number, fingers = 1): void {
  const point = { clientX: x, clientY: y, identifier: 0, target: el } as unknown as Touch;
  const list = Array.from({ length: fingers }, () => point);
  // The events start on the child and reach the root's listeners only because they bubble.
  el.dispatchEvent(
    new TouchEvent(type, {
      bubbles: true,
      touches: type === 'touchstart' ? list : [],
      changedTouches: [point],
    }),
  );
}

describe('Swipe', () => {
  // The limits themselves do not count as a swipe: dx 80, dy 60 and 800 ms each fail, while dy -59
  // passes by its absolute value.
  it.each([
    { name: 'a right swipe', dx: 120, dy: 10, ms: 300, fingers: 1, calls: 1 },
    { name: 'a short one', dx: 80, dy: 0, ms: 300, fingers: 1, calls: 0 },
    { name: 'a mostly vertical one', dx: 120, dy: 60, ms: 300, fingers: 1, calls: 0 },
    { name: 'one upwards but flat enough', dx: 120, dy: -59, ms: 300, fingers: 1, calls: 1 },
    { name: 'a left swipe', dx: -120, dy: 0, ms: 300, fingers: 1, calls: 0 },
    { name: 'a slow one', dx: 120, dy: 0, ms: 800, fingers: 1, calls: 0 },
    { name: 'a two-finger one', dx: 120, dy: 0, ms: 300, fingers: 2, calls: 0 },
  ])('$name calls back $calls time(s)', ({ dx, dy, ms, fingers, calls }) => {
    const root = document.createElement('div');
    const child = document.createElement('p');
    root.appendChild(child);
    document.body.appendChild(root);
    const onRight = vi.fn();
    const off = Swipe.init(root, onRight);
    touch(child, 'touchstart', 30, 200, fingers);
    clock += ms;
    touch(child, 'touchend', 30 + dx, 200 + dy);
    expect(onRight).toHaveBeenCalledTimes(calls);
    off();
  });
});
