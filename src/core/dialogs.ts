// How every module talks to the user: native dialogs, the toast and page moves.
import { App } from './app';
import { platform } from '../platform';
import { Pages, type Transition } from '../ui/pages';
import { Panels } from '../ui/panels';
import { Toast } from '../ui/toast';
import { T } from './translations';

/**
 * These methods reach the app through App, onto which index.ts copies them.
 */
export const dialogsPart = {
  alert(message: string, callback?: () => void): void {
    void platform.dialogs.alert(message, T(''), T('OK')).then(() => callback?.());
  },

  confirm(title: string, message: string, callback: (button: number) => void): void {
    // The platform takes the message before the title, the reverse of this method. Its answer goes
    // to the callback unchanged: 1 for Yes, 2 for No.
    void platform.dialogs.confirm(message, title, [T('Yes'), T('No')]).then(callback);
  },

  toast(text: string): void {
    Toast.show(text);
  },

  changePage(id: string, transition: Transition = 'slide', reverse = false, again = false): void {
    Pages.changePage(id, transition, reverse, again);
  },

  pop(n?: number): void {
    Pages.pop(n);
  },

  popTo(hash: string, callback?: () => void): void {
    Pages.popTo(hash);
    // The delay counts from the page move, which has been asked for by then; without a callback no
    // timer is set.
    if (callback) platform.timers.after(400, callback);
  },

  popToRoot(): void {
    App.popTo('#index');
  },

  closePanels(): void {
    Panels.closeAll();
  },
};
