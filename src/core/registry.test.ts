/*
 * Checks how menu keys, start-up hooks and page messages find their feature. The features live in
 * a module-level list that nothing empties, so each test imports a fresh module and registers its
 * own. Handlers write to arrays, which show both which one ran and in what order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Feature } from './registry';

let Registry: typeof import('./registry').Registry;

beforeEach(async () => {
  // Without the reset the cached module would keep its list, and the second test to add `papers`
  // would throw.
  vi.resetModules();
  ({ Registry } = await import('./registry'));
});

describe('menu keys', () => {
  const opened: string[] = [];
  const papers: Feature = {
    name: 'papers',
    menu: { papers: { open: (key) => opened.push(`list ${key}`) } },
    menuPrefixes: { papers_: (argument) => opened.push(`category ${argument}`) },
  };
  const guarded: Feature = {
    name: 'guarded',
    menu: { papers_x: { allowed: () => false, open: () => opened.push('guarded') } },
  };

  it.each([
    ['papers', 'list papers'],
    ['papers_vgm', 'category vgm'],
    ['papers_x', 'guarded'],
  ])('"%s" goes to %s', (key, expected) => {
    // The array outlives the module reset, so it is emptied for each case.
    opened.length = 0;
    Registry.add(papers, guarded);
    // "papers_x" fits the prefix of `papers` too, but whole keys of all features are tried before
    // any prefix, so the later `guarded` wins.
    Registry.menuEntry(key)!.open(key);
    expect(opened).toEqual([expected]);
  });

  it.each(['papers_', 'chat', 'constructor', 'toString', ''])('"%s" is answered by no feature', (key) => {
    Registry.add(papers, guarded);
    // "papers_" has nothing after its prefix, and "constructor" is inherited, not an own key.
    expect(Registry.menuEntry(key)).toBeUndefined();
  });

  it('keeps the rights with the entry', () => {
    Registry.add(guarded);
    expect(Registry.menuEntry('papers_x')!.allowed!()).toBe(false);
  });

  it('refuses a second feature of one name', () => {
    Registry.add(papers);
    expect(() => Registry.add({ name: 'papers' })).toThrow('feature papers added twice');
  });
});

describe('start-up steps and page messages', () => {
  it('run for every feature in the order of the list, and a message goes to the feature that takes it', () => {
    const seen: string[] = [];
    Registry.add(
      { name: 'a', boot: () => seen.push('a boot'), authenticationChanged: (s) => seen.push(`a ${s}`) },
      { name: 'b', boot: () => seen.push('b boot'), started: () => seen.push('b started') },
      { name: 'c', pageMessages: { TOOLBOX_SHARE: (id) => seen.push(`share ${id}`) } },
    );
    Registry.run('boot');
    Registry.run('started');
    Registry.run('homeDrawn');
    Registry.authenticationChanged(true);
    Registry.pageMessage('TOOLBOX_SHARE')!(7);
    expect(seen).toEqual(['a boot', 'b boot', 'b started', 'a true', 'share 7']);
    expect(Registry.pageMessage('TOOLBOX_REGISTER')).toBeUndefined();
    expect(Registry.pageMessage('hasOwnProperty')).toBeUndefined();
  });
});
