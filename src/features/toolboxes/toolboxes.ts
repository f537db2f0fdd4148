// Toolboxes.
import { Wait } from '../../ui/wait';

export const Toolboxes = {
  /** The menu's way in: the category list. It comes with the toolboxes work. */
  showToolboxCategories(): void {},

  /** A toolbox page asked to share the toolbox; the wait panel it left up ends with the work. */
  shareToolbox(_toolboxid: string | number): void {
    Wait.hide();
  },

  /** A toolbox page asked to register that the user read it; the wait panel ends with the work. */
  registerToolbox(_toolboxid: string | number): void {
    Wait.hide();
  },
};
