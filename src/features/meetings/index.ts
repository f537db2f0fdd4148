// Toolbox meetings with their attendees, topics and signatures.
import { lazily } from '../../core/lazy';
import type { Feature } from '../../core/registry';

const code = lazily(() => import('./meetings'));

export const meetings: Feature = {
  name: 'meetings',
  load: code.load,
  menu: { meetings: { open: () => code(({ Meetings }) => Meetings.show()) } },
  pushEvents: { 'meeting/': (notification) => code(({ Meetings }) => Meetings.handleEvent(notification)) },
  internalUrls: { 'meetings/': (path, query) => code(({ Meetings }) => Meetings.handleUrl(path, query)) },
  scannedCodes: { 'hv://attendees/': (token) => code(({ Meetings }) => Meetings.startScanAttendees(token)) },
};
