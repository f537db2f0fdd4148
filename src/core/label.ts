// The label: start-up of the single-label build and the home tiles.
import { App, menuItems, type MenuItem } from './app';
import { Account } from './account';

declare module './app' {
  interface App {
    menuHasConditions: boolean;
    populateMainMenu(menu: { items: MenuItem[] } | undefined): void;
    hasModule(key: string): boolean;
  }
}

export const Label = {
  running: false,
  menu: null as { items: MenuItem[] } | null,

  start(): void {
    App.loadStaticData();
    Label.running = true;
  },

  /** The tiles come with the home page; for now only the menu is kept. */
  populateMainMenu(menu: { items: MenuItem[] } | undefined, _navigate?: boolean): boolean {
    if (menu) Label.menu = menu;
    return menuItems(Label.menu).some((item) => !!item.conditions);
  },

  authenticationStateChanged(_signedIn: boolean): void {},
};

Object.assign(App, {
  menuHasConditions: false,

  populateMainMenu(menu: { items: MenuItem[] } | undefined): void {
    App.menuHasConditions = Label.populateMainMenu(menu);
    Account.authenticate(
      () => App.authenticationStateChanged(),
      () => App.authenticationStateChanged(),
    );
  },

  hasModule(key: string): boolean {
    return menuItems(App.staticData?.menu_main).some((item) => item.key === key);
  },
});
