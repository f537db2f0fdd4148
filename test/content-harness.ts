// A started app for the safety content features: the normal start, then the feature's replies,
// data calls by path and service commands by service and command.
import { expect, vi } from 'vitest';
import { fixtures, loadApp, scriptStart, settle, type LoadedApp } from './harness';
import type { FakePlatform } from './fake-platform';
import type { Reply, RecordedRequest } from './scripted-server';

export type ServiceReply = (params: Record<string, unknown>) => Reply;

export interface ContentOptions {
  /** The server's interface level; the fixture's otherwise. */
  apiVersion?: string;
  /**
   * Keyed by request path; a reply is either fixed or worked out from the request.
   */
  gets?: Record<string, Reply | ((req: RecordedRequest) => Reply)>;
  services?: Record<string, Record<string, ServiceReply>>;
  setup?: (fake: FakePlatform) => void;
  /** Signed in unless told otherwise. */
  signedIn?: boolean;
}

export const ok = (data?: unknown): Reply => ({ json: { result: 'OK', data } });

/**
 * Boots in a fixed order: the replies and the stored sign-in are laid down inside the loader's
 * callback, then `deviceready` is emitted, and the app is handed over once its static data has
 * arrived.
 */
export async function bootContent(options: ContentOptions = {}): Promise<LoadedApp> {
  const loaded = await loadApp((fake) => {
    scriptStart(fake);
    if (options.signedIn !== false) {
      fake.store.set('accesstoken', 'tok-sanne-0001');
      fake.store.set('userid', '1001');
    }
    // Keeps the fixture's static data and replaces its `api_version` alone, so a test can change
    // the level without writing out a whole reply.
    if (options.apiVersion !== undefined)
      fake.server.on('GET', 'company/static_data', {
        json: { result: 'OK', data: { ...fixtures.staticData, api_version: options.apiVersion } },
      });
    for (const [path, reply] of Object.entries(options.gets ?? {})) fake.server.on('GET', path, reply);
    for (const [service, commands] of Object.entries(options.services ?? {}))
      fake.server.on('POST', 'appconnect/' + service, (req) => {
        const body = req.body as { command: string; params: Record<string, unknown> };
        // A command the test did not script gets a 404 with a readable text, not an exception
        // inside the fake server.
        const answer = commands[body.command];
        return answer ? answer(body.params) : { status: 404, text: 'no such command' };
      });
    // Runs after the replies above are registered and before the app gets `deviceready`.
    options.setup?.(fake);
  });
  loaded.fake.emit('deviceready');
  await settle(60);
  await vi.waitFor(() => expect(loaded.App.staticData).not.toBeNull());
  // Cleared after the start has finished, so that a test looks at its own traffic. Setting the
  // length to 0 empties the same `calls` array, and references to it stay valid.
  loaded.fake.server.clear();
  loaded.fake.calls.length = 0;
  return loaded;
}

/** The service commands sent, as "service command". */
export const commands = (fake: FakePlatform): string[] =>
  fake.server.requests
    .filter((r) => r.path.startsWith('appconnect/'))
    .map((r) => `${r.path.slice('appconnect/'.length)} ${(r.body as { command: string }).command}`);

/**
 * Matches on the command's name alone: if two services share a name, the parameters of both come
 * back, in the order the requests were recorded.
 */
export const paramsOf = (fake: FakePlatform, command: string): Record<string, unknown>[] =>
  fake.server.requests
    .filter((r) => r.path.startsWith('appconnect/') && (r.body as { command: string }).command === command)
    .map((r) => (r.body as { params: Record<string, unknown> }).params);

export const texts = (selector: string): string[] =>
  [...document.querySelectorAll(selector)].map((el) => el.textContent!.replace(/\s+/g, ' ').trim());

export async function tap(selector: string, index = 0): Promise<void> {
  // `index` counts from 0 among the matches in document order. A missing element throws with its
  // selector, which tells more than a failure on undefined.
  const el = document.querySelectorAll<HTMLElement>(selector)[index];
  if (!el) throw new Error('nothing to tap at ' + selector);
  el.click();
  await settle(30);
}

export const toastText = (): string => document.querySelector('#toast')?.textContent ?? '';

export async function shownPage(loaded: LoadedApp, id: string): Promise<void> {
  await vi.waitFor(() => expect(loaded.Pages.current()).toBe(id), { timeout: 2000 });
}
