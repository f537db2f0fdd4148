// Customer build file for Tessborn: single-label. Server addresses are build settings
// (VITE_SERVER, VITE_LABEL_SERVER); left empty, the app talks to the origin that serves it, which
// is how the local stand-in runs it.
import type { CompanyConfig } from './types';
import { openPassScanner } from '../core/passcanner';

/**
 * Pages with an opaque origin report the string "null", which would make a broken address prefix;
 * the typeof test lets the module load where there is no location at all.
 */
const origin = typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : '';

/**
 * The operator || also skips settings left empty. With only VITE_SERVER set, both addresses take
 * it; with only VITE_LABEL_SERVER set, kServer follows through the next line.
 */
export let kLabelServer: string = import.meta.env.VITE_LABEL_SERVER || import.meta.env.VITE_SERVER || origin;
export let kServer: string = import.meta.env.VITE_SERVER || kLabelServer;

/** A developer server replaces both addresses until the next start. */
export function overrideServers(address: string): void {
  // Importers see the new value because exported let bindings are live; code that copied an
  // address earlier keeps the old one.
  kServer = address;
  kLabelServer = address;
}

/**
 * Keys are matched whole and case-sensitively by moduleSupported, so "report" and "reports" are
 * separate entries and removing one leaves the other supported.
 */
export const _supportedModules = [
  'lmra',
  'news',
  'keetupdate',
  'toolboxen',
  'flashcards',
  'report',
  'reports',
  'safetymanual',
  'information',
  'emergency',
  'instructions',
  'toxic',
  'meetings',
  'inspections',
  'workalone',
  'paper_types',
];

const maker = 'Halvora';
const customer = 'Tessborn';

export const Company: CompanyConfig = {
  id: 1328,
  name: 'Tessborn',
  label: 'TESSBORN',
  primaryColor: '#000000',
  ssoUrl: kLabelServer + '/saml2/login?app=cordova&scope=',
  identifier: '',
  idcardQRFormat: '',
  mainButtonTextAreaHeight: 0.22,
  promptForDefaultProject: false,
  useGPSForProjectList: true,
  numRowButtons: 3,
  credits: {
    rain_text: ['TESSBORN', 'HALVORA'],
    text: [
      { who: 'Product owner', company: maker },
      { who: 'Lead developer', company: maker },
      { who: 'App developer', company: maker },
      { who: 'Server developer', company: maker },
      { who: 'Interaction designer', company: maker },
      { who: 'Graphic designer', company: maker },
      { who: 'Test engineer', company: maker },
      { who: 'Support desk', company: maker },
      { who: 'Account manager', company: maker },
      { who: 'Project manager', company: maker },
      { who: 'Safety manager', company: customer },
      { who: 'HSE advisor', company: customer },
      { who: 'Site manager', company: customer },
      { who: 'Works foreman', company: customer },
      { who: 'Prevention officer', company: customer },
      { who: 'IT coordinator', company: customer },
      { who: 'Communications advisor', company: customer },
      { who: 'en een heleboel veiligheidskundigen!', company: '' },
    ],
  },

  moduleSupported(key: string): boolean {
    return _supportedModules.includes(key);
  },
  // Reads the label through this, as hasSSO does with ssoUrl, so call it on the Company object;
  // passed on as a bare function it would lose its object.
  hasLabel(): boolean {
    return this.label !== '';
  },
  isMultiBrand(): boolean {
    return false;
  },
  isHalvora(): boolean {
    return false;
  },
  hasSSO(): boolean {
    return this.ssoUrl !== '';
  },
  ready(): void {},
  reset(): void {},
  // No menu key gets special treatment for this customer: the answer is undefined whatever the
  // key.
  handleMenu(_key: string): unknown {
    return undefined;
  },
  // The scanned code goes on unchanged; any checking of it is left to openPassScanner.
  handlePasscanner(code: string): void {
    openPassScanner(code);
  },
};
