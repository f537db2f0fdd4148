// What a dashboard message leads to, by its type, and the addresses it opens.
import { App } from '../../core/app';
import { text, originOf } from '../../core/guards';

/** One message of the user's dashboard, as `messages/list` gives it. */
export interface Message {
  messageid: number | string;
  type?: string;
  title?: string;
  message?: string;
  ago?: string;
  data?: Record<string, unknown> | null;
}

export type MessageAction = 'ticket' | 'go' | 'meeting' | 'rie' | 'instruction' | 'none';

export function messageAction(type: string): MessageAction {
  if (type.startsWith('ticket')) return 'ticket';
  if (type.startsWith('go')) return 'go';
  if (type === 'meeting/confirm') return 'meeting';
  if (type === 'rie/registration/expired') return 'rie';
  if (type.startsWith('instruction/')) return 'instruction';
  return 'none';
}

/** The report's thumbnail; its ids are encoded, so a message cannot add arguments of its own. */
export function thumbnailAddress(ticketid: unknown, labelTicketid: unknown): string {
  return App.apiURL(
    'tickets/thumbnail?ticketid=' +
      encodeURIComponent(text(ticketid)) +
      '&label_ticketid=' +
      encodeURIComponent(text(labelTicketid)),
    true,
  );
}

const kScheme = /^[a-z][a-z0-9+.-]*:/i;

/**
 * A "go" message's content. A path goes the content links' way, which adds the session; a whole
 * address of another site opens as it is, without it. One on the data server is taken as its path.
 */
export function goAddress(url: string): void {
  if (url === '') return;
  if (!kScheme.test(url) && !url.startsWith('//')) {
    App.smartShowContent(url);
    return;
  }
  let address: URL;
  try {
    address = new URL(url, App.config.server);
  } catch {
    return;
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') return;
  const server = originOf(App.config.server);
  if (address.origin === server && address.pathname.startsWith('/go/'))
    App.smartShowContent(address.pathname);
  else App.openUrlInApp(address.href);
}
