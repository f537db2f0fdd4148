// Sign-in calls: password login, session validation, logout, the password reset and the user
// record; and the single sign-on round trip, with a small sign-in page standing in for the
// customer's identity provider.
import { randomBytes } from 'node:crypto';
import { error, escapeHtml, html, ok, raw, sessionUser } from '../reply.mjs';

/** Fields of a fixture user that the app never receives. */
const kPrivateFields = ['password', 'accesstoken', 'accounts'];

/**
 * Filters top-level keys only and returns a new object, so the fixture user keeps its password for
 * later logins.
 */
function publicRecord(user) {
  return Object.fromEntries(Object.entries(user).filter(([key]) => !kPrivateFields.includes(key)));
}

/**
 * E-mail matching ignores case and outer spaces in the input, while the password must match
 * exactly. The password is compared strictly as a string, so a fixture password written as a
 * number would not match.
 */
function findUser(fixture, email, password) {
  const wanted = String(email ?? '')
    .trim()
    .toLowerCase();
  const user = fixture('users').find((u) => String(u.email).toLowerCase() === wanted);
  return user && user.password === String(password ?? '') ? user : undefined;
}

/**
 * For user 7 the token is "tok-7-" plus 24 hex digits from 12 random bytes. The user is found
 * through the sessions map, not by parsing the token. Each login adds an entry, so one user can
 * hold several sessions at once.
 */
function newSession(state, user) {
  const token = `tok-${user.userid}-${randomBytes(12).toString('hex')}`;
  state.sessions.set(token, user.userid);
  return token;
}

/**
 * The token must be known and belong to the user id sent along. Both ids are compared as strings,
 * so 7 and "7" match.
 */
function sessionMatches(state, args) {
  const userid = state.sessions.get(String(args.accesstoken ?? ''));
  return userid !== undefined && String(userid) === String(args.userid ?? '');
}

/** The fields of a posted form (the server hands a body that is not JSON over as its text). */
function formFields(body) {
  // "app=x&scope=y" becomes { app: 'x', scope: 'y' }; when a name is repeated, its last value
  // wins.
  if (typeof body === 'string') return Object.fromEntries(new URLSearchParams(body));
  return body && typeof body === 'object' ? body : {};
}

const signInStyle = `
  body { margin: 0; font: 16px/1.4 system-ui, sans-serif; background: #f6f6f8; color: #1c1c1e; }
  main { max-width: 360px; margin: 0 auto; padding: 32px 20px; }
  h1 { font-size: 20px; margin: 0 0 16px; }
  label { display: block; margin: 12px 0 6px; color: #55565c; font-size: 14px; }
  input { box-sizing: border-box; width: 100%; min-height: 48px; padding: 10px 12px; font: inherit;
    border: 1px solid #dcdce0; border-radius: 8px; background: #fff; }
  button { width: 100%; min-height: 48px; margin-top: 20px; border: 0; border-radius: 12px;
    background: #1e5aaa; color: #fff; font: inherit; font-weight: 600; }
  .error { color: #c62828; }
`;

/**
 * Serves both the first visit and a failed attempt. The hidden fields carry app and scope through
 * the post, so a retry still has them. Request values are escaped because they land inside quoted
 * attributes, and the password is not filled in again.
 */
function signInPage({ app = '', scope = '', email = '', failed = false }) {
  return html(`<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Sign in</title>
    <style>${signInStyle}</style>
  </head>
  <body>
    <main>
      <h1>Company sign-in</h1>
      ${failed ? '<p class="error" id="sso-error">Unknown e-mail address or wrong password.</p>' : ''}
      <form method="post" action="/saml2/signin">
        <input type="hidden" name="app" value="${escapeHtml(app)}" />
        <input type="hidden" name="scope" value="${escapeHtml(scope)}" />
        <label for="sso-email">E-mail</label>
        <input id="sso-email" name="email" type="email" autocomplete="username" value="${escapeHtml(email)}" />
        <label for="sso-password">Password</label>
        <input id="sso-password" name="password" type="password" autocomplete="current-password" />
        <button type="submit" id="sso-submit">Sign in</button>
      </form>
    </main>
  </body>
</html>`);
}

export const routes = {
  'account/login': ({ args, state, fixture }) => {
    const user = findUser(fixture, args.email, args.password);
    if (!user) return error('Invalid email or password');
    const data = { accesstoken: newSession(state, user), record: publicRecord(user) };
    // Sent beside the record, because publicRecord strips it there; the key is absent for a user
    // without accounts.
    if (user.accounts) data.accounts = user.accounts;
    return ok(data);
  },
  'account/validate': ({ args, state }) =>
    sessionMatches(state, args) ? { result: 'OK' } : error('Invalid token'),
  'account/logout': ({ args, state }) => {
    // A token paired with another user's id ends nothing, yet the reply is still OK, so logging
    // out twice does no harm.
    if (sessionMatches(state, args)) state.sessions.delete(String(args.accesstoken));
    return ok();
  },
  // Says the same whether or not the address has an account.
  'account/reset_password': () => ok(),
  'user/details': ({ args, state, fixture }) => {
    // The token alone decides here, with no user id needed. A token whose user is not in the
    // fixture also gets the error.
    const user = sessionUser({ state, fixture }, args.accesstoken);
    return user ? ok(publicRecord(user)) : error('Invalid token');
  },
};

/**
 * The round trip goes from the login page, whose form posts to signin, to a redirect that carries
 * the new token in the query of the finish address. The finish page is fixed text and does not
 * read the token.
 */
export const pages = {
  '/saml2/login': ({ args }) => signInPage({ app: args.app, scope: args.scope }),
  '/saml2/signin': ({ body, state, fixture }) => {
    const form = formFields(body);
    const user = findUser(fixture, form.email, form.password);
    if (!user) return signInPage({ app: form.app, scope: form.scope, email: form.email, failed: true });
    const token = newSession(state, user);
    return raw(302, { location: '/saml2/finish_sso_cordova?accesstoken=' + encodeURIComponent(token) }, '');
  },
  '/saml2/finish_sso_cordova': () =>
    html(`<!doctype html>
<html lang="en">
  <head><meta charset="utf-8" /><title>Signed in</title></head>
  <body><p>Signed in. Returning to the app&hellip;</p></body>
</html>`),
};
