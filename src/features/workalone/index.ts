// The lone-worker timer; its ring on the home tile shows from the start while a timer runs. Its code
// comes with the first opening, or at start when a stored user may have a timer running.
import { Account } from '../../core/account';
import { App } from '../../core/app';
import { forwarders, lazily } from '../../core/lazy';
import type { Feature } from '../../core/registry';
import { askDurations } from './durations';

const code = lazily(() =>
  import('./workalone').then((m) => ({ ...m.workAloneWork, WorkAlone: m.WorkAlone })),
);

export const workAlonePart = {
  /** The ring on the lone-worker tile; present only while a timer runs. */
  workalone_canvas: null as HTMLCanvasElement | null,
  /** The buzzer has sounded in this run of the timer. */
  workalone_alarmed: false,
  workalone_flash: 0,
  ...forwarders(code, ['showWorkAlone', 'initWorkAlone']),
};

declare module '../../core/app' {
  interface App extends WorkAlonePart {}
}
type WorkAlonePart = typeof workAlonePart;

/** The ring's options are set before the page first opens, and anew for each start's user. */
let ringSet = false;
function setRing(): void {
  ringSet = true;
  App.initWorkAlone();
}

export const workalone: Feature = {
  name: 'workalone',
  load: code.load,
  // The rights are checked by `showWorkAlone`, which answers a refusal with a toast of its own.
  menu: {
    workalone: {
      open: () =>
        code(() => {
          if (!ringSet) setRing();
          App.showWorkAlone();
        }),
    },
  },
  homeDrawn: () => {
    if (!App.hasModule('workalone')) return;
    askDurations();
    // The server's timer runs on through a restart: its ring and warning come back without the page.
    const stored = Account.authenticationTokenExist() && !!App.userRecord();
    // Without a timer to look for, the code and its ring wait for the first opening.
    if (!stored && !code.loaded()) return;
    code(({ WorkAlone }) => {
      setRing();
      if (stored) WorkAlone.restore();
    });
  },
};
