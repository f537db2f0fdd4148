/*
 * Checks which launch parameters become an address and what happens to that address afterwards.
 * The table runs launchAddress alone, with no page involved, while the last test goes through
 * browserLauncher.launch with window.open replaced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLauncher, launchAddress } from './launcher';

afterEach(() => vi.restoreAllMocks());

describe('the app launcher in a page', () => {
  it.each([
    ['planner://rie?project=P-1', 'planner://rie?project=P-1'],
    [{ uri: 'planner://rie', packageName: 'example.planner' }, 'planner://rie'],
    [{ uri: ' https://plan.example/p?x=1 ' }, 'https://plan.example/p?x=1'],
    ['javascript:alert(1)', null],
    [{ uri: 'JavaScript:alert(1)' }, null],
    ['data:text/html,<script>x</script>', null],
    ['blob:https://plan.example/1', null],
    ['file:///etc/passwd', null],
    ['/relative/page', null],
    [{ packageName: 'example.planner' }, null],
    [{ uri: 7 }, null],
    ['', null],
  ])('%j starts %j', (params, address) => {
    // The scheme is compared after URL parsing, which lowercases it, so "JavaScript:alert(1)" is
    // refused as well; "/relative/page" has no base and fails to parse.
    expect(launchAddress(params)).toBe(address);
  });

  it('hands the address on without an opener, and refuses what it cannot start', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await browserLauncher.launch({ uri: 'planner://rie' });
    expect(open).toHaveBeenCalledWith('planner://rie', '_blank', 'noopener');
    await expect(browserLauncher.launch({ packageName: 'example.planner' })).rejects.toThrow();
    // Still the one call from the first launch: a refused launch rejects before reaching
    // window.open.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
