// Projects and their tags: the project pickers and the user's personal projects.
import { App } from '../../core/app';
import type { Feature } from '../../core/registry';
import './locations';
import './userprojects';

export const projects: Feature = {
  name: 'projects',
  menu: { userprojects: { open: () => App.showUserProjects() } },
  started: () => App.wireLocations(),
};
