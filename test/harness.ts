// Loads a fresh copy of the app (every module is a singleton) on the fake platform.
import { vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from './fake-platform';
import staticData from '../standin/fixtures/static_data.json';
import { resolve } from 'node:path';
import { loadFixture } from '../standin/fixtures.mjs';

export interface LoadedApp {
  fake: FakePlatform;
  App: typeof import('../src/app').App;
  Pages: typeof import('../src/ui/pages').Pages;
}

let unlisten: (() => void) | null = null;

export async function loadApp(setup?: (fake: FakePlatform) => void): Promise<LoadedApp> {
  vi.resetModules();
  const fake = createFakePlatform();
  setup?.(fake);
  const { installPlatform } = await import('../src/platform');
  installPlatform(fake);
  const { mountPages } = await import('../src/ui/fragments');
  const { Pages } = await import('../src/ui/pages');
  const { Actions } = await import('../src/ui/actions');
  const { App } = await import('../src/app');
  const { Registry } = await import('../src/core/registry');
  document.body.replaceChildren();
  const container = document.createElement('div');
  container.id = 'pages';
  document.body.append(container);
  mountPages(container);
  // Every feature in, as at start, so a test's taps reach their code at once.
  await Registry.loadAll();
  Pages.init(container, 'index');
  unlisten?.();
  unlisten = Actions.listen(document);
  App.initialize();
  return { fake, App, Pages };
}

/** Lets every pending reply and its callbacks run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

const translations = loadFixture(resolve('standin/fixtures'), 'translations') as Record<
  string,
  Record<string, string>
>;

export const fixtures = { staticData, translations };

/** The replies a normal start needs. */
export function scriptStart(fake: FakePlatform): void {
  fake.server
    .on('GET', 'translations/load', { json: { result: 'OK', data: translations } })
    .on('GET', 'company/static_data', { json: { result: 'OK', data: staticData } })
    .on('GET', 'company/settings', { json: { result: 'OK', data: {} } })
    .on('GET', 'account/validate', { json: { result: 'OK' } })
    .on('GET', 'user/details', { json: { result: 'OK', data: { userid: 1001, name: 'Sanne de Vries' } } })
    // The dashboard's badges, asked for at every sign-in and a minute later.
    .on('GET', 'dashboard/load', { json: { result: 'OK', data: {} } })
    // Fetched ahead on Wi-Fi, as the menu holds flashcards and toolboxes.
    .on('GET', 'company/flashcards', { json: { result: 'OK', data: { categories: [] } } })
    .on('GET', 'company/toolboxen', { json: { result: 'OK', data: { categories: [] } } })
    .on('GET', 'company/documents', { json: { result: 'OK', data: [] } });
}
