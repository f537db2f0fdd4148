import { describe, expect, it } from 'vitest';
import { Wait } from './wait';

describe('Wait', () => {
  it('creates the standard panel with its text when the page has none', () => {
    Wait.show();
    const el = document.getElementById('wait')!;
    expect(el.classList.contains('visible')).toBe(true);
    expect(el.hidden).toBe(false);
    expect(el.textContent).toBe('Please wait ...');
  });

  it('is hidden for all overlapping calls by the first hide', () => {
    Wait.show();
    Wait.show();
    Wait.hide();
    expect(Wait.isVisible()).toBe(false);
    expect(document.getElementById('wait')!.hidden).toBe(true);
  });

  it('shows and hides a page element named by selector and leaves the standard panel alone', () => {
    const own = document.createElement('div');
    own.className = 'loading';
    own.hidden = true;
    document.body.appendChild(own);
    Wait.show('.loading');
    expect(own.hidden).toBe(false);
    expect(document.getElementById('wait')).toBeNull();
    Wait.hide('.loading');
    expect(own.hidden).toBe(true);
  });

  it('takes the layout colour as the background of the box', () => {
    Wait.setBackground('#1E5AAA');
    expect(document.getElementById('wait')!.style.backgroundColor).toMatch(/#1e5aaa|rgb\(30, 90, 170\)/i);
  });
});
