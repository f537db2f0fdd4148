// Registering a new account: the company of a holding, the registration form and its checks, the
// create call, and the wait until the person has activated the account from the e-mail.
import { App, type ApiReply } from './app';
import { Company } from '@customer';
import { platform, type TimerHandle } from '../platform';
import { byId, byIdOf, trimmedValue } from '../ui/dom';
import { onMount } from '../ui/fragments';
import { Account } from './account';
import { isRecord, recordsOf, text } from './guards';
import { Settings, type SettingValue } from './settings';
import { T, TARG } from './translations';

export interface BusinessUnit {
  unitid: number | string;
  name: string;
}

export interface RelationType {
  reltypeid: number | string;
  name: string;
}

/**
 * A tree: a node's children are nodes of the same kind.
 */
export interface DivisionNode {
  nodeid?: number | string;
  name?: string;
  children?: DivisionNode[];
}

/**
 * Every field may be absent. Without units or relation types the row is hidden, and without a
 * domain list every domain may register.
 */
export interface LabelMetadata {
  business_units?: BusinessUnit[];
  relation_types?: RelationType[];
  allowed_domains_for_registration?: string[];
  divisions?: DivisionNode;
}

/**
 * `metadata` takes the place of the `label/metadata` reply once this company is chosen.
 */
export interface HoldingCompany {
  companyid: number | string;
  company_name: string;
  identifier?: string;
  metadata?: LabelMetadata;
}

/** The body of `account/create`, besides the standard arguments. */
export interface NewAccount {
  name: string;
  email: string;
  phone: string;
  password: string;
  /**
   * Present only when the form offers the choice. unitid and businessunitid carry one value under
   * two names, as do reltypeid and relationtypeid.
   */
  unitid?: string;
  reltypeid?: string;
  businessunitid?: string;
  relationtypeid?: string;
  identifier?: string;
}

export const kActivationPollMs = 5000;
/**
 * Compared as a whole: a bare "OK" passes the common check but does not open the waiting page.
 */
const kCreated = 'OK: account created';
const kActive = 'OK: account status active';

const input = (id: string) => byIdOf(id, HTMLInputElement);
const select = (id: string) => byIdOf(id, HTMLSelectElement);
const trimmed = trimmedValue;

/**
 * The name is set as text, so a company called "Noord <BV>" shows its brackets instead of being
 * read as markup.
 */
function option(value: string, name: string): HTMLOptionElement {
  const el = document.createElement('option');
  el.value = value;
  el.textContent = name;
  return el;
}

/**
 * Fills a choice with "-" and the options; without options it is emptied, so a hidden choice never
 * keeps the values of another company's data.
 */
export function fillChoice(
  choice: HTMLSelectElement | null,
  options: { value: string; name: string }[],
  selected?: unknown,
): void {
  if (!choice) return;
  choice.replaceChildren();
  if (!options.length) return;
  choice.append(option('', '-'));
  for (const { value, name } of options) choice.append(option(value, name));
  // Ids can be numbers while option values are texts, so they are compared as texts. With options
  // '10' and '20', a selected 20 picks '20', and 30 falls back to "-".
  const wanted = text(selected);
  choice.value = options.some((o) => o.value === wanted) ? wanted : '';
}

export const unitOptions = (metadata: LabelMetadata | null) =>
  recordsOf<BusinessUnit>(metadata?.business_units).map((u) => ({
    value: text(u.unitid),
    name: text(u.name),
  }));
export const relationOptions = (metadata: LabelMetadata | null) =>
  recordsOf<RelationType>(metadata?.relation_types).map((r) => ({
    value: text(r.reltypeid),
    name: text(r.name),
  }));

/** The e-mail's form as both forms test it: something before the first point, an at sign. */
export function emailShapeOK(email: string): boolean {
  return email !== '' && email.indexOf('.') > 0 && email.includes('@');
}

/**
 * A setting that is unset or empty offers the choice; any other must equal one of the allowed
 * words exactly, capitals included.
 */
function offered(setting: SettingValue, allowed: string[]): boolean {
  return setting === null || setting === '' || allowed.includes(String(setting));
}

function showChoice(
  row: string,
  id: string,
  on: boolean,
  options: { value: string; name: string }[],
  selected?: unknown,
): boolean {
  // The setting alone is not enough: a row with nothing to choose stays hidden. The result is
  // returned so that hasBusinessunit and hasRelationtype agree with what is on the page.
  const show = on && options.length > 0;
  fillChoice(select(id), show ? options : [], selected);
  const el = byId(row);
  if (el) el.hidden = !show;
  return show;
}

/** Sets up the business-unit and relation-type rows of the registration form or the account page. */
export function offerChoices(
  allowed: string[],
  rows: { unit: [string, string]; relation: [string, string] },
  selected: { unit?: unknown; relation?: unknown },
  done: () => void,
): void {
  // Taken once, before the settings are asked for, so both rows are filled from the same data even
  // if Account.metadata is replaced meanwhile.
  const metadata = Account.metadata;
  // Both are off until the settings have answered; an account put together before then sends
  // neither choice.
  Account.hasBusinessunit = false;
  Account.hasRelationtype = false;
  Settings.get('ALLOW_USER_TO_SET_RELATIONTYPE', (relation) => {
    // Nested so that `done` runs after both answers: the page it opens already has its rows in
    // order.
    Settings.get('ALLOW_USER_TO_SET_BUSINESSUNIT', (unit) => {
      Account.hasBusinessunit = showChoice(
        ...rows.unit,
        offered(unit, allowed),
        unitOptions(metadata),
        selected.unit,
      );
      Account.hasRelationtype = showChoice(
        ...rows.relation,
        offered(relation, allowed),
        relationOptions(metadata),
        selected.relation,
      );
      done();
    });
  });
}

function asMetadata(data: unknown): LabelMetadata {
  return isRecord(data) ? (data as LabelMetadata) : {};
}

/** The toast of a create reply, once: a refusal's own text has been shown by the common check. */
function createMessage(reply: ApiReply, passed: boolean): void {
  // With a result of null the common check has shown nothing, so { result: null, message: 'Later'
  // } is shown here. An accepted reply gets its message here too.
  const refusedAloud = !passed && typeof reply?.result === 'string' && reply.result !== '';
  if (refusedAloud) return;
  if (typeof reply?.message === 'string' && reply.message !== '') App.toast(reply.message);
}

/** The poll running now; a reply to a poll of a wait that has ended is not heard. */
let activation: { email: string; password: string } | null = null;

/**
 * State and steps of one registration, reached through Account. The metadata is stored first, the
 * choices follow from it, and registerAccount builds the body from both. The create reply's data
 * then stays in accountActivationInformation for the poll to send.
 */
export const registrationPart = {
  metadata: null as LabelMetadata | null,
  companies: [] as HoldingCompany[],
  hasBusinessunit: false,
  hasRelationtype: false,
  didWarnAboutRegistrationEmail: false,
  accountActivationInformation: null as unknown,
  activationInterval: null as TimerHandle | null,

  showRegisterAccount(): void {
    const holding = Company.multiBrandCompanyId?.();
    // The two optional methods may be absent from Company; the general route below is then taken.
    if (Company.isMultiBrand() && Company.allowMultiBrandCompanySelect?.() && holding !== undefined) {
      App.api('holding/companies', { holding_companyid: holding }, (reply) => {
        Account.companies = recordsOf<HoldingCompany>(reply?.data);
        const choice = select('register_company');
        if (choice) {
          choice.replaceChildren(option('', '-'));
          for (const c of Account.companies) choice.append(option(text(c.companyid), text(c.company_name)));
        }
        // The new list stands at "-", so the button is disabled and any logo of an earlier choice
        // is hidden.
        Account.didSelectCompany('');
        App.changePage('select-company', 'slide');
      });
      return;
    }
    App.api('label/metadata', {}, (reply) => {
      // A refused reply opens nothing, and the person stays on the current page.
      if (App.apiResultOK(reply)) Account.registerAccountShowWithMetaData(asMetadata(reply.data));
    });
  },

  didSelectCompany(companyid: string): void {
    const next = byId<HTMLButtonElement>('select-company-submit');
    // Two images, by id for the selection and for the registration form, change together, so the
    // form's logo is in place before the form opens. An id that is absent or not an image is
    // passed over.
    const logos = ['register-company-logo', 'register-account-company-logo']
      .map((id) => byId(id))
      .filter((el): el is HTMLImageElement => el instanceof HTMLImageElement);
    if (next) next.disabled = companyid === '';
    for (const logo of logos) {
      if (companyid === '') logo.removeAttribute('src');
      else logo.src = App.companyImageURL(encodeURIComponent(companyid), 'app', '');
      logo.hidden = companyid === '';
    }
  },

  /** The company form's button; the form is never sent as a page. */
  submitCompanySelect(_arg: unknown, _el: HTMLElement, event?: Event): void {
    event?.preventDefault();
    Account.companySelectComplete();
  },

  companySelectComplete(): void {
    const chosen = select('register_company')?.value ?? '';
    // The select holds texts, so an id of 7 has to be compared as '7'.
    const company = Account.companies.find((c) => text(c.companyid) === chosen);
    if (!company) return;
    // Kept on Company because accountToCreate reads it only when the form is submitted.
    Company.identifier = text(company.identifier);
    Account.registerAccountShowWithMetaData(asMetadata(company.metadata));
  },

  // Both routes end here, with a company or without. The metadata must be stored first, because
  // offerChoices reads it from Account and not from an argument.
  registerAccountShowWithMetaData(metadata: LabelMetadata): void {
    Account.metadata = metadata;
    offerChoices(
      ['REGISTRATION', 'ALWAYS'],
      {
        unit: ['row_register_businessunit', 'register_businessunit'],
        relation: ['row_register_relationtype', 'register_relationtype'],
      },
      {},
      () => App.changePage('register-account', 'slide'),
    );
  },

  isEmailOkForRegistration(email: string): boolean {
    const at = email.indexOf('@');
    // Covers a missing at sign (-1) and one with nothing before it (0). No toast here: the callers
    // bring the focus back.
    if (at < 1) return false;
    const domain = email.substring(at + 1);
    const allowed = Account.metadata?.allowed_domains_for_registration;
    if (!Array.isArray(allowed) || allowed.length === 0) return true;
    if (allowed.some((d) => d === domain)) return true;
    App.toast(TARG('You cannot register with this email address. Contact %s.', Company.name));
    return false;
  },

  // Gives the focus back once per change of the address. Without the flag a person with a refused
  // address could not leave the field. An empty or incomplete address counts as well, though
  // without a toast.
  registerEmailBlur(): void {
    const field = input('register_email');
    if (!field || Account.didWarnAboutRegistrationEmail) return;
    if (Account.isEmailOkForRegistration(field.value.trim())) return;
    Account.didWarnAboutRegistrationEmail = true;
    // Once the focus has left; taken back while it leaves, it would move on all the same.
    platform.timers.after(0, () => field.focus());
  },

  registerEmailChanged(): void {
    Account.didWarnAboutRegistrationEmail = false;
  },

  /** The form's button; the form is never sent as a page. */
  submitRegisterForm(_arg: unknown, _el: HTMLElement, event?: Event): void {
    event?.preventDefault();
    Account.registerAccount();
  },

  // The checks run in the order of the form; the first that fails takes the focus and ends the
  // attempt. No request goes out until all of them have passed.
  registerAccount(): void {
    const name = trimmed('register_name');
    const email = trimmed('register_email');
    const phone = trimmed('register_phone');
    // Not trimmed, unlike the other fields: spaces are part of a password and count towards its
    // length.
    const password = input('register_password')?.value ?? '';
    const repeat = input('register_password2')?.value ?? '';
    if (name.length < 4) return input('register_name')?.focus();
    // The shape is tested first, so the toast about the domain appears only for an address that
    // passes it.
    if (!emailShapeOK(email) || !Account.isEmailOkForRegistration(email))
      return input('register_email')?.focus();
    if (phone.length < 10) return input('register_phone')?.focus();
    if (password.length < 4) {
      App.toast(T('Password need at least 4 characters!'));
      return input('register_password')?.focus();
    }
    if (password !== repeat) {
      App.toast(T("Passwords don't match!"));
      return input('register_password')?.focus();
    }
    // Taken before the settings are asked for, so what is sent is the form as it stood at the
    // submit, even if a field changes while waiting.
    const account = Account.accountToCreate(name, email, phone, password);
    // A choice the form does not offer cannot be required of the person: it is left to the server.
    Settings.load('REGISTRATION_REQUIRE_RELATIONTYPE', (needRelation) => {
      if (Account.hasRelationtype && parseInt(text(needRelation), 10) === 1 && !account.relationtypeid) {
        App.toast(T('Please select a relationtype.'));
        return select('register_relationtype')?.focus();
      }
      // Asked for only after the relation type has passed, so the person gets one message at a
      // time.
      Settings.load('REGISTRATION_REQUIRE_BUSINESSUNIT', (needUnit) => {
        if (Account.hasBusinessunit && parseInt(text(needUnit), 10) === 1 && !account.businessunitid) {
          App.toast(T('Please select a businessunit.'));
          return select('register_businessunit')?.focus();
        }
        App.apiPost('account/create', { ...account }, (reply) => {
          const passed = App.apiResultOK(reply);
          if (passed && reply.result === kCreated) {
            // Stored before the page changes, since the waiting page's poll sends it with each
            // check.
            Account.accountActivationInformation = reply.data;
            App.changePage('wait-activation', 'slide');
          }
          createMessage(reply, passed);
        });
      });
    });
  },

  /** The account as the form holds it; a choice the form does not offer sends nothing. */
  accountToCreate(name: string, email: string, phone: string, password: string): NewAccount {
    const account: NewAccount = { name, email, phone, password };
    if (Account.hasBusinessunit) {
      // Left at "-", the value is an empty text: the key is still sent, and the requirement check
      // in registerAccount sees it as not chosen.
      account.unitid = select('register_businessunit')?.value ?? '';
      account.businessunitid = account.unitid;
    }
    if (Account.hasRelationtype) {
      account.reltypeid = select('register_relationtype')?.value ?? '';
      account.relationtypeid = account.reltypeid;
    }
    if (Company.identifier) account.identifier = Company.identifier;
    return account;
  },

  waitForAccountActivation(): void {
    App.changePage('wait-activation', 'slide');
  },

  startActivationWait(): void {
    // A second start would otherwise leave the first timer running with nothing to cancel it.
    Account.stopActivationWait();
    // Copied now because the sign-in comes later, after the form's passwords have been emptied.
    const wait = { email: trimmed('register_email'), password: input('register_password')?.value ?? '' };
    // Replies are matched by this object's identity, so a new wait with the same address and
    // password still ignores replies to the old one.
    activation = wait;
    Account.activationInterval = platform.timers.every(kActivationPollMs, () => {
      const info = Account.accountActivationInformation;
      // A record is sent field by field, so { activationid: 'act-1' } becomes the body itself; any
      // other value travels under `data`.
      const body = isRecord(info) ? { ...info } : { data: info };
      App.apiPost('account/check', body, (reply) => {
        // Polls overlap: only the first activation of this wait signs in.
        if (activation !== wait) return;
        // "OK: account status pending" passes the common check but is not the active text, so the
        // timer simply goes on. A refusal does not stop it either.
        if (!App.apiResultOK(reply) || reply.result !== kActive) return;
        // Comes before the sign-in, so that replies still on their way find the wait over and
        // cannot sign in again.
        Account.stopActivationWait();
        if (typeof reply.message === 'string' && reply.message !== '') App.toast(reply.message);
        App.pop(-2);
        clearRegistrationPasswords();
        Account.login(wait.email, wait.password);
      });
    });
  },

  // Also called when no poll is running, with the interval still null. Clearing `activation` lets
  // go of the typed password and silences replies still due.
  stopActivationWait(): void {
    platform.timers.cancel(Account.activationInterval);
    Account.activationInterval = null;
    activation = null;
  },

  sendActivationEmail(): void {
    // Read from the registration form, which still holds the address while the waiting page is
    // shown.
    const email = trimmed('register_email');
    App.apiPost('account/activation_email', { email }, (reply) => {
      if (App.apiResultOK(reply)) App.toast(T('Activation email sent to:') + ' ' + email);
    });
  },
};

function clearRegistrationPasswords(): void {
  for (const id of ['register_password', 'register_password2']) {
    const field = input(id);
    if (field) field.value = '';
  }
}

/** Listeners on the pages' own elements, so they go with them. */
export function wireRegistration(): void {
  onMount('register_email', (email) => {
    email.addEventListener('blur', () => Account.registerEmailBlur());
    email.addEventListener('input', () => Account.registerEmailChanged());
  });
  onMount('register_company', (company) => {
    company.addEventListener('change', () => {
      // The mounted element is typed more broadly than a select, so the test is needed to read its
      // value.
      if (company instanceof HTMLSelectElement) Account.didSelectCompany(company.value);
    });
  });
  onMount('wait-activation', (wait) => {
    // Only while the page is in the document: a page taken out must not start a poll.
    wait.addEventListener('page:shown', () => wait.isConnected && Account.startActivationWait());
    // Ties the poll to the page being shown: leaving it by any route that hides it ends the wait.
    wait.addEventListener('page:hidden', () => Account.stopActivationWait());
  });
}
