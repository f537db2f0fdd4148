// An instructor registers attendees by scanning a meeting's attendance code and then one card after
// another. The loop lives on `App` and talks to the server with the meeting's token only.
import { App, type ApiReply } from '../../core/app';
import { text } from '../../core/guards';
import { T } from '../../core/translations';
import { scanWithCamera } from '../../core/scanning';
import { platform } from '../../platform';

const kAttendeePath = 'meeting/attendee/';

/** A refusal is told twice: the common check's toast, then the reply's message. */
function told(reply: ApiReply): boolean {
  if (App.apiResultOK(reply)) return true;
  App.toast(text(reply?.message) || 'error');
  return false;
}

export const attendanceWork = {
  startScanAttendees(token: string): void {
    App.meetingToken = token;
    App.addScannedAttendeeToMeeting();
    void platform.dialogs
      .confirm(T('Scan user for this meeting?'), T('Scan user'), [T('Yes'), T('no')])
      .then((button) => {
        if (button === 1) {
          App.scanAttendees();
          return;
        }
        App.meetingToken = null;
        App.toast(T('User scanning stopped.'));
      });
  },

  scanAttendees(): void {
    scanWithCamera(['QR_CODE'], (code) => {
      if (code === null) {
        App.meetingToken = null;
        App.toast(T('Scanning stopped.'));
      } else if (code.startsWith('hv://user/') || code.startsWith('torvik://')) {
        App.addScannedAttendeeToMeeting(code);
      } else {
        App.toast(T('Unknown card.'));
      }
    });
  },

  /** Without a code it announces the start; with one it adds the card and opens the next scan at once. */
  addScannedAttendeeToMeeting(code?: string): void {
    const start = code === undefined;
    App.api(
      kAttendeePath + (start ? 'scan/start' : 'add'),
      { token: App.meetingToken, payload: code ?? '' },
      (reply) => {
        if (told(reply)) App.toast(start ? T('Ready to scan cards') : T('Attendee added.'));
      },
    );
    if (!start) App.scanAttendees();
  },
};
