// The session: whether a user is signed in and making sure of it before a module goes on.
import { App, type ApiReply } from './app';
import { platform } from '../platform';

const kTrustMs = 3600000;

export const Account = {
  lastSuccessfulAuthentication: null as number | null,
  loginCompletionProc: null as (() => void) | null,

  authenticationTokenExist(): boolean {
    return !!platform.storage.get('accesstoken') && !!platform.storage.get('userid');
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
    App.api('account/validate', Account.sessionArgs(), (reply) => {
      if (typeof reply?.result === 'string' && reply.result.startsWith('OK')) {
        continuation();
        Account.lastSuccessfulAuthentication = platform.timers.now();
      } else if (failure) {
        Account.lastSuccessfulAuthentication = null;
        failure(reply);
      } else {
        Account.showLogin(continuation);
      }
    });
  },

  validAuthenticationTokenExist(answer: (valid: boolean) => void): void {
    if (!Account.authenticationTokenExist()) {
      answer(false);
      return;
    }
    App.api(
      'account/validate',
      Account.sessionArgs(),
      (reply) => answer(typeof reply?.result === 'string' && reply.result.startsWith('OK')),
      'silent',
    );
  },

  sessionArgs(): Record<string, string> {
    return {
      userid: platform.storage.get('userid') ?? '',
      accesstoken: platform.storage.get('accesstoken') ?? '',
    };
  },

  /** The login page comes with sign-in; until then the continuation is only kept. */
  showLogin(continuation: () => void): void {
    Account.loginCompletionProc = continuation;
  },

  silentLoadUserDetails(continuation?: () => void): void {
    App.api(
      'user/details',
      { userid: platform.storage.get('userid') ?? '' },
      (reply) => {
        if (!App.apiResultOK(reply)) return;
        Account.userDetailsUpdate(reply.data);
        continuation?.();
      },
      'silent',
    );
  },

  userDetailsUpdate(data: unknown): void {
    if (data && typeof data === 'object') platform.storage.set('userrecord', JSON.stringify(data));
  },

  loginDone(): void {
    const proc = Account.loginCompletionProc;
    Account.loginCompletionProc = null;
    proc?.();
  },

  /** The profile popup comes with the account page. */
  initProfilePopup(): void {},
};
