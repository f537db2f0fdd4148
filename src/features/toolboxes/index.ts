// Toolboxes, and what a toolbox page in the in-app browser asks of the app.
import { App } from '../../core/app';
import { lazily } from '../../core/lazy';
import type { Feature } from '../../core/registry';

const code = lazily(() => import('./toolboxes'));

export const toolboxes: Feature = {
  name: 'toolboxes',
  load: code.load,
  menu: { toolboxen: { open: () => code(({ Toolboxes }) => Toolboxes.showToolboxCategories()) } },
  goLinks: { toolbox: (toolboxid) => code(({ Toolboxes }) => Toolboxes.showToolbox(toolboxid)) },
  pageMessages: {
    // The page sends only the id; `shareToolbox` finds the name in a list it fetches itself.
    TOOLBOX_SHARE: (id) => code(({ Toolboxes }) => Toolboxes.shareToolbox(id)),
    TOOLBOX_REGISTER: (id) => code(({ Toolboxes }) => Toolboxes.registerToolbox(id)),
  },
  preload: () => {
    if (App.hasModule('toolboxen')) code(({ Toolboxes }) => Toolboxes.preload());
  },
  // Goes through `loaded()`, so a purge before the first use clears nothing and doesn't fetch the
  // code just to set a list to null.
  purge: () => code.loaded()?.Toolboxes.purge(),
};
