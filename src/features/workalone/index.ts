// The lone-worker timer; its ring on the home tile shows from the start while a timer runs.
import { Account } from '../../core/account';
import { App } from '../../core/app';
import type { Feature } from '../../core/registry';
import { WorkAlone } from './workalone';

export { workAlonePart } from './workalone';

export const workalone: Feature = {
  name: 'workalone',
  // The rights are checked by `showWorkAlone`, which answers a refusal with a toast of its own.
  menu: { workalone: { open: () => App.showWorkAlone() } },
  boot: () => WorkAlone.boot(),
  homeDrawn: () => {
    if (!App.hasModule('workalone')) return;
    App.initWorkAlone();
    // The server's timer runs on through a restart: its ring and warning come back without the page.
    if (Account.authenticationTokenExist() && App.userRecord()) WorkAlone.restore();
  },
};
