// Reporting an unsafe situation, and the user's reports. The report's fields on `App` are here from
// the start; its operations come with its code, on the first report.
import { App } from '../../core/app';
import { forwarders, lazily } from '../../core/lazy';
import type { Feature } from '../../core/registry';
import { AlternativeTicketLocation } from './alternative-ticket-location';
import type { LatLng, MapView } from '../../platform';
import type { LatLon } from '../projects/locations';
import type { CustomField } from './fields';
import type { ReportImage, TicketCompletion } from './tickets';
import { taskEntries, ticketEntries, viewCode } from './entries';

// One fetch brings both; the module system answers the second import from the first.
const reportCode = lazily(() => import('./feature').then((m) => m.reportWork));
const listCode = lazily(() => import('./feature').then((m) => m.listWork));
const fieldsCode = lazily(() => import('./feature').then((m) => m.fieldsWork));

export const reportPart = {
  /** Key of the kind being reported. */
  reportKind: '',
  /** Where the report is; kept for the run, a project with coordinates replaces it. */
  position: null as LatLon | null,
  reportImages: [] as ReportImage[],
  /** The inspection the report belongs to, 0 for none. */
  reportInspectionid: 0 as number | string,
  createTicketCompletion: null as TicketCompletion | null,
  reportKindMap: null as Record<string, string> | null,
  didCreateReportTypeList: false,
  /** The map of the map page and its marker's position, made on the first visit. */
  map: null as MapView | null,
  marker: null as LatLng | null,
  mapServiceReady: false,
  /** The fields of the kind of the last report form started; none before the first. */
  cr_custom_fields: null as CustomField[] | null,

  ...forwarders(reportCode, [
    'newReport',
    'prepareReportLocation',
    'startCreateReport',
    'setReportLocation',
    'changeProject',
    'changeReportLocation',
    'pickTicketLocationTag',
    'showAlertFields',
    'translateReportKind',
    'useGPSLocation',
    'selectLocationOnMap',
    'showMap',
    'setCurrentPosition',
    'setMapMarker',
    'codeLatLng',
    'initMap',
    'addImage',
    'captureImage',
    'appendImageToReport',
    'removeImage',
    'submitReport',
    'apiSendTicket',
  ] as const),
  /** The kind options of the reports list's filter are in. */
  didSetupReportFilters: false,
  ...forwarders(listCode, [
    'showReports',
    'buildReportsList',
    'reportListParameters',
    'setupReportFilters',
    'toggleReportFilters',
    'applyReportFilters',
    'clearReportFilters',
    'toggleReportSearch',
    'showReport',
  ] as const),
  ...forwarders(fieldsCode, [
    'reportFields',
    'collectCustomFields',
    'translateField',
    'translateFieldValue',
  ] as const),
};

declare module '../../core/app' {
  interface App extends ReportPart {}
}
type ReportPart = typeof reportPart;

export const report: Feature = {
  name: 'report',
  // The direct responsible is the signed-in user's own: another user must never report to them.
  authenticationChanged: () => AlternativeTicketLocation.forget(),
  load: () => Promise.all([reportCode.load(), fieldsCode.load(), listCode.load(), viewCode.load()]),
  menu: {
    report: { open: () => App.newReport() },
    reports: { open: () => App.showReports() },
  },
  tickets: ticketEntries,
  showTask: taskEntries.showTask,
  internalUrls: { 'tasks/': taskEntries.handleUrl },
  quickAction: (kind) => App.prepareReportLocation(kind),
};
