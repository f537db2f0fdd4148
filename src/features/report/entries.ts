// The report view's and the tasks' entry points that pushes and links reach. The view and the tasks
// come with the report's code: before it is in, no report is on screen.
import { App } from '../../core/app';
import { lazily } from '../../core/lazy';
import type { QueryValues, TicketEntries } from '../../core/registry';

export const viewCode = lazily(() => import('./feature'));

export const ticketEntries: TicketEntries = {
  showReport: (ticketid) => App.showReport(ticketid),
  isTicketVisible: (ticketid) => viewCode.loaded()?.Tickets.isTicketVisible(ticketid) ?? false,
  notifyTicketChanged: (ticketid) => viewCode.loaded()?.Tickets.notifyTicketChanged(ticketid),
};

export const taskEntries = {
  showTask: (taskid: string) => viewCode(({ Tasks }) => Tasks.showDetailsUI(taskid)),
  handleUrl: (path: string, _query?: QueryValues) => viewCode(({ Tasks }) => Tasks.handleUrl(path)),
};
