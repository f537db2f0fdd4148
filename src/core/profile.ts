// The signed-in user's account page (profile, password, picture, division, removal), the check of
// the profile fields the company requires, and the small profile popup of any user.
import { App } from './app';
import { Company } from '@customer';
import { byId, byIdOf, trimmedValue } from '../ui/dom';
import { onMount } from '../ui/fragments';
import { Pages, type Transition } from '../ui/pages';
import { Popups } from '../ui/popups';
import { render, html } from 'lit-html';
import { Account } from './account';
import { makeCardIDQR } from './cardtext';
import { isRecord, present, recordsOf, text } from './guards';
import {
  emailShapeOK,
  offerChoices,
  wireRegistration,
  relationOptions,
  unitOptions,
  type DivisionNode,
  type LabelMetadata,
} from './registration';
import { Registry } from './registry';
import { Resample } from './resample';
import { Settings } from './settings';
import { T } from './translations';
import { isUserRecord, type UserRecord } from './user';
import { util } from './utilities';

export interface UserProfile {
  userid?: number | string;
  name?: string;
  email?: string;
  phone?: string;
}

/** The body of `user/save` from the account page, besides the standard arguments. */
export interface ProfileToSave {
  name: string;
  email: string;
  phone: string;
  companyref?: string;
  unitid?: string;
  reltypeid?: string;
  locationid: string;
  divisionid?: string;
  businessunitid?: string;
  relationtypeid?: string;
}

const kAvatarSize = 120;
const kRequiredKnown = ['divisionid', 'businessunitid', 'relationtypeid', 'phone'];

const input = (id: string) => byIdOf(id, HTMLInputElement);
const select = (id: string) => byIdOf(id, HTMLSelectElement);
const trimmed = trimmedValue;
const setValue = (id: string, value: unknown): void => {
  const field = input(id);
  if (field) field.value = text(value);
};
const shown = (id: string): boolean => {
  const el = byId(id);
  return !!el && !el.hidden;
};
const setShown = (id: string, visible: boolean): void => {
  const el = byId(id);
  if (el) el.hidden = !visible;
};

/** An address fit for a "mailto:" link: one plain address, nothing that adds headers or recipients. */
export function mailtoOf(email: unknown): string | null {
  const address = text(email).trim();
  return /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(address) ? 'mailto:' + address : null;
}

/** A number fit for a "tel:" link: digits with the usual separators, sent as digits only. */
export function telOf(phone: unknown): string | null {
  const number = text(phone).trim();
  if (!/^\+?[0-9][0-9 ().\-/]{2,30}$/.test(number)) return null;
  return 'tel:' + (number.startsWith('+') ? '+' : '') + number.replace(/\D/g, '');
}

function isNode(value: unknown): value is DivisionNode {
  return isRecord(value);
}

const childrenOf = (node: DivisionNode): DivisionNode[] => recordsOf<DivisionNode>(node.children);

/** Whether the record lacks a required field: absent, empty, or 0 for the ids. */
function missing(record: UserRecord, name: string): boolean {
  const value = record[name];
  if (!present(value)) return true;
  return name !== 'phone' && (value === 0 || value === '0');
}

/** The levels of the division tree on the page history, the root first. */
let divisionLevels: DivisionNode[] = [];
/** The user the profile popup shows; its "Send Message" always means this one. */
let profileUserId: string | number | null = null;
/** Whether the record on the page had a personnel number to show. */
let recordHasCompanyref = false;

function drawDivisionLevel(): void {
  const depth = Pages.stack().filter((id) => id === 'division').length;
  divisionLevels = divisionLevels.slice(0, Math.max(1, depth));
  const node = divisionLevels[divisionLevels.length - 1];
  const title = byId('division-title');
  const list = byId('division-list');
  if (!node || !list) return;
  if (title) title.textContent = text(node.name);
  render(
    html`${childrenOf(node).map((child) =>
      childrenOf(child).length
        ? html`<li class="link division-row" @click=${() => Account.selectDivision(child)}>
            ${text(child.name)}
          </li>`
        : html`<li class="division-row division-leaf">
            <a href="#division" @click=${(e: Event) => (e.preventDefault(), Account.divisionSelected(child))}
              ><span>${text(child.name)}</span><span class="division-check" aria-hidden="true"></span
            ></a>
          </li>`,
    )}`,
    list,
  );
}

export const profilePart = {
  userProfileCache: {} as Record<string, UserProfile>,

  showAccount(): void {
    Account.authenticate(() => {
      App.api('user/details', {}, (reply) => {
        if (!App.apiResultOK(reply) || !isUserRecord(reply.data)) return;
        const record = reply.data;
        App.api('label/metadata', {}, (meta) => {
          if (!App.apiResultOK(meta)) return;
          Account.fillAccountPage(record, isRecord(meta.data) ? (meta.data as LabelMetadata) : {});
        });
      });
    });
  },

  fillAccountPage(record: UserRecord, metadata: LabelMetadata): void {
    const avatar = byId<HTMLImageElement>('account-avatar');
    if (avatar) avatar.src = Account.avatar();
    const name = byId('account-avatar-name');
    if (name) name.textContent = text(record.name);
    setValue('account_name', record.name);
    setValue('account_email', record.email);
    const synced = (parseInt(text(record.allow_sync), 10) || 0) !== 0;
    for (const id of ['account_name', 'account_email']) {
      const field = input(id);
      if (field) field.disabled = synced;
    }
    setValue('account_phone', record.phone);
    // Always set, so a previous user's project never stays on the page.
    const title = byId('account_location_title');
    if (title)
      title.textContent = present(record.location_title)
        ? text(record.location_title)
        : T('No default __TERMINOLOGY_PROJECT_SINGULAR__ set.');
    setValue('account_location_id', record.locationid ?? 0);
    // Always set, so a previous user's number never stays in the field.
    recordHasCompanyref = 'companyref' in record;
    setValue('account_companyref', recordHasCompanyref ? record.companyref : '');

    const division = byId<HTMLButtonElement>('account_division_button');
    const byResponsible = App.hasModule('report_at_responsible');
    if (division) {
      division.textContent = present(record.division_name) ? text(record.division_name) : '-';
      division.dataset.divisionid = text(record.divisionid);
    }
    setShown('account_division_row', byResponsible);
    setShown('acount_personnelid_row', !!Company.showAccountPersonnelId);

    Account.metadata = metadata;
    offerChoices(
      ['ALWAYS'],
      {
        unit: ['row_account_businessunit', 'account_businessunit'],
        relation: ['row_account_relationtype', 'account_relationtype'],
      },
      { unit: record.businessunitid, relation: record.relationtypeid },
      () => {
        const qr = byId<HTMLImageElement>('account-idcard-qr');
        if (qr) qr.src = App.qrcodeURL(makeCardIDQR(record));
        setShown('account_email_warning', false);
        Settings.getInt('ALLOW_DEFAULT_LOCATION', (allow) => {
          setShown(
            'row_account_location',
            !(allow === null || allow === '' || allow === 0 || Number.isNaN(allow)),
          );
          App.changePage('account', 'slide');
        });
      },
    );
  },

  profileEmailChanged(): void {
    setShown('account_email_warning', true);
  },

  /** The form's button; the form is never sent as a page. */
  submitAccountForm(_arg: unknown, _el: HTMLElement, event?: Event): void {
    event?.preventDefault();
    Account.saveAccount();
  },

  saveAccount(): void {
    const name = trimmed('account_name');
    const email = trimmed('account_email');
    const phone = trimmed('account_phone');
    if (name.length < 4) return input('account_name')?.focus();
    if (!emailShapeOK(email)) return input('account_email')?.focus();
    if (phone.length < 10) return input('account_phone')?.focus();
    App.apiPost('user/save', { ...Account.profileToSave(name, email, phone) }, (reply) => {
      if (!App.apiResultOK(reply)) return;
      App.toast(T('Profile saved!'));
      App.notifyUserProfileChanged();
      App.pop();
    });
  },

  /** What the page holds; a row the page does not show sends nothing, so it wipes nothing. */
  profileToSave(name: string, email: string, phone: string): ProfileToSave {
    const profile: ProfileToSave = {
      name,
      email,
      phone,
      locationid: input('account_location_id')?.value ?? '0',
    };
    if (shown('acount_personnelid_row') || recordHasCompanyref)
      profile.companyref = trimmed('account_companyref');
    if (Account.hasBusinessunit) {
      profile.unitid = select('account_businessunit')?.value ?? '';
      profile.businessunitid = profile.unitid;
    }
    if (Account.hasRelationtype) {
      profile.reltypeid = select('account_relationtype')?.value ?? '';
      profile.relationtypeid = profile.reltypeid;
    }
    if (App.hasModule('report_at_responsible')) {
      profile.divisionid = byId('account_division_button')?.dataset.divisionid ?? '';
    }
    return profile;
  },

  selectAvatar(): void {
    util.imagePicker(false, ({ data }) => {
      const address = URL.createObjectURL(data);
      Resample(address, kAvatarSize, kAvatarSize, (image) => {
        URL.revokeObjectURL(address);
        Account.saveAvatar(image);
      });
    });
  },

  saveAvatar(image: string): void {
    App.apiPost('user/set_avatar', { avatar: image }, (reply) => {
      if (!App.apiResultOK(reply)) return;
      App.toast(T('Profile image saved!'));
      const avatar = byId<HTMLImageElement>('account-avatar');
      if (avatar) avatar.src = image;
    });
    App.randomize();
  },

  avatar(userid?: unknown): string {
    const id =
      present(userid) && (typeof userid === 'string' || typeof userid === 'number')
        ? userid
        : Account.currentUserid();
    if (!present(id)) return '';
    return App.config.avatarURL + encodeURIComponent(text(id)) + '?' + App.uniqueNumber;
  },

  showIDCard(): void {
    const block = byId('account-idcard');
    if (block) block.hidden = !block.hidden;
    byId('account-idcard-button')?.setAttribute('aria-expanded', String(!block?.hidden));
  },

  openChangePassword(): void {
    setValue('newpass1', '');
    setValue('newpass2', '');
    Popups.open('changePasswordPopup');
  },

  /** The popup's button; the popup's form is never sent. */
  submitChangePassword(_arg: unknown, _el: HTMLElement, event?: Event): void {
    event?.preventDefault();
    Account.changePassword();
  },

  changePassword(): void {
    const password = input('newpass1')?.value ?? '';
    if (password !== (input('newpass2')?.value ?? '')) {
      App.alert(T('Passwords do not match!'));
      return;
    }
    if (password.length < 5) {
      App.alert(T('Password should be at least 5 characters!'));
      return;
    }
    Popups.close('changePasswordPopup');
    setValue('newpass1', '');
    setValue('newpass2', '');
    App.apiPost('user/save', { password }, (reply) => {
      if (App.apiResultOK(reply)) App.toast(T('Password change successful.'));
    });
  },

  openRemoveAccount(): void {
    Popups.open('removeAccountPopup');
  },

  remove(): void {
    Popups.close('removeAccountPopup');
    App.connectAPI('accounts', 'remove', {}, (reply) => {
      // A refusal is told, and the user stays signed in: the account is still there.
      const refusal = isRecord(reply) && present(reply.error) ? text(reply.error) : '';
      if (refusal) {
        App.toast(T(refusal));
        return;
      }
      Account.logout(() => App.pop());
    });
  },

  selectDivision(node?: unknown, transition?: unknown): void {
    const root = Account.metadata?.divisions;
    const level = isNode(node) ? node : isNode(root) ? root : null;
    if (!level) return;
    const onDivision = Pages.current() === 'division';
    divisionLevels = onDivision ? [...divisionLevels, level] : [level];
    const move: Transition = typeof transition === 'string' ? (transition as Transition) : 'slide';
    App.changePage('division', move, false, onDivision);
  },

  divisionSelected(node: DivisionNode): void {
    const nodeid = text(node.nodeid);
    App.api('user/save', { divisionid: nodeid }, (reply) => {
      if (!App.apiResultOK(reply)) return;
      App.toast(T('Thank you!'));
      const button = byId('account_division_button');
      if (button) {
        button.textContent = text(node.name);
        button.dataset.divisionid = nodeid;
      }
      App.notifyUserProfileChanged();
      // Back to the account page, past every level of the tree.
      App.popTo('#account');
    });
  },

  /** The last step of taking a loaded user record. */
  checkRequiredProfileFields(): void {
    Settings.get('REQUIRED_PROFILE_FIELDS', (setting) => {
      if (!present(setting)) return;
      const names = text(setting)
        .split(',')
        .filter((n) => kRequiredKnown.includes(n));
      if (!names.length) return;
      App.api(
        'user/details',
        {},
        (reply) => {
          if (!App.apiResultOK(reply) || !isUserRecord(reply.data)) return;
          const record = reply.data;
          const lacking = names.filter((n) => missing(record, n));
          if (!lacking.length) return;
          Account.requiredFieldsOffered(lacking, (offeredLacking) => {
            if (!offeredLacking.length) return;
            App.alert(T('Please complete your account details.'));
            Account.showAccount();
          });
        },
        'silent',
      );
    });
  },

  /**
   * The lacking fields that the account page lets the user fill: asking for one the page does not
   * show would only bring the same alert at every start.
   */
  requiredFieldsOffered(lacking: string[], answer: (offered: string[]) => void): void {
    const withoutLists = lacking.filter(
      (n) => n === 'phone' || (n === 'divisionid' && App.hasModule('report_at_responsible')),
    );
    const choices = lacking.filter((n) => n === 'businessunitid' || n === 'relationtypeid');
    if (!choices.length) return answer(withoutLists);
    Settings.get('ALLOW_USER_TO_SET_RELATIONTYPE', (relation) => {
      Settings.get('ALLOW_USER_TO_SET_BUSINESSUNIT', (unit) => {
        const allowed = (v: unknown) => !present(v) || v === 'ALWAYS';
        const wanted = choices.filter((n) => (n === 'businessunitid' ? allowed(unit) : allowed(relation)));
        if (!wanted.length) return answer(withoutLists);
        App.api(
          'label/metadata',
          {},
          (reply) => {
            const metadata = isRecord(reply?.data) ? (reply.data as LabelMetadata) : null;
            const listed = wanted.filter((n) =>
              n === 'businessunitid'
                ? unitOptions(metadata).length > 0
                : relationOptions(metadata).length > 0,
            );
            answer([...withoutLists, ...listed]);
          },
          'silent',
        );
      });
    });
  },

  loadUserProfile(userid: unknown, answer: (profile: UserProfile | null) => void): void {
    const key = text(userid);
    if (Object.hasOwn(Account.userProfileCache, key)) {
      answer(Account.userProfileCache[key]);
      return;
    }
    App.api('user/profile', { userid: key }, (reply) => {
      if (!App.apiResultOK(reply) || !isRecord(reply.data)) {
        answer(null);
        return;
      }
      const profile = reply.data as UserProfile;
      Account.userProfileCache[key] = profile;
      answer(profile);
    });
  },

  showUserProfile(userid: unknown): boolean {
    Account.loadUserProfile(userid, (profile) => {
      if (!profile) return;
      const shownId = present(profile.userid) ? profile.userid! : text(userid);
      profileUserId = shownId;
      const avatar = byId<HTMLImageElement>('profile_avatar');
      if (avatar) avatar.src = Account.avatar(shownId);
      const name = byId('profile_name');
      if (name) name.textContent = text(profile.name);
      link('profile_email', profile.email, mailtoOf(profile.email));
      link('profile_phone', profile.phone, telOf(profile.phone));
      const chat = Registry.chatWith();
      setShown('profile_chat', App.hasModule('chat') && !App.weAreUserId(shownId) && !!chat);
      setShown('profile-close-btn', true);
      Popups.open('user-profile');
    });
    return false;
  },

  closeUserProfile(): void {
    Popups.close('user-profile');
  },

  chatWithProfile(): void {
    const userid = profileUserId;
    const chat = Registry.chatWith();
    Popups.close('user-profile');
    if (userid !== null && chat) chat(userid);
  },

  /** Wires the account pages and the profile popup, once the pages are in. */
  initProfilePopup(): void {
    onMount('profile_chat', (el) => (el.hidden = true));
    onMount('account_email', (el) => el.addEventListener('input', () => Account.profileEmailChanged()));
    onMount('division', (el) => el.addEventListener('page:beforeshow', () => drawDivisionLevel()));
    wireRegistration();
  },
};

function link(id: string, value: unknown, address: string | null): void {
  const el = byId<HTMLAnchorElement>(id);
  if (!el) return;
  el.textContent = text(value);
  if (address) el.href = address;
  else el.removeAttribute('href');
}
