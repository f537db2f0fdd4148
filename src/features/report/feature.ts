// The report's code, fetched on the first report.
export { fieldsWork } from './fields';
export { reportWork } from './tickets';
