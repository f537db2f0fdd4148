// The project pickers' code, fetched when a report, an inspection or a meeting first needs them.
export { locationsWork } from './locations';
export { userProjectsWork } from './user-projects';
