// The report's code, fetched on the first report.
export { fieldsWork } from './fields';
export { reportWork } from './tickets';
export { listWork } from './list';
export { Tickets } from './ticket-view';
export { Tasks } from './tasks';
