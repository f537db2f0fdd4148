/*
 * Checks that held markup goes in at its first use, once, and then receives what was asked for
 * before it existed: added hooks, standing show and remove rules, and onMount wiring. Each test
 * builds a small app with one mounted home page, one held page and one held popup, then brings the
 * held ones in by a page change or an id look-up.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../test/fake-platform';

// Each test takes a fresh copy: the held fragments and standing rules are the module's own.
async function fresh() {
  // Has to come before the imports below, which then share one new set of modules; copies imported
  // earlier would keep their own held list and rules.
  vi.resetModules();
  document.body.replaceChildren();
  const container = document.createElement('div');
  document.body.append(container);
  (await import('../platform')).installPlatform(createFakePlatform());
  const fragments = await import('./fragments');
  const dom = await import('./dom');
  const { Pages } = await import('./pages');
  fragments.mountPages(container);
  fragments.addPages({ './home.html': '<div class="page" id="index"><p class="login">in</p></div>' });
  fragments.holdPages(
    { './later.html': '<div class="page" id="later"><p class="login">x</p><input id="later-field"></div>' },
    { './popup.html': '<dialog id="popup"><span class="note">old</span></dialog>' },
  );
  Pages.init(container, 'index');
  return { container, fragments, dom, Pages };
}

describe('held fragments', () => {
  it('go in at a page change or an id look-up, once, and pass the hooks', async () => {
    const { container, fragments, dom, Pages } = await fresh();
    const seen: string[] = [];
    fragments.onPagesAdded((root) => seen.push(root.id));
    expect(document.getElementById('later')).toBeNull();
    expect(document.getElementById('popup')).toBeNull();

    Pages.changePage('later', 'none');
    expect(Pages.current()).toBe('later');
    expect(container.querySelectorAll('#later')).toHaveLength(1);
    expect(dom.byId('later-field')).toBe(document.getElementById('later-field'));

    expect(dom.byIdOf('popup', HTMLDialogElement)?.parentElement).toBe(document.body);
    expect(dom.byId('popup')).toBe(document.getElementById('popup'));
    expect(document.querySelectorAll('#popup')).toHaveLength(1);
    expect(seen).toEqual(['later', 'popup']);
    // An id nobody holds mounts nothing.
    expect(dom.byId('nowhere')).toBeNull();
  });

  it('get the latest state of a page-wide toggle made before they went in', async () => {
    const { dom } = await fresh();
    // The three calls share one key, so just the last is applied to the held page; the rule for
    // ".note" has its own key and matches nothing until the popup goes in.
    dom.showAll('.login', false);
    dom.showAll('.login', true);
    dom.showAll('.login', false);
    dom.removeAll('.note');
    expect(document.querySelector<HTMLElement>('#index .login')!.hidden).toBe(true);
    dom.byId('later');
    dom.byId('popup');
    expect(document.querySelector<HTMLElement>('#later .login')!.hidden).toBe(true);
    expect(document.querySelector('#popup .note')).toBeNull();
  });

  it('wire their elements once, with no element of the same id elsewhere taken for theirs', async () => {
    const { fragments, dom } = await fresh();
    const wired: Element[] = [];
    fragments.onMount('later-field', (el) => wired.push(el));
    const stranger = document.createElement('input');
    stranger.id = 'later-field';
    document.body.append(stranger);
    // Adding markup runs the waiting wiring, but searches only the new roots, so the stranger
    // stays unwired.
    fragments.addPages({ './other.html': '<div class="page" id="other"></div>' });
    expect(wired).toEqual([]);
    // Looked up by the page's id, as "later-field" would find the stranger and leave the fragment
    // held.
    dom.byId('later');
    const own = document.querySelector('#later #later-field');
    expect(wired).toEqual([own]);
    fragments.addPages({ './more.html': '<div class="page" id="more"></div>' });
    expect(wired).toHaveLength(1);
  });
});
