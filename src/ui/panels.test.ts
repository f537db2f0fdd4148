/*
 * Opens two panels in turn and then taps the backdrop, checking through isOpen and the backdrop's
 * visible class that the second open replaces the first and that the tap leaves neither open.
 */
import { describe, expect, it } from 'vitest';
import { Panels } from './panels';

function panel(id: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'panel';
  el.id = id;
  el.dataset.position = 'left';
  document.body.appendChild(el);
  return el;
}

describe('Panels', () => {
  it('keeps one panel open at a time and closes on a tap of the backdrop', () => {
    panel('panel-menu');
    panel('panel-other');
    Panels.open('panel-menu');
    Panels.open('panel-other');
    expect([Panels.isOpen('panel-menu'), Panels.isOpen('panel-other')]).toEqual([false, true]);

    // The lookup has to follow an open, since opening is what creates the backdrop.
    const backdrop = document.querySelector<HTMLElement>('.panel-backdrop')!;
    expect(backdrop.classList.contains('visible')).toBe(true);
    backdrop.click();
    expect(Panels.isOpen('panel-other')).toBe(false);
    expect(backdrop.classList.contains('visible')).toBe(false);
  });
});
