// Projects and their tags: the project pickers and the user's personal projects. The lists on
// `App` are here from the start; the pickers come with their code.
import { App } from '../../core/app';
import { forwarders, lazily } from '../../core/lazy';
import type { Feature } from '../../core/registry';
import type { LocationRecord } from './locations';
import { defaultProjectPart } from './default-project';

const code = lazily(() => import('./feature').then((m) => m.locationsWork));
const userProjectsCode = lazily(() => import('./feature').then((m) => m.userProjectsWork));

export const projectsPart = {
  /** The last page of the main list plus the sub-location pages loaded after it. */
  locations: [] as LocationRecord[],
  recentLocations: null as LocationRecord[] | null,
  nearbyLocations: null as LocationRecord[] | null,
  /** The project most recently tapped or chosen. */
  reportLocation: null as LocationRecord | null,

  ...forwarders(code, ['getDefaultProject'] as const),
  ...defaultProjectPart,
  ...forwarders(userProjectsCode, [
    'loadDefaultProject',
    'setDefaultProject',
    'finalizeAccountSetDefaultProject',
    'askForDefaultProject',
    'showUserProjects',
    'buildUserProjectsList',
    'removeUserProject',
    'addUserProject',
    'setUserProjectResponsible',
    'saveUserProject',
  ] as const),
};

declare module '../../core/app' {
  interface App extends ProjectsPart {}
}
type ProjectsPart = typeof projectsPart;

export const projects: Feature = {
  name: 'projects',
  load: () => Promise.all([code.load(), userProjectsCode.load()]),
  menu: { userprojects: { open: () => App.showUserProjects() } },
};
