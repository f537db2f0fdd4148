// Inspections, walked together live.
import { App } from '../../core/app';
import { lazily } from '../../core/lazy';
import type { Feature } from '../../core/registry';

/**
 * The import runs inside the callback, so the feature's module stays out of this entry's own
 * imports.
 */
const code = lazily(() => import('./feature'));

export const inspections: Feature = {
  name: 'inspections',
  load: code.load,
  menu: {
    inspections: {
      // Either role or the privilege is enough.
      allowed: () =>
        App.hasRole('inspections') || App.hasRole('inspection_perform') || App.hasPrivilege('inspections'),
      open: () => code(({ Inspections }) => Inspections.showInspections()),
    },
  },
};
