// The lone-worker timer; its ring on the home tile shows from the start while a timer runs.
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
    if (App.hasModule('workalone')) App.initWorkAlone();
  },
};
