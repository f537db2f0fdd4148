import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../../test/fake-platform';
import { Toast } from './toast';

beforeEach(() => {
  vi.useFakeTimers();
  useFakePlatform();
});

afterEach(() => {
  // Let every queued fade run out so the next test starts from a hidden toast.
  vi.runAllTimers();
  vi.useRealTimers();
});

/** Where the toast stands at a moment: hidden, fading/stayed in ("in"), or fading out ("out"). */
function phase(): string {
  if (!Toast.isVisible()) return 'hidden';
  return document.getElementById('toast')!.classList.contains('visible') ? 'in' : 'out';
}

/** Advances to each time (ms since the first toast; the clock stands at `now`) and records the phase. */
function phasesAt(times: number[], now = 0): string[] {
  return times.map((t) => {
    vi.advanceTimersByTime(t - now);
    now = t;
    return `${t}:${phase()}`;
  });
}

describe('Toast', () => {
  it('fades in, stays 5 s, fades out over 600 ms', () => {
    Toast.show('Saved');
    expect(phasesAt([0, 5199, 5200, 5799, 5800])).toEqual([
      '0:in',
      '5199:in',
      '5200:out',
      '5799:out',
      '5800:hidden',
    ]);
  });

  it('shows a second toast within a second at once, then once more for 5 s after the first fades', () => {
    Toast.show('First');
    vi.advanceTimersByTime(800);
    Toast.show('Second');
    expect(Toast.text()).toBe('Second');
    // The first stay already shows the second text; after the first fade-out it comes back for 5 s.
    expect(phasesAt([900, 5199, 5500, 5799, 5900, 10999, 11300, 11599, 11600], 800)).toEqual([
      '900:in',
      '5199:in',
      '5500:out',
      '5799:out',
      '5900:in',
      '10999:in',
      '11300:out',
      '11599:out',
      '11600:hidden',
    ]);
    expect(Toast.text()).toBe('Second');
  });

  it('sets the text as text', () => {
    Toast.show('<b>bold</b>');
    const el = document.getElementById('toast')!;
    expect(el.textContent).toBe('<b>bold</b>');
    expect(el.children).toHaveLength(0);
  });

  it("uses the page's own #toast element when there is one", () => {
    const own = document.createElement('div');
    own.id = 'toast';
    document.body.appendChild(own);
    Toast.show('Hi');
    expect(document.querySelectorAll('#toast')).toHaveLength(1);
    expect(own.textContent).toBe('Hi');
  });
});
