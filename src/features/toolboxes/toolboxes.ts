// Toolboxes.
import { App } from '../../core/app';
import { Wait } from '../../ui/wait';

export const Toolboxes = {
  /** The menu's way in: the category list. It comes with the toolboxes work. */
  showToolboxCategories(): void {},

  /** A toolbox's content page; without an address, the toolbox's own page of the data server. */
  showToolbox(toolboxid: string | number, address?: string): void {
    if (address) {
      App.openUrlInApp(address);
      return;
    }
    const url = App.contentURL('toolbox/' + String(toolboxid));
    if (url !== null) App.openUrlInApp(url);
  },

  /** A toolbox page asked to share the toolbox; the wait panel it left up ends with the work. */
  shareToolbox(_toolboxid: string | number): void {
    Wait.hide();
  },

  /** A toolbox page asked to register that the user read it; the wait panel ends with the work. */
  registerToolbox(_toolboxid: string | number): void {
    Wait.hide();
  },
};
