// The session: who is signed in, signing in with e-mail and password or through single sign-on,
// making sure of a session before a module goes on, the password reset and logout; registering
// (registration.ts) and the account page (profile.ts) join it here.
import { App, type ApiReply } from './app';
import { Company } from '@customer';
import { platform } from '../platform';
import { Actions } from '../ui/actions';
import { Popups } from '../ui/popups';
import { byId, removeAll } from '../ui/dom';
import { T } from './translations';
import { profilePart } from './profile';
import { registrationPart } from './registration';
import { forgetUserInMemory, isUserRecord, sameUserId, type UserRecord } from './user';
import { originOf } from './guards';

/** A validation the server accepted is trusted this long. */
const kTrustMs = 3600000;

const kSsoFinishPath = '/saml2/finish_sso_cordova';

/** What logout removes from the device, in this order; "server" and "accounts" stay. */
const kLogoutKeys = [
  'accesstoken',
  'userid',
  'userrecord',
  'defaultLocation',
  'companyProfile',
  'mainCompany',
  'pushDeviceToken',
  'pushService',
  'pushRegistrationVersion',
];

interface LoginData {
  accesstoken?: unknown;
  record?: unknown;
  accounts?: unknown;
}

function accepted(reply: ApiReply | null | undefined): boolean {
  return typeof reply?.result === 'string' && reply.result.startsWith('OK');
}

function hasUserId(record: unknown): record is UserRecord & { userid: number | string } {
  return isUserRecord(record) && (typeof record.userid === 'number' || typeof record.userid === 'string');
}

function sessionArgs(): Record<string, string> {
  return {
    userid: platform.storage.get('userid') ?? '',
    accesstoken: platform.storage.get('accesstoken') ?? '',
  };
}

/**
 * The token of a finished single sign-on. Only the finish page on the label server itself counts:
 * a page elsewhere, or one that merely names the finish path in its query, could hand us a token of
 * someone else's choosing.
 */
function ssoToken(address: string): string | null {
  const label = originOf(App.config.labelServer);
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (!label || url.origin !== label || !url.pathname.includes(kSsoFinishPath)) return null;
  return url.searchParams.get('accesstoken') || null;
}

/** The typed password must not wait on a page for the next person holding the phone. */
function clearPasswordFields(): void {
  document
    .querySelectorAll<HTMLInputElement>('#login input[type="password"], #loginhv input[type="password"]')
    .forEach((field) => {
      field.value = '';
    });
}

export const Account = {
  lastSuccessfulAuthentication: null as number | null,
  loginCompletionProc: null as (() => void) | null,

  authenticationTokenExist(): boolean {
    return !!platform.storage.get('accesstoken') && !!platform.storage.get('userid');
  },

  currentUserid(): string | null {
    return platform.storage.get('userid');
  },

  isUserid(id: unknown): boolean {
    return sameUserId(id, platform.storage.get('userid'));
  },

  authenticate(continuation: () => void, failure?: (reply?: ApiReply) => void): void {
    if (!Account.authenticationTokenExist()) {
      if (failure) failure();
      else Account.showLogin(continuation);
      return;
    }
    const last = Account.lastSuccessfulAuthentication;
    if (last !== null && platform.timers.now() - last < kTrustMs) {
      continuation();
      return;
    }
    App.api('account/validate', sessionArgs(), (reply) => {
      if (accepted(reply)) {
        continuation();
        Account.lastSuccessfulAuthentication = platform.timers.now();
        return;
      }
      Account.lastSuccessfulAuthentication = null;
      if (failure) failure(reply);
      else Account.showLogin(continuation);
    });
  },

  validAuthenticationTokenExist(answer: (valid: boolean) => void): void {
    if (!Account.authenticationTokenExist()) {
      answer(false);
      return;
    }
    App.api('account/validate', sessionArgs(), (reply) => answer(accepted(reply)), 'silent');
  },

  showLogin(continuation?: () => void): void {
    // From the side menu the action's text argument arrives here; only a function is a continuation.
    Account.loginCompletionProc = typeof continuation === 'function' ? continuation : null;
    if (!Company.hasSSO()) {
      removeAll('.showSSO');
      const panel = byId('email-password-login-panel');
      if (panel instanceof HTMLDetailsElement) panel.open = true;
    }
    App.changePage(Company.isHalvora() ? 'loginhv' : 'login', 'flip');
  },

  /** The login button's action: the form is handled here and never sent as a page. */
  submitLoginForm(_arg: unknown, button: HTMLElement, event?: Event): void {
    event?.preventDefault();
    const form = button.closest('form');
    if (form) Account.handleLoginForm(form);
  },

  handleLoginForm(form: HTMLFormElement): void {
    const emailField = form.querySelector<HTMLInputElement>('input[name="email"]');
    const passwordField = form.querySelector<HTMLInputElement>('input[name="password"]');
    if (!emailField || !passwordField) return;
    const email = emailField.value;
    const password = passwordField.value;
    if (email === '' || !email.includes('.') || !email.includes('@')) {
      emailField.focus();
      return;
    }
    if (password.length < 4) {
      passwordField.focus();
      return;
    }
    Account.login(email, password);
  },

  login(email: string, password: string): void {
    App.apiPost('account/login', { email, password }, (reply) => {
      if (!App.apiResultOK(reply)) return;
      const data: LoginData = isUserRecord(reply.data) ? (reply.data as LoginData) : {};
      const record = data.record;
      if (typeof data.accesstoken !== 'string' || data.accesstoken === '' || !hasUserId(record)) {
        App.toast(T('Sorry, something went wrong.'));
        return;
      }
      App.toast(T('Login successful'));
      platform.storage.set('accesstoken', data.accesstoken);
      platform.storage.set('userid', String(record.userid));
      platform.storage.set('userrecord', JSON.stringify(record));
      if ('accounts' in data) platform.storage.set('accounts', JSON.stringify(data.accounts));
      Account.finishLogin(record);
    });
  },

  handleSSO(): void {
    const browser = platform.inAppBrowser.open(
      App.appendStdArgs(Company.ssoUrl),
      '_blank',
      'EnableViewPortScale=yes',
    );
    let finished = false;
    browser.on('loadstop', (event) => {
      if (finished || !event.url) return;
      const token = ssoToken(event.url);
      if (!token) return;
      finished = true;
      browser.close();
      Account.finishSSO(token);
    });
  },

  finishSSO(token: string): void {
    platform.storage.set('accesstoken', token);
    // Until the record names the user, no earlier user id may pair with this token.
    platform.storage.remove('userid');
    App.api('user/details', {}, (reply) => {
      if (!App.apiResultOK(reply)) return;
      const record = reply.data;
      if (!hasUserId(record)) {
        App.toast(T('Sorry, something went wrong.'));
        return;
      }
      platform.storage.set('userrecord', JSON.stringify(record));
      platform.storage.set('userid', String(record.userid));
      Account.finishLogin(record);
    });
  },

  finishLogin(record: UserRecord): void {
    if (App.userDetails && !sameUserId(App.userDetails.userid, record.userid)) forgetUserInMemory();
    clearPasswordFields();
    // A multi-brand build runs the continuation once its company's start-up has run again.
    const continues = !Company.isMultiBrand();
    // The continuation judges the user by the roles, which only the details bring; without them it
    // would turn a user away who has the role, so it is dropped rather than run early.
    const drop = (): void => {
      if (continues) Account.loginCompletionProc = null;
    };
    App.silentLoadUserDetails(() => {
      if (continues) Account.loginDone();
    }, drop);
    App.authenticationStateChanged();
    App.pop();
  },

  loginDone(): void {
    const proc = Account.loginCompletionProc;
    Account.loginCompletionProc = null;
    if (typeof proc === 'function') proc();
  },

  /** The start-up loads the user record through here. */
  silentLoadUserDetails(continuation?: () => void): void {
    App.silentLoadUserDetails(continuation);
  },

  logout(continuation?: () => void): void {
    App.closePanels();
    Account.lastSuccessfulAuthentication = null;
    if (!Account.authenticationTokenExist()) return;
    // The device forgets the session whatever the server makes of the logout: a phone that is handed
    // on must not stay signed in because the server could not be told.
    const signOut = (): void => {
      for (const key of kLogoutKeys) platform.storage.remove(key);
      forgetUserInMemory();
      Company.reset?.();
      App.authenticationStateChanged();
      if (typeof continuation === 'function') continuation();
    };
    App.deviceUnregister(() => {
      App.api(
        'account/logout',
        sessionArgs(),
        (reply) => {
          if (accepted(reply)) App.toast(T('Logout successful'));
          // The server's reason where it gives one; otherwise it was as good as not reached.
          else if (typeof reply?.result === 'string' && reply.result !== '') App.apiResultOK(reply);
          else App.connectionFailed();
          signOut();
        },
        undefined,
        // The server client has told the user the server was not reached.
        signOut,
      );
    });
  },

  resetPassword(email: string): void {
    if (email.indexOf('@') < 2 || email.indexOf('.') < 1) {
      App.toast(T('Email address not valid!'));
      return;
    }
    App.api('account/reset_password', { email }, (reply) => {
      if (App.apiResultOK(reply)) App.toast(T('You should receive email soon!'));
    });
  },

  showResetPasswordLabel(): void {
    Popups.open('resetPasswordPopupLabel');
    byId('reset-password-email-label')?.focus();
  },

  resetPasswordLabel(): void {
    Account.resetFrom('resetPasswordPopupLabel', 'reset-password-email-label');
  },

  resetPasswordHV(): void {
    Account.resetFrom('resetPasswordPopupHV', 'reset-password-email');
  },

  resetFrom(popupId: string, fieldId: string): void {
    const field = byId(fieldId);
    const email = field instanceof HTMLInputElement ? field.value : '';
    Account.resetPassword(email);
    Popups.close(popupId);
  },

  ...registrationPart,
  ...profilePart,
};

Actions.register('Account', Account);
