/*
 * Feeds a table of message addresses to goAddress and compares where each one ends up. Content
 * openings are caught by a spy on smartShowContent, browser openings by the windows the fake
 * platform records. Both go into one list, so a row fails on a wrong target and on a second
 * opening alike, and a null expectation means nothing may open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootContent } from '../../../test/content-harness';

afterEach(() => vi.restoreAllMocks());

describe('a "go" message’s address', () => {
  it.each([
    ['a content path', '/go/x/news/y/42', ['content', '/go/x/news/y/42']],
    ['a link to the data server', `${location.origin}/go/x/toolbox/y/41`, ['content', '/go/x/toolbox/y/41']],
    ['another site', 'https://evil.example/steal?x=1', ['browser', 'https://evil.example/steal?x=1']],
    [
      'a page of the data server that is no content link',
      `${location.origin}/account/x`,
      ['browser', `${location.origin}/account/x`],
    ],
    ['a script address', 'javascript:alert(1)', null],
    [
      'a scheme-relative address',
      '//evil.example/x',
      ['browser', new URL('//evil.example/x', location.origin).href],
    ],
    ['nothing', '', null],
  ])('%s opens %j, the session never added to another site', async (_case, url, expected) => {
    const loaded = await bootContent();
    const content = vi.spyOn(loaded.App, 'smartShowContent').mockReturnValue(false);
    const { goAddress } = await import('./messages');
    goAddress(url);
    const opened = [
      ...content.mock.calls.map(([address]) => ['content', address]),
      ...loaded.fake.browserWindows.map((w) => ['browser', w.url]),
    ];
    expect(opened).toEqual(expected ? [expected] : []);
    // Content paths are skipped here because the session is added to them on purpose; a whole
    // address must not carry the token.
    for (const [, address] of opened)
      if (!address.startsWith('/')) expect(address).not.toContain('tok-sanne');
  });
});
