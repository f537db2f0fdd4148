/*
 * Shows, taps, dismisses and detaches banners in a small page and reads the outcome back from the
 * DOM, where position, look and role live as inline styles, classes and attributes. Time is a fake
 * clock, so the fade, expansion and self-dismiss delays pass when a test advances it and can be
 * probed to the millisecond. The stacking sums read their heights from a shared map through a
 * patched offsetHeight. The hooks renew the page, the map and the timer table for each test and
 * drain pending timers before the real clock returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../../test/fake-platform';
import { bannerText, Notifications } from './notifications';

let heights: Record<string, number>;

beforeEach(() => {
  vi.useFakeTimers();
  useFakePlatform();
  document.body.innerHTML = '<div id="pages"><div class="page" id="index"></div></div>';
  heights = {};
  // happy-dom lays nothing out: each banner gets the height the test gives its id.
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    // The map is read at each access, so heights set before a banner exists still apply; an id
    // without an entry measures 0.
    get(this: HTMLElement) {
      return heights[this.dataset.id ?? ''] ?? 0;
    },
  });
  // The timer table outlives a test, and several tests compare it with an empty object.
  Notifications.timers = {};
});

afterEach(() => {
  // Leftover fades and expansions must run while the fake clock is still installed.
  vi.runAllTimers();
  vi.useRealTimers();
  delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight;
});

const top = (id: string | number): string => Notifications.find(id)!.style.top;
const present = (): string[] =>
  [...document.querySelectorAll<HTMLElement>('#pages > .notification-banner')].map((b) => b.dataset.id!);

describe('Notifications', () => {
  it('stacks each banner below the ones present, detached and fading ones included', () => {
    heights = { a: 80, b: 60, c: 40 };
    Notifications.show({ id: 'a', title: 'A' });
    Notifications.show({ id: 'b', title: 'B' });
    // The first banner starts at 20; the second at 20 + 80 + 30 = 130.
    expect([top('a'), top('b')]).toEqual(['20px', '130px']);

    Notifications.detach('a', document.createTextNode('form'));
    // Dismissing just marks the banner until its fade ends, so its height still counts when the
    // next one is placed.
    Notifications.dismiss('b');
    Notifications.show({ id: 'c', title: 'C' });
    // 20 + (80 + 30) + (60 + 30)
    expect(top('c')).toBe('220px');

    vi.advanceTimersByTime(400);
    expect(present()).toEqual(['a', 'c']);
    // The gap closes without the detached banner, which keeps its place.
    expect([top('a'), top('c')]).toEqual(['20px', '20px']);
    expect(Notifications.find('c')!.style.transitionDuration).toBe('400ms');
  });

  it('takes the time as id when none is given, and finds a number by its text', () => {
    vi.setSystemTime(1_700_000_000_000);
    // The clock stands still, so all three calls return the same id; show does not reject
    // duplicates.
    for (const id of [undefined, null, '']) expect(Notifications.show({ id })).toBe(1_700_000_000_000);
    Notifications.show({ id: 42 });
    expect(Notifications.find('42')).toBe(Notifications.find(42));
    expect(Notifications.find('nope')).toBeNull();
  });

  it('a tap runs the callback once and leaves the pending look; without a callback it dismisses', () => {
    const callback = vi.fn();
    Notifications.show({ id: 'with', title: 'T', payload: { x: 1 }, callback });
    Notifications.show({ id: 'without', title: 'T' });
    const withBanner = Notifications.find('with')!;
    expect(withBanner.classList.contains('pending')).toBe(true);
    expect(withBanner.getAttribute('role')).toBe('button');

    withBanner.click();
    // The first tap removed the listeners before running the callback, so this one finds nothing
    // to run.
    withBanner.click();
    expect(callback.mock.calls).toEqual([['with', { x: 1 }]]);
    expect(withBanner.classList.contains('pending')).toBe(false);
    expect(withBanner.hasAttribute('role')).toBe(false);

    Notifications.find('without')!.click();
    expect(Notifications.find('without')!.classList.contains('dismiss')).toBe(true);
    vi.advanceTimersByTime(399);
    expect(present()).toEqual(['with', 'without']);
    vi.advanceTimersByTime(1);
    expect(present()).toEqual(['with']);
  });

  // The second column is the delay until the self-dismissal starts; null means no timer is set at
  // all.
  it.each([
    [10000, 10000],
    [1, 1],
    [0, null],
    [-5, null],
    [2.5, null],
    [undefined, null],
    [null, null],
    [Number.NaN, null],
  ])('autodismiss %s goes after %s ms', (autodismiss, after) => {
    Notifications.show({ id: 'x', autodismiss });
    if (after === null) {
      expect(Notifications.timers).toEqual({});
      vi.advanceTimersByTime(3_600_000);
      expect(present()).toEqual(['x']);
      return;
    }
    vi.advanceTimersByTime(after - 1);
    expect(Notifications.find('x')!.classList.contains('dismiss')).toBe(false);
    // One millisecond starts the dismissal, and the remaining 400 let the fade it scheduled finish
    // within the same advance.
    vi.advanceTimersByTime(1 + 400);
    expect(present()).toEqual([]);
    expect(Notifications.timers).toEqual({});
  });

  it('a dismissal before its time cancels the self-dismiss timer', () => {
    Notifications.show({ id: 'x', autodismiss: 10000 });
    Notifications.dismiss('x');
    expect(Notifications.timers).toEqual({});
    vi.advanceTimersByTime(400);
    Notifications.show({ id: 'x' });
    // A timer left over from the first banner would look up the id at 10000 ms and dismiss its
    // successor.
    vi.advanceTimersByTime(20000);
    expect(present()).toEqual(['x']);
  });

  it('expand runs the callback by itself at 1000 ms, also when the banner was dismissed meanwhile', () => {
    const kept = vi.fn();
    const gone = vi.fn();
    Notifications.show({ id: 'kept', payload: 'p', callback: kept, expand: true });
    Notifications.show({ id: 'gone', payload: 'q', callback: gone, expand: true });
    // The expansion timer holds the callback and payload itself, so it still works after the
    // element is removed at 400 ms.
    Notifications.dismiss('gone');
    vi.advanceTimersByTime(999);
    expect([kept.mock.calls.length, gone.mock.calls.length]).toEqual([0, 0]);
    vi.advanceTimersByTime(1);
    expect(kept.mock.calls).toEqual([['kept', 'p']]);
    expect(gone.mock.calls).toEqual([['gone', 'q']]);
    // The tap action stays after an expansion.
    expect(Notifications.find('kept')!.getAttribute('role')).toBe('button');
  });

  it('a detached banner takes the content and no longer runs its action on a tap inside it', () => {
    const callback = vi.fn((id: string | number) => {
      const form = document.createElement('form');
      form.append(document.createElement('input'));
      Notifications.detach(id, form);
    });
    Notifications.show({ id: 'm', title: 'Meeting', callback, expand: true });
    vi.advanceTimersByTime(1000);
    const banner = Notifications.find('m')!;
    expect(banner.classList.contains('detached')).toBe(true);
    expect(banner.style.zIndex).toBe('5001');
    // The click bubbles up to the banner; with the tap action still in place, the callback would
    // detach again and replace the form.
    banner.querySelector('input')!.click();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(banner.querySelectorAll('form')).toHaveLength(1);
  });

  it('shows hostile text as text, with bold parts and line breaks as elements', () => {
    const hostile = '<img src=x onerror=alert(1)>';
    Notifications.show({ id: 1, title: hostile, text: hostile + '\nsecond' });
    Notifications.show({ id: 2, text: bannerText('From ', { bold: hostile }, '\nline') });
    const one = Notifications.find(1)!;
    expect(one.querySelector('img')).toBeNull();
    expect(one.querySelector('strong')!.textContent).toBe(hostile);
    expect(one.querySelector('.notification-text')!.innerHTML).toBe(
      '&lt;img src=x onerror=alert(1)&gt;<br>second',
    );
    const two = Notifications.find(2)!.querySelector('.notification-text')!;
    expect(two.querySelector('img')).toBeNull();
    expect(two.querySelector('b')!.textContent).toBe(hostile);
    // The part "\nline" splits into an empty piece and "line": the empty piece adds no text node,
    // and the second brings the single break.
    expect(two.querySelectorAll('br')).toHaveLength(1);
  });
});
