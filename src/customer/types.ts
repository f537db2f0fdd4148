// The shape of a customer build file. Optional keys are tested by presence, hooks are called only
// when present.

export type LanguageTexts = Record<string, string>;

export interface CreditsEntry {
  who: string;
  company: string;
}

export interface SideMenuItem {
  /** Language tag to text. */
  title: LanguageTexts;
  key?: string;
  href?: string;
  class?: string;
  /** The new row goes after the row at this 1-based position of the side menu. */
  position?: number;
}

export interface ExtraMainButton {
  image: () => HTMLElement;
  click: (event: Event) => void;
  title: LanguageTexts;
}

export interface LayoutColors {
  [name: string]: string | undefined;
}
export interface Layout {
  colors?: LayoutColors;
  hideSearch?: boolean;
  [name: string]: unknown;
}

export interface CompanyConfig {
  id: number;
  name: string;
  label: string;
  primaryColor: string;
  ssoUrl: string;
  identifier: string;
  idcardQRFormat: string;
  mainButtonTextAreaHeight: number;
  promptForDefaultProject: boolean | number;
  useGPSForProjectList: boolean;
  numRowButtons?: number;
  credits: { rain_text: string[]; text: CreditsEntry[] };

  moduleSupported?(key: string): boolean;
  hasLabel(): boolean;
  isMultiBrand(): boolean;
  isHalvora(): boolean;
  hasSSO(): boolean;
  ready?(): void;
  reset?(): void;
  handleMenu?(key: string): unknown;
  handlePasscanner?(code: string): void;

  defaultLanguage?: string;
  preinit?(): void;
  handleStaticData?(appInfo: unknown): void;
  promptLoginAtStart?: boolean;
  authenticationStateChanged?(signedIn: boolean): void;
  searchRequiresAuthentication?: boolean;
  showUnauthenticatedHomeButtons?: boolean;
  getLayout?(): Layout;
  mainButtonPath?: string;
  showMainButtonTitles?: boolean;
  localizations?: Record<string, LanguageTexts>;
  menuItems?: SideMenuItem[];
  extraMainButtons?: ExtraMainButton[];
  hasUserProjects?: boolean;
  allowMultiBrandCompanySelect?(): boolean;
  multiBrandCompanyId?(): number;
  showAccountPersonnelId?: boolean;
  startAbout?(): void;
  stopAbout?(): void;
}
