// Links with the app's scheme. A phone's shell calls the page-wide `handleOpenURL` with the whole
// link; in a browser the link comes as the start address's "link" parameter, taken off the address
// so that a reload does not open it again.
import type { UrlSchemeFacility } from './types';

export const kLinkParameter = 'link';

export function createBrowserUrlScheme(): UrlSchemeFacility {
  const handlers: ((url: string) => void)[] = [];
  const deliver = (url: string): void => {
    for (const handler of handlers) handler(url);
  };
  (globalThis as { handleOpenURL?: (url: string) => void }).handleOpenURL = (url) => {
    if (typeof url === 'string') deliver(url);
  };
  let startLink: string | null = null;
  try {
    const address = new URL(location.href);
    startLink = address.searchParams.get(kLinkParameter);
    if (startLink !== null) {
      address.searchParams.delete(kLinkParameter);
      history.replaceState(history.state, '', address.href);
    }
  } catch {
    startLink = null;
  }
  return {
    onOpen(handler) {
      handlers.push(handler);
      if (startLink !== null) {
        const link = startLink;
        startLink = null;
        handler(link);
      }
    },
  };
}
