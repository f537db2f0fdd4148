// Inspections, walked together live.
import { App } from '../../core/app';
import type { Feature } from '../../core/registry';
import { Inspections } from './inspections';
import './inspection-actions';

export const inspections: Feature = {
  name: 'inspections',
  menu: {
    inspections: {
      allowed: () =>
        App.hasRole('inspections') || App.hasRole('inspection_perform') || App.hasPrivilege('inspections'),
      open: () => Inspections.showInspections(),
    },
  },
};
