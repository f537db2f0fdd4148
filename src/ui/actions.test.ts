/*
 * Checks which clicks the document-wide listener turns into work: the app's own operations and
 * page moves are dispatched, while the same markup inside a server markup holder starts nothing. A
 * module of mocks is registered and Pages.changePage is stubbed, so a click ends as a recorded
 * call or as none. The elements go into the body because the listener sits on the document and
 * sees a click only when it bubbles up there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Actions, kServerMarkupAttribute } from './actions';
import { Pages } from './pages';

const Probe = { op: vi.fn() };
let unlisten: () => void;
let changePage: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  Probe.op.mockReset();
  Actions.register('Probe', Probe);
  changePage = vi.spyOn(Pages, 'changePage').mockImplementation(() => {});
  // Must be undone after each test: a listener left behind would handle the next test's clicks a
  // second time.
  unlisten = Actions.listen(document);
});

afterEach(() => {
  unlisten();
  vi.restoreAllMocks();
});

function element(
  tag: string,
  attributes: Record<string, string>,
  ...children: (Node | string)[]
): HTMLElement {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
  el.append(...children);
  return el;
}

/** Clicks the element; true when the default (following a link) was left to happen. */
const tap = (el: Element): boolean =>
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

describe('the delegated listener', () => {
  const operation = () =>
    element('a', { 'data-action': 'Probe.op', 'data-arg': 'x', href: 'https://other.example/' }, 'op');
  const move = () => element('span', { 'data-page': 'workalone' }, 'move');

  it("dispatches the app's own markup", () => {
    const op = operation();
    const page = move();
    document.body.append(op, page);
    expect(tap(op)).toBe(false);
    tap(page);
    expect(Probe.op).toHaveBeenCalledWith('x', op, expect.any(MouseEvent));
    expect(changePage).toHaveBeenCalledWith('workalone', 'slide');
  });

  it.each([
    ['an operation', operation, true],
    ['a page move', move, false],
    ['a link into the app', () => element('a', { href: '#workalone' }, 'link'), true],
    ['text under an operation of the app', () => element('b', {}, 'text'), false],
  ])('leaves %s in server markup alone, and follows no link there', (_case, make, isLink) => {
    const tapped = make();
    const holder = element('div', { [kServerMarkupAttribute]: '' }, element('p', {}, tapped));
    // The holder may sit in an element of the app's that has an operation of its own.
    document.body.append(element('div', { 'data-action': 'Probe.op' }, holder));
    const followed = tap(tapped);
    expect(Probe.op).not.toHaveBeenCalled();
    expect(changePage).not.toHaveBeenCalled();
    // The default is cancelled only for a tap within a link. The span of the page move has no link
    // around it, so its click returns true although nothing was dispatched.
    expect(followed).toBe(!isLink);
  });
});
