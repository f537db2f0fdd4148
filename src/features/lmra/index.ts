// The last-minute risk analysis, or the server's page about it where the company has it off.
import { App } from '../../core/app';
import { lazily } from '../../core/lazy';
import type { Feature } from '../../core/registry';
import { Settings } from '../../core/settings';

const code = lazily(() => import('./lmra'));

export const lmra: Feature = {
  name: 'lmra',
  load: code.load,
  menu: {
    lmra: {
      open: () =>
        Settings.getInt('LMRA_ACTIVE', (active) => {
          if (active) code(({ LMRA }) => LMRA.select());
          else App.showContent('pages/lmra');
        }),
    },
  },
};
