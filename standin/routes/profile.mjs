// Registering an account and activating it, the account page's saves, the avatar and the profiles
// of other users. A registered account becomes active after a few activation checks, as if the
// person had opened the e-mail in between.
import { randomBytes } from 'node:crypto';
import { error, ok, raw, sessionUser } from '../reply.mjs';

/** Activation checks before the stand-in's new account counts as activated. */
export const kChecksToActivate = 2;

/**
 * Both the test for a JPEG and the length cut off before decoding in user/set_avatar.
 */
const kJpegPrefix = 'data:image/jpeg;base64,';

/**
 * Searches depth first, a node before its children, and returns the first match. Ids are compared
 * as text. Anything that is not an object counts as an empty tree, so missing metadata gives
 * undefined rather than an exception.
 */
function findDivision(node, id) {
  if (!node || typeof node !== 'object') return undefined;
  if (String(node.nodeid) === String(id)) return node;
  for (const child of node.children ?? []) {
    const found = findDivision(child, id);
    if (found) return found;
  }
  return undefined;
}

/**
 * Ignores case. Accounts still waiting for activation are not in the user list and so do not count
 * as taken, which is why account/check asks again.
 */
function emailTaken(fixture, email) {
  const wanted = String(email ?? '').toLowerCase();
  return fixture('users').some((u) => String(u.email).toLowerCase() === wanted);
}

/**
 * First letters of the first two words: "Jan de Vries" gives "JD". Letters outside A-Z are dropped
 * after the cut to two, so "Émile Bos" gives just "B". A missing name becomes "?" and ends as an
 * empty string.
 */
function initials(name) {
  return String(name ?? '?')
    .split(/\s+/)
    .filter(Boolean)
    .map((w) => w[0].toUpperCase())
    .slice(0, 2)
    .join('')
    .replace(/[^A-Z]/g, '');
}

/**
 * The name goes in without escapeHtml because initials returns nothing but the letters A-Z.
 */
function avatarSvg(name) {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">' +
    '<rect width="120" height="120" fill="#1e5aaa"/>' +
    `<text x="60" y="74" font-family="sans-serif" font-size="44" fill="#fff" text-anchor="middle">${initials(name)}</text>` +
    '</svg>'
  );
}

/**
 * Argument -> user field, for the fields user/save copies as text. Arguments not handled there,
 * such as roles or privileges, leave the user unchanged.
 */
const profileFields = {
  name: 'name',
  email: 'email',
  phone: 'phone',
  companyref: 'companyref',
  locationid: 'locationid',
};

export const routes = {
  'label/metadata': ({ fixture }) => ok(fixture('metadata')),

  // A single-label build never asks; the list is empty.
  'holding/companies': () => ok([]),

  'account/create': ({ args, state, fixture }) => {
    // The trimmed address is the one tested here and stored below in place of the argument.
    const email = String(args.email ?? '').trim();
    if (!email.includes('@') || String(args.password ?? '').length < 4) return error('Invalid account');
    if (emailTaken(fixture, email))
      return { result: 'ERROR: Email exists', message: 'This email address is already registered.' };
    const activationid = randomBytes(8).toString('hex');
    state.pendingAccounts ??= new Map();
    // Only the request is kept at this point. The user comes into being in account/check, so until
    // then the address is not in the user list.
    state.pendingAccounts.set(activationid, { checks: 0, args: { ...args, email } });
    return {
      result: 'OK: account created',
      message: 'Account created. Check your e-mail.',
      data: { activationid },
    };
  },

  'account/check': ({ args, state, fixture }) => {
    // The map exists only after a first account/create, hence the optional chaining.
    const pending = state.pendingAccounts?.get(String(args.activationid ?? ''));
    if (!pending) return error('Unknown activation');
    // With kChecksToActivate at 2, the first check raises this to 1 and answers pending; the
    // second raises it to 2 and creates the user.
    pending.checks++;
    if (!pending.user && pending.checks < kChecksToActivate)
      return { result: 'OK: account status pending', message: '' };
    // An address registered twice before either was activated gets one account.
    if (!pending.user && emailTaken(fixture, pending.args.email)) return error('Email exists');
    // pending.user marks an activation that is done. Further checks skip the tests above and this
    // block, and answer active again without adding a second user.
    if (!pending.user) {
      const users = fixture('users');
      const a = pending.args;
      // Numbering starts at 2001 and counts the users above 2000: with one of those present the
      // next gets 2002. The unit and relation ids may come under either of two names, and a value
      // that is no number becomes 0.
      pending.user = {
        userid: 2001 + users.filter((u) => u.userid > 2000).length,
        name: String(a.name ?? ''),
        email: a.email,
        phone: String(a.phone ?? ''),
        password: String(a.password ?? ''),
        roles: [],
        privileges: 1,
        businessunitid: Number(a.businessunitid ?? a.unitid) || 0,
        relationtypeid: Number(a.relationtypeid ?? a.reltypeid) || 0,
        divisionid: 0,
        division_name: '',
        companyref: '',
        allow_sync: 0,
        locationid: 0,
        location_title: '',
      };
      // The other handlers find the account through fixture('users'), so this relies on fixture
      // returning the same array on each call.
      users.push(pending.user);
    }
    return { result: 'OK: account status active', message: 'Your account is active.' };
  },

  'account/activation_email': ({ args, state }) => {
    // Entries stay in pendingAccounts after activation, so an address that is already active is
    // still known here. The comparison ignores case.
    const wanted = String(args.email ?? '').toLowerCase();
    const known = [...(state.pendingAccounts?.values() ?? [])].some(
      (p) => p.args.email.toLowerCase() === wanted,
    );
    return known ? ok() : error('Unknown email address');
  },

  'user/save': (ctx) => {
    const { args, fixture } = ctx;
    const user = sessionUser(ctx, args.accesstoken);
    if (!user) return error('Invalid token');
    // A password is saved on its own: this branch returns before the other fields, so a name sent
    // along with it is not stored.
    if ('password' in args) {
      if (String(args.password).length < 5) return error('Password too short');
      user.password = String(args.password);
      return ok();
    }
    // The id and the name of the division are set together from the tree. An unknown id leaves
    // both as they were, and the save still succeeds.
    if ('divisionid' in args) {
      const node = findDivision(fixture('metadata').divisions, args.divisionid);
      if (node) Object.assign(user, { divisionid: node.nodeid, division_name: node.name });
    }
    // Tests for presence, not for a value: an empty string clears the field, while a missing
    // argument leaves it alone.
    for (const [arg, field] of Object.entries(profileFields))
      if (arg in args) user[field] = String(args[arg]);
    // The first name wins when both are sent. A value that is no number is stored as 0.
    if ('businessunitid' in args || 'unitid' in args)
      user.businessunitid = Number(args.businessunitid ?? args.unitid) || 0;
    if ('relationtypeid' in args || 'reltypeid' in args)
      user.relationtypeid = Number(args.relationtypeid ?? args.reltypeid) || 0;
    return ok();
  },

  'user/set_avatar': (ctx) => {
    const user = sessionUser(ctx, ctx.args.accesstoken);
    if (!user) return error('Invalid token');
    const avatar = String(ctx.args.avatar ?? '');
    // Looks at the prefix only; the bytes behind it are not examined.
    if (!avatar.startsWith(kJpegPrefix)) return error('Not a JPEG image');
    ctx.state.avatars ??= new Map();
    // Keyed by text because the avatar page takes the id from its path. A new picture replaces the
    // earlier one.
    ctx.state.avatars.set(String(user.userid), Buffer.from(avatar.slice(kJpegPrefix.length), 'base64'));
    return ok();
  },

  'user/profile': (ctx) => {
    if (!sessionUser(ctx, ctx.args.accesstoken)) return error('Invalid token');
    const user = ctx.fixture('users').find((u) => String(u.userid) === String(ctx.args.userid ?? ''));
    if (!user) return error('Unknown user');
    // Copies four fields by name, so the password and the roles in the user record stay out of the
    // answer.
    return ok({ userid: user.userid, name: user.name, email: user.email, phone: user.phone });
  },
};

export const services = {
  accounts: {
    // The token comes from the headers here, not from the arguments as in the routes, so
    // sessionUser gets a small context built for it.
    remove: ({ headers, state, fixture }) => {
      const token = String(headers.token ?? '');
      const user = sessionUser({ state, fixture }, token);
      if (!user) return false;
      const users = fixture('users');
      // indexOf compares by identity: sessionUser has to return the very object in this list. A
      // copy would give -1, and splice would then remove the last user.
      users.splice(users.indexOf(user), 1);
      // Ends every session of the removed user, not just the calling one. Deleting from a Map
      // while looping over it is allowed and skips no entry.
      for (const [t, id] of state.sessions) if (String(id) === String(user.userid)) state.sessions.delete(t);
      return true;
    },
  },
};

export const pages = {
  '/cgi-bin/avatar.pl/': ({ pathname, state, fixture }) => {
    // What follows the prefix is the user id, percent-decoded, and has to match the text key used
    // by user/set_avatar.
    const userid = decodeURIComponent(pathname.slice('/cgi-bin/avatar.pl/'.length));
    const stored = state.avatars?.get(userid);
    if (stored) return raw(200, { 'content-type': 'image/jpeg' }, stored);
    const user = fixture('users').find((u) => String(u.userid) === userid);
    // Without a stored picture the initials are drawn. An unknown id also answers 200, with a
    // plain blue square, as initials gives an empty string for a missing name.
    return raw(200, { 'content-type': 'image/svg+xml' }, avatarSvg(user?.name));
  },
};
