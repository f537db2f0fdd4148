// Toolbox meetings with their attendees, topics and signatures, and the attendance scan on `App`.
import { App } from '../../core/app';
import { forwarders, lazily } from '../../core/lazy';
import type { Feature } from '../../core/registry';

const code = lazily(() => import('./meetings'));
const attendance = lazily(() => import('./attendance').then((m) => m.attendanceWork));

/** Pushes and links may come several at once: each waits for the code, none is dropped. */
function eachOnce(use: (loaded: typeof import('./meetings')) => void): void {
  const loaded = code.loaded();
  if (loaded) {
    use(loaded);
    return;
  }
  code.load().then(use, (error: unknown) => {
    console.error('The meetings could not be loaded', error);
    App.connectionFailed();
  });
}

export const meetingsPart = {
  /** The token of the meeting whose attendees are being scanned; none while no scan runs. */
  meetingToken: null as string | null,
  ...forwarders(attendance, ['startScanAttendees', 'scanAttendees', 'addScannedAttendeeToMeeting'] as const),
};

declare module '../../core/app' {
  interface App extends MeetingsPart {}
}
type MeetingsPart = typeof meetingsPart;

export const meetings: Feature = {
  name: 'meetings',
  load: () => Promise.all([code.load(), attendance.load()]),
  menu: { meetings: { open: () => code(({ Meetings }) => Meetings.show()) } },
  pushEvents: {
    'meeting/': (notification) => eachOnce(({ Meetings }) => Meetings.handleEvent(notification)),
  },
  internalUrls: { 'meetings/': (path, query) => eachOnce(({ Meetings }) => Meetings.handleUrl(path, query)) },
  scannedCodes: { 'hv://attendees/': (token) => App.startScanAttendees(token) },
};
