// The last-minute risk analysis, or the server's page about it where the company has it off.
import { App } from '../../core/app';
import type { Feature } from '../../core/registry';
import { Settings } from '../../core/settings';
import { LMRA } from './lmra';

export const lmra: Feature = {
  name: 'lmra',
  menu: {
    lmra: {
      open: () =>
        Settings.getInt('LMRA_ACTIVE', (active) => {
          if (active) LMRA.select();
          else App.showContent('pages/lmra');
        }),
    },
  },
};
