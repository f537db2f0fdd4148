// Frames of a unit test (embedded videos) load an empty page instead of going out to the network.
import { afterAll, beforeAll } from 'vitest';

interface DomSettings {
  enableIframePageLoading: boolean;
  fetch: { interceptor: unknown };
}

export function emptyFrames(): void {
  const settings = (window as unknown as { happyDOM: { settings: DomSettings } }).happyDOM.settings;
  const saved = { loading: settings.enableIframePageLoading, interceptor: settings.fetch.interceptor };
  beforeAll(() => {
    settings.enableIframePageLoading = true;
    settings.fetch.interceptor = {
      beforeAsyncRequest: async () =>
        new Response('<!doctype html><html><body></body></html>', {
          headers: { 'content-type': 'text/html' },
        }),
    };
  });
  afterAll(() => {
    settings.enableIframePageLoading = saved.loading;
    settings.fetch.interceptor = saved.interceptor;
  });
}
