// Toolboxes, and what a toolbox page in the in-app browser asks of the app.
import type { Feature } from '../../core/registry';
import { Toolboxes } from './toolboxes';

export const toolboxes: Feature = {
  name: 'toolboxes',
  menu: { toolboxen: { open: () => Toolboxes.showToolboxCategories() } },
  pageMessages: {
    TOOLBOX_SHARE: (id) => Toolboxes.shareToolbox(id),
    TOOLBOX_REGISTER: (id) => Toolboxes.registerToolbox(id),
  },
};
