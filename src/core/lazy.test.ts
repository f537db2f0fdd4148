/*
 * Exercises the first-use loader and the forwarders built on it. Most tests hold the fetch open
 * and answer it by hand, so they can look at the state before, during and after the load. A real
 * timer is never needed: awaiting the loader's own promise is enough to let the waiting use run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app';
import { forwarders, lazily } from './lazy';

afterEach(() => vi.restoreAllMocks());

/** A fetch that the test answers by hand. */
function deferred() {
  // Every call of fetch adds one entry, so the length counts the fetches and the index picks which
  // one to answer.
  const fetches: { resolve: (m: { name: string }) => void; reject: (e: Error) => void }[] = [];
  const fetch = () =>
    new Promise<{ name: string }>((resolve, reject) => {
      fetches.push({ resolve, reject });
    });
  return { fetches, fetch };
}

describe('code fetched on first use', () => {
  it('runs the first use once it is in, drops taps during the fetch, and runs later uses at once', async () => {
    const { fetches, fetch } = deferred();
    const code = lazily(fetch);
    const used: string[] = [];
    code((m) => used.push(`first ${m.name}`));
    code((m) => used.push(`second ${m.name}`));
    expect(fetches).toHaveLength(1);
    expect(used).toEqual([]);
    fetches[0].resolve({ name: 'list' });
    // This joins the pending promise the first use already hangs on. That use registered earlier,
    // so it has run by the time the await goes on.
    await code.load();
    expect(used).toEqual(['first list']);
    code((m) => used.push(`third ${m.name}`));
    expect(used).toEqual(['first list', 'third list']);
    expect(fetches).toHaveLength(1);
  });

  it('tells a failed fetch as a connection fault and fetches again on the next use', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const failed = vi.spyOn(App, 'connectionFailed').mockImplementation(() => {});
    const { fetches, fetch } = deferred();
    const code = lazily(fetch);
    const used: string[] = [];
    code((m) => used.push(m.name));
    fetches[0].reject(new Error('offline'));
    // The failed promise is forgotten only when its rejection is handled, so this call, made in
    // the same turn, still joins the first fetch and sees its error.
    await expect(code.load()).rejects.toThrow('offline');
    await Promise.resolve();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(used).toEqual([]);

    code((m) => used.push(m.name));
    expect(fetches).toHaveLength(2);
    fetches[1].resolve({ name: 'list' });
    await code.load();
    expect(used).toEqual(['list']);
  });
});

describe('operations forwarded to fetched code', () => {
  it('start the fetch when called before it, and answer at once after it', async () => {
    const seen: string[] = [];
    const work = {
      open: (key: string) => void seen.push(`open ${key}`),
      title: (id: number) => `project ${id}`,
    };
    let fetches = 0;
    // The comma expression counts the fetch and then yields the work object.
    const code = lazily(async () => (fetches++, work));
    const onApp = forwarders(code, ['open', 'title'] as const);

    // Its return value would be undefined here, since the call is only queued.
    onApp.open('report');
    expect(seen).toEqual([]);
    await code.load();
    await Promise.resolve();
    expect(seen).toEqual(['open report']);
    expect(onApp.title(7)).toBe('project 7');
    onApp.open('again');
    expect(seen).toEqual(['open report', 'open again']);
    expect(fetches).toBe(1);
  });
});
