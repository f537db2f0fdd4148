/*
 * Drives Wait against a real document and checks two things: which panel element gets shown or
 * hidden, and which events still reach the page beneath it. The first group looks only at the
 * elements. The second builds a small page whose listeners log into an array, so a dropped event
 * shows up as a missing entry. Wait keeps its shown selectors at module level, so a test that
 * shows a panel without hiding it would affect later ones.
 */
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
    // Shown selectors are kept in a set, so two shows of one panel leave a single entry that one
    // hide removes.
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
    // A DOM may report the colour as written or as decimals: 1E, 5A and AA are 30, 90 and 170.
    expect(document.getElementById('wait')!.style.backgroundColor).toMatch(/#1e5aaa|rgb\(30, 90, 170\)/i);
  });
});

describe('the page under a wait panel', () => {
  // Emptying the body also removes an earlier shield and standard panel, which the next show
  // builds again.
  function page() {
    document.body.replaceChildren();
    const taps: string[] = [];
    const pageButton = document.createElement('button');
    const alertButton = document.createElement('button');
    const alert = document.createElement('dialog');
    alert.className = 'app-dialog';
    alert.append(alertButton);
    const own = document.createElement('div');
    own.id = 'own-wait';
    own.hidden = true;
    document.body.append(pageButton, alert, own);
    pageButton.addEventListener('click', () => taps.push('page'));
    pageButton.addEventListener('keydown', () => taps.push('enter'));
    alertButton.addEventListener('click', () => taps.push('alert'));
    const enter = () =>
      pageButton.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    return { taps, pageButton, alertButton, enter };
  }

  it.each(['#wait', '#own-wait'])(
    'takes no taps or Enter keys while %s shows; the app alert does',
    (panel) => {
      const { taps, pageButton, alertButton, enter } = page();
      Wait.show(panel);
      pageButton.click();
      enter();
      alertButton.click();
      expect(taps).toEqual(['alert']);
      Wait.hide(panel);
      pageButton.click();
      enter();
      expect(taps).toEqual(['alert', 'page', 'enter']);
    },
  );

  it('stays shielded until the last of two different panels goes', () => {
    const { taps, pageButton } = page();
    Wait.show('#wait');
    Wait.show('#own-wait');
    // One selector remains in the set, so the shield stays up.
    Wait.hide('#wait');
    pageButton.click();
    expect(taps).toEqual([]);
    Wait.hide('#own-wait');
    pageButton.click();
    expect(taps).toEqual(['page']);
  });
});
