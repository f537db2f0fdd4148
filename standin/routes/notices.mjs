// Notices about users and contractors: suggestions, the notices recorded (fixtures and those added
// in this run), the contractor notice kinds, and adding, which needs the role "warning".
import { error, ok, sessionUser } from '../reply.mjs';

/**
 * Keeps the first 19 characters of the ISO string, which drops the milliseconds and the Z. The
 * result is UTC in the form YYYY-MM-DD HH:MM:SS, though nothing in it says so.
 */
const now = () => new Date().toISOString().slice(0, 19).replace('T', ' ');

/**
 * Creates the store on the first call and returns the same object afterwards, so what one handler
 * adds through it is there for the next as long as state lives.
 */
function memory(state, fixture) {
  // Contractors are copied, each with a notices array of its own, because adding pushes into both
  // lists and would otherwise change the fixture's arrays. For users the map holds only what was
  // added; loading joins it with the fixture.
  state.notices ??= {
    users: new Map(),
    contractors: fixture('notices').contractors.map((c) => ({ ...c, notices: [...(c.notices ?? [])] })),
    nextContractor: 900,
  };
  return state.notices;
}

/**
 * Gives false for a missing user and for a user without roles. The role "root" is enough too.
 */
const mayNotice = (user) => !!user && (user.roles ?? []).some((r) => r === 'warning' || r === 'root');
/**
 * True when at least one text contains the query, ignoring case: "JAN" finds "Marjan". An empty
 * query matches nothing; without that test it would match every text, as includes('') is true.
 */
const matching = (query, ...texts) => {
  const q = String(query ?? '').toLowerCase();
  return (
    q !== '' &&
    texts.some((t) =>
      String(t ?? '')
        .toLowerCase()
        .includes(q),
    )
  );
};

export const routes = {
  'notices/users/suggest': ({ args, fixture }) =>
    ok(
      fixture('users')
        .filter((u) => matching(args.query, u.name, u.email))
        .map((u) => ({ userid: u.userid, name: `${u.name} <${u.email}>` })),
    ),
  'notices/users/load': ({ args, state, fixture }) => {
    // Ids are compared as text, since an argument may arrive as a string where the fixture has a
    // number. The same string is the key in the map of added notices.
    const id = String(args.userid ?? '');
    if (!fixture('users').some((u) => String(u.userid) === id)) return error('Unknown user');
    // Fixture notices come first, then the added ones in the order they were added. A user with
    // neither gets an empty list.
    return ok([...(fixture('notices').users[id] ?? []), ...(memory(state, fixture).users.get(id) ?? [])]);
  },
  'notices/users/add': (ctx) => {
    const { args, state, fixture } = ctx;
    const user = sessionUser(ctx, args.accesstoken);
    // Tested before the user is looked up, so a caller without the role gets this answer for
    // unknown ids as well.
    if (!mayNotice(user)) return error('Not allowed');
    const id = String(args.userid ?? '');
    if (!fixture('users').some((u) => String(u.userid) === id)) return error('Unknown user');
    const added = memory(state, fixture).users;
    // Stores a longer copy of the list under the id. The issuer's name is taken from the session,
    // not from the arguments.
    added.set(id, [
      ...(added.get(id) ?? []),
      {
        kind: String(args.kind ?? ''),
        issuedby_username: user.name,
        reason: String(args.reason ?? ''),
        ts_insert: now(),
      },
    ]);
    return ok();
  },
  'notices/contractors/suggest': ({ args, state, fixture }) =>
    ok(
      memory(state, fixture)
        .contractors.filter((c) => matching(args.query, c.name))
        .map(({ contractorid, name }) => ({ contractorid, name })),
    ),
  'notices/contractors/types': ({ fixture }) => ok(fixture('notices').types),
  'notices/contractors/load': ({ args, state, fixture }) => {
    // The store holds fixture and added contractors alike, so nothing needs joining here as it
    // does for users.
    const contractor = memory(state, fixture).contractors.find(
      (c) => String(c.contractorid) === String(args.contractorid ?? ''),
    );
    return contractor
      ? ok({ name: contractor.name, notices: contractor.notices })
      : error('Unknown contractor');
  },
  'notices/contractors/add': (ctx) => {
    const { args, state, fixture } = ctx;
    const user = sessionUser(ctx, args.accesstoken);
    if (!mayNotice(user)) return error('Not allowed');
    const mine = memory(state, fixture);
    let contractor;
    // No id means a new contractor, for which a name is required. With an id the contractor must
    // exist, and contractorname is ignored.
    if (String(args.contractorid ?? '') === '') {
      const name = String(args.contractorname ?? '').trim();
      if (!name) return error('Contractor name missing');
      // The first new contractor gets 900, the next 901. Fixture ids have to stay out of that
      // range, because find returns the first match.
      contractor = { contractorid: mine.nextContractor++, name, notices: [] };
      mine.contractors.push(contractor);
    } else {
      contractor = mine.contractors.find((c) => String(c.contractorid) === String(args.contractorid));
      if (!contractor) return error('Unknown contractor');
    }
    // In both branches contractor is the object inside the store, so this push is what loading
    // shows later.
    contractor.notices.push({
      score: Number(args.score),
      created_by_user_name: user.name,
      reason: String(args.reason ?? ''),
      reason_key: String(args.reason_key ?? ''),
      employee_name: String(args.employee_name ?? ''),
      employee_company: String(args.employee_company ?? ''),
      ts_insert: now(),
    });
    return ok();
  },
};
