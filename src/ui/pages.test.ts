/*
 * Checks that the page stack, the browser history and the visible page stay in step through page
 * changes, steps back and restarts. Each test mounts its own five pages and starts Pages anew on
 * them, then moves and compares the stack, the address hash and the active classes. Transitions
 * run on fake timers, so a test sees the state during one and advances by kTransitionMs to reach
 * its end. The later groups follow what hangs on those moves: page events, and releases that run
 * when the entry owning them leaves the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../../test/fake-platform';
import { Pages, kTransitionMs } from './pages';

const ids = ['index', 'a', 'b', 'c', 'account'];

function mount(): HTMLElement {
  const root = document.createElement('div');
  for (const id of ids) {
    const page = document.createElement('div');
    page.className = 'page';
    page.id = id;
    root.appendChild(page);
  }
  document.body.appendChild(root);
  // Starting again also resets the module's stack, which the tests share; the roots of earlier
  // tests stay in the body, so class checks look only under the root returned here.
  Pages.init(root);
  return root;
}

/** Walks forward through the pages without waiting for transitions. */
function visit(...pages: string[]): void {
  for (const id of pages) Pages.changePage(id, 'none');
}

function activeIds(root: HTMLElement): string[] {
  return Array.from(root.querySelectorAll('.page.active')).map((el) => el.id);
}

beforeEach(() => {
  vi.useFakeTimers();
  useFakePlatform();
  // Clears the hash the previous test left, without adding a history entry.
  history.replaceState(null, '', location.pathname);
});

afterEach(() => {
  // Timers still pending, such as the end of a transition, are run while the clock is still fake,
  // so they do not carry over into the next test.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('Pages start', () => {
  // The hash of an existing page is dropped just like an unknown or empty one: "#b" still starts
  // at index, and the address is rewritten to "#index".
  it.each([
    ['#b', 'index'],
    ['#nosuchpage', 'index'],
    ['', 'index'],
  ])('with the address hash "%s" shows %s as the only entry', (hash, shown) => {
    history.replaceState(null, '', `${location.pathname}${hash}`);
    const root = mount();
    expect(Pages.current()).toBe(shown);
    expect(Pages.stack()).toEqual([shown]);
    expect(location.hash).toBe(`#${shown}`);
    expect(activeIds(root)).toEqual([shown]);
  });
});

describe('changePage', () => {
  it('pushes one history entry and leaves only the new page visible after the transition', () => {
    const root = mount();
    const length = history.length;
    Pages.changePage('a');
    expect(Pages.stack()).toEqual(['index', 'a']);
    expect(location.hash).toBe('#a');
    expect(history.length).toBe(length + 1);
    // Both pages take part while the slide runs.
    expect(root.querySelector('#index')!.className).toContain('out');
    expect(root.querySelector('#a')!.className).toContain('in');

    vi.advanceTimersByTime(kTransitionMs);
    expect(activeIds(root)).toEqual(['a']);
    for (const el of Array.from(root.children)) expect(el.className).not.toMatch(/\b(in|out|slide)\b/);
  });

  it('does nothing for the page already shown', () => {
    mount();
    Pages.changePage('a', 'none');
    const length = history.length;
    // Asks for the default transition, yet neither the stack nor the history may grow, or a step
    // back would seem to do nothing.
    Pages.changePage('a');
    expect(Pages.stack()).toEqual(['index', 'a']);
    expect(history.length).toBe(length);
  });

  it('replaces the entries ahead after going back', () => {
    mount();
    visit('a', 'b');
    // The stack is now index, a, with b ahead in the history; the change to c drops b, so going
    // back from c lands on a.
    Pages.pop();
    Pages.changePage('c', 'none');
    expect(Pages.stack()).toEqual(['index', 'a', 'c']);
    history.back();
    expect(Pages.current()).toBe('a');
  });
});

describe('going back', () => {
  // The sign of the count does not matter and 0 counts as one step: pop(-2) and pop(2) both go
  // back two entries.
  it.each([
    { name: 'pop()', start: ['a', 'b'], move: () => Pages.pop(), stack: ['index', 'a'], delta: -1 },
    { name: 'pop(0)', start: ['a', 'b'], move: () => Pages.pop(0), stack: ['index', 'a'], delta: -1 },
    { name: 'pop(-2)', start: ['a', 'b'], move: () => Pages.pop(-2), stack: ['index'], delta: -2 },
    { name: 'pop(2)', start: ['a', 'b', 'c'], move: () => Pages.pop(2), stack: ['index', 'a'], delta: -2 },
    {
      name: 'pop(9) stops at the first',
      start: ['a', 'b'],
      // From index, a, b there are only two entries to go back, so 9 is cut to a delta of -2.
      move: () => Pages.pop(9),
      stack: ['index'],
      delta: -2,
    },
    {
      name: 'popTo an entry two back',
      start: ['account', 'a', 'b'],
      move: () => Pages.popTo('#account'),
      stack: ['index', 'account'],
      delta: -2,
    },
    {
      name: 'popTo the nearest of two matches',
      start: ['a', 'b', 'a', 'c'],
      // The stack is index, a, b, a, c. The search runs back from c and stops at the a in position
      // 3, one step away, not at the one in position 1.
      move: () => Pages.popTo('#a'),
      stack: ['index', 'a', 'b', 'a'],
      delta: -1,
    },
    {
      name: 'popTo without a match goes to the first',
      start: ['a', 'b', 'c'],
      move: () => Pages.popTo('#account'),
      stack: ['index'],
      delta: -3,
    },
  ])('$name moves the history once by $delta', ({ start, move, stack, delta }) => {
    const root = mount();
    visit(...start);
    // The spy still calls the real go, so the history does move. It is set after the visits, so it
    // records just the move under test.
    const go = vi.spyOn(history, 'go');
    move();
    expect(go.mock.calls).toEqual([[delta]]);
    expect(Pages.stack()).toEqual(stack);
    expect(location.hash).toBe(`#${stack[stack.length - 1]}`);
    vi.advanceTimersByTime(kTransitionMs);
    expect(activeIds(root)).toEqual([stack[stack.length - 1]]);
  });

  it.each([
    ['pop()', () => Pages.pop()],
    ['popTo("#index")', () => Pages.popTo('#index')],
  ])('%s on the first entry does not touch the history', (_name, move) => {
    mount();
    // A browser reloads the page on go(0), so a move of no steps must make no call at all.
    const go = vi.spyOn(history, 'go');
    move();
    expect(go).not.toHaveBeenCalled();
    expect(Pages.stack()).toEqual(['index']);
  });

  it('follows the back button and plays the arriving transition in reverse', () => {
    const root = mount();
    Pages.changePage('a', 'pop');
    // Lets the arrival finish, so the classes checked below come from the step back alone.
    vi.advanceTimersByTime(kTransitionMs);
    history.back();
    expect(Pages.stack()).toEqual(['index']);
    expect(root.querySelector('#a')!.classList.value.split(' ')).toEqual(
      expect.arrayContaining(['out', 'pop', 'reverse']),
    );
  });

  it('lands right when the browser reports a traversal later than the next page change', () => {
    mount();
    visit('a', 'b');
    const length = history.length;
    // Browsers traverse asynchronously; a push made before the traversal would keep "b" behind "c".
    const realGo = history.go.bind(history);
    // The real go now runs 5 ms after the call, on the fake clock, so the change to c is asked for
    // while the browser is still on b.
    vi.spyOn(history, 'go').mockImplementation((delta) => void setTimeout(() => realGo(delta), 5));
    Pages.pop();
    Pages.changePage('c', 'none');
    expect(Pages.stack()).toEqual(['index', 'a', 'c']);
    vi.advanceTimersByTime(5);
    expect(location.hash).toBe('#c');
    // The entry of c takes the place of b, so the length is what it was with index, a, b.
    expect(history.length).toBe(length);
    history.back();
    expect(Pages.current()).toBe('a');
  });
});

describe('page events', () => {
  it('fire created once, then beforeshow, then hidden on the page left and shown', () => {
    const root = mount();
    const log: string[] = [];
    const offs = (['created', 'beforeshow', 'hidden', 'shown'] as const).map((name) =>
      Pages.on(name, '*', (pageId) => log.push(`${name} ${pageId}`)),
    );
    // The hook is registered after the beforeshow handler yet is logged before it: it runs first
    // whatever the order of registration.
    offs.push(Pages.onBeforeAnyShow((pageId) => log.push(`hook ${pageId}`)));
    const details: unknown[] = [];
    root.addEventListener('page:shown', (e) => details.push((e as CustomEvent).detail));

    Pages.changePage('a');
    // Before the transition ends there are exactly these three calls, which is why the next check
    // starts at position 3.
    expect(log).toEqual(['created a', 'hook a', 'beforeshow a']);
    vi.advanceTimersByTime(kTransitionMs);
    expect(log.slice(3)).toEqual(['hidden index', 'shown a']);
    expect(details).toEqual([{ pageId: 'a', prevPageId: 'index' }]);

    log.length = 0;
    Pages.pop();
    vi.advanceTimersByTime(kTransitionMs);
    // With "none" the hidden and shown events come without advancing the clock, and "created" does
    // not come a second time.
    Pages.changePage('a', 'none');
    expect(log).toEqual(
      ['hook index', 'beforeshow index', 'hidden a', 'shown index'].concat([
        'hook a',
        'beforeshow a',
        'hidden index',
        'shown a',
      ]),
    );
    offs.forEach((off) => off());
  });

  it('reach a handler for one page only', () => {
    mount();
    const seen: string[] = [];
    const off = Pages.on('shown', 'b', (pageId, el) => seen.push(`${pageId}:${el.id}`));
    visit('a', 'b', 'c');
    // Taken off before the step back to b, which would otherwise be a second showing to record.
    off();
    Pages.pop();
    expect(seen).toEqual(['b:b']);
  });

  it('end a running transition before the next one starts', () => {
    mount();
    const shown: string[] = [];
    const off = Pages.on('shown', '*', (id) => shown.push(id));
    Pages.changePage('a');
    Pages.changePage('b');
    // The second change ends the first transition at once, so "shown a" comes before any time has
    // passed.
    expect(shown).toEqual(['a']);
    vi.advanceTimersByTime(kTransitionMs);
    expect(shown).toEqual(['a', 'b']);
    off();
  });

  it('come once for a traversal that brings both popstate and hashchange', () => {
    mount();
    visit('a');
    const shown: string[] = [];
    const off = Pages.on('shown', '*', (id) => shown.push(id));
    history.back();
    // Sent by hand after the step back; the page is already index by then, so it must not start a
    // second showing.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    vi.advanceTimersByTime(kTransitionMs);
    expect(shown).toEqual(['index']);
    off();
  });
});

describe('releases owned by a page', () => {
  /** Visits the pages; each entry owns a release that logs "<id>@<position>". */
  function visitOwning(pages: string[], log: string[]): void {
    ['index', ...pages].forEach((id, i) => {
      // The index entry exists from the start, so position 0 only gets its release and no visit.
      if (i) Pages.changePage(id, 'none');
      Pages.own(id, () => log.push(`${id}@${i}`));
    });
  }

  it.each([
    { name: 'pop()', start: ['a', 'b', 'c'], move: () => Pages.pop(), released: ['c@3'] },
    { name: 'popTo', start: ['a', 'b', 'c'], move: () => Pages.popTo('#a'), released: ['b@2', 'c@3'] },
    { name: 'the back button', start: ['a', 'b', 'c'], move: () => history.back(), released: ['c@3'] },
    {
      name: 'pop() of a page also lower down',
      start: ['a', 'b', 'a'],
      // Page a sits at positions 1 and 3. A release belongs to the entry and not to the page id,
      // so leaving position 3 must not run the one of position 1.
      move: () => Pages.pop(),
      released: ['a@3'],
    },
    { name: 'a page change forward', start: ['a', 'b'], move: () => Pages.changePage('c'), released: [] },
    {
      name: 'a page change after going back',
      start: ['a', 'b'],
      move: () => {
        Pages.pop();
        Pages.changePage('c', 'none');
      },
      released: ['b@2'],
    },
    {
      name: 'a new start',
      start: ['a', 'b'],
      move: (root: HTMLElement) => Pages.init(root),
      released: ['a@1', 'b@2', 'index@0'],
    },
  ])(
    '$name releases what the entries leaving the stack own, and nothing else',
    ({ start, move, released }) => {
      const root = mount();
      const log: string[] = [];
      visitOwning(start, log);
      move(root);
      // Sorted because the order among the releases of one move is not part of the check; the
      // expected lists are alphabetical for the same reason.
      expect(log.sort()).toEqual(released);
    },
  );

  it('ties a release for a page not on the stack yet to its next arrival', () => {
    mount();
    visit('a');
    const release = vi.fn();
    // The stack is index, a, so the release waits for b. The detour through c does not touch it,
    // the later arrival of b takes it, and it runs when b itself is left, not when the c above it
    // is.
    Pages.own('b', release);
    visit('c');
    Pages.pop();
    expect(release).not.toHaveBeenCalled();
    visit('b', 'c');
    Pages.pop();
    expect(release).not.toHaveBeenCalled();
    Pages.pop();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('runs each release once, also when called before, and every one even when one throws', () => {
    const thrown: unknown[] = [];
    // A failing release is expected to have its error thrown again from a microtask. The stub runs
    // that at once and collects the error, which would otherwise surface outside the test.
    vi.stubGlobal('queueMicrotask', (fn: () => void) => {
      try {
        fn();
      } catch (error) {
        thrown.push(error);
      }
    });
    mount();
    visit('a');
    const early = vi.fn();
    const later = vi.fn();
    const releaseEarly = Pages.own('a', early);
    Pages.own('a', () => {
      throw new Error('release failed');
    });
    Pages.own('a', later);
    // Calling the returned function runs the release early; the second call and the later pop must
    // not run it again.
    releaseEarly();
    releaseEarly();
    Pages.pop();
    expect([early.mock.calls.length, later.mock.calls.length]).toEqual([1, 1]);
    expect(thrown).toEqual([new Error('release failed')]);
    expect(Pages.stack()).toEqual(['index']);
  });
});

describe('another entry of the page on screen', () => {
  it('only when asked: then each entry is a step back, and the page is told it shows again', () => {
    const root = mount();
    visit('a');
    const shows: string[] = [];
    const off = Pages.on('beforeshow', 'a', () => shows.push(Pages.stack().join('>')));
    // Without the last argument this is still a no-op, so it adds nothing to the recorded shows.
    Pages.changePage('a', 'none');
    expect(Pages.stack()).toEqual(['index', 'a']);
    Pages.changePage('a', 'none', false, true);
    Pages.changePage('a', 'none', false, true);
    expect(Pages.stack()).toEqual(['index', 'a', 'a', 'a']);
    Pages.pop();
    vi.advanceTimersByTime(kTransitionMs);
    expect(Pages.stack()).toEqual(['index', 'a', 'a']);
    // The stack is read inside the handler, so this also shows that it is already updated when
    // beforeshow fires, on the way forward and on the way back.
    expect(shows).toEqual(['index>a>a', 'index>a>a>a', 'index>a>a']);
    expect(activeIds(root)).toEqual(['a']);
    Pages.popTo('#index');
    vi.advanceTimersByTime(kTransitionMs);
    expect(Pages.current()).toBe('index');
    off();
  });
});
