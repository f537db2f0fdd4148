// Reporting an unsafe situation, and the user's reports.
import { App } from '../../core/app';
import type { Feature } from '../../core/registry';
import './fields';
import './tickets';

export const report: Feature = {
  name: 'report',
  menu: {
    report: { open: () => App.newReport() },
    reports: { open: () => App.showReports() },
  },
};
