// Risk inventory registrations: a project by its reference, the inventories a project publishes,
// the user's registrations (fixtures and those made in this run) and the registration page, whose
// button registers the user and posts to the app that it is done.
import { error, escapeHtml, html, ok, sessionUser } from '../reply.mjs';
import { projectIdOfReference, projectRecord } from './locations.mjs';

function memory(state) {
  state.rie ??= { registrations: new Map() };
  return state.rie;
}
/**
 * UTC time to the second: the ISO form ending in "T09:30:05.123Z" is cut after 19 characters and
 * its T becomes a space, giving "09:30:05" after the date.
 */
const now = () => new Date().toISOString().slice(0, 19).replace('T', ' ');

/** Every inventory a project publishes, by id, with the project it belongs to. */
function inventories(fixture) {
  const all = new Map();
  for (const [projectid, data] of Object.entries(fixture('rie').published)) {
    // A project's value may be a list of entries, one entry or a bare id. For example, "12": 5
    // becomes one entry with rieid 5, stored under "5" with the name "RI&E" and projectid 12.
    const entries = Array.isArray(data) ? data : typeof data === 'object' ? [data] : [{ rieid: data }];
    for (const entry of entries) {
      // Ids are keyed as text because the page looks them up with a piece of its path. When two
      // projects publish the same id, the later one replaces the earlier.
      all.set(String(entry.rieid), { name: entry.name ?? 'RI&E', projectid: Number(projectid) });
    }
  }
  // The registrations of the fixtures open their page too (from the list, a push, the dashboard).
  for (const list of Object.values(fixture('rie').registrations)) {
    for (const r of list) if (!all.has(r.rieid)) all.set(String(r.rieid), { name: r.name, projectid: null });
  }
  return all;
}

/**
 * Fixture registrations come first, then those of this run in the order they were made. The result
 * is a new array, so changing it leaves both sources as they were.
 */
function registrationsOf(ctx, userid) {
  const own = memory(ctx.state).registrations.get(String(userid)) ?? [];
  return [...(ctx.fixture('rie').registrations[String(userid)] ?? []), ...own];
}

/**
 * The id is exactly one path segment, still percent-encoded here; the second group picks between
 * showing the page and registering.
 */
const kPagePath = /^\/account\/rie\/([^/]+)\/(psi|register)$/;

/**
 * Runs in the browser. The token goes in the query because page handlers get their args from the
 * query alone, not from the posted body. Only a result of exactly "OK" is passed to the parent
 * window; any other result is just shown.
 */
const pageScript = (rieid) => `
document.getElementById('rie-register').addEventListener('click', function () {
  var token = new URLSearchParams(location.search).get('accesstoken') || '';
  fetch('/account/rie/${encodeURIComponent(rieid)}/register?accesstoken=' + encodeURIComponent(token), { method: 'POST' })
    .then(function (reply) { return reply.json(); })
    .then(function (reply) {
      document.getElementById('rie-state').textContent = reply.result;
      if (reply.result === 'OK') window.parent.postMessage({ registered: ${JSON.stringify(rieid)} }, '*');
    });
});`;

function registrationPage(ctx, rieid) {
  const inventory = inventories(ctx.fixture).get(rieid);
  if (!inventory) return html('<!doctype html><title>Not found</title><h1>Not found</h1>', 404);
  // Signing in is not needed to see the page: without a session the name is left out, and the
  // button then shows the error that register() answers.
  const user = sessionUser(ctx, ctx.args.accesstoken);
  return html(
    '<!doctype html><html lang="nl"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      `<title>${escapeHtml(inventory.name)}</title>` +
      '<style>body{margin:0;padding:20px 18px;font:16px/1.5 system-ui,sans-serif}' +
      'button{min-height:44px;padding:0 16px;border:0;border-radius:10px;font:inherit;font-weight:600;background:#1e5aaa;color:#fff}</style>' +
      `</head><body><h1>${escapeHtml(inventory.name)}</h1>` +
      '<p>Lees de projectveiligheidsinformatie en bevestig dat je hem kent.</p>' +
      (user ? `<p id="rie-user">${escapeHtml(user.name)}</p>` : '') +
      '<p><button type="button" id="rie-register">Registreren</button></p><p id="rie-state"></p>' +
      `<script>${pageScript(rieid)}</script></body></html>`,
  );
}

function register(ctx, rieid) {
  const user = sessionUser(ctx, ctx.args.accesstoken);
  if (!user) return error('Not signed in');
  const inventory = inventories(ctx.fixture).get(rieid);
  if (!inventory) return error('Unknown registration');
  const mine = memory(ctx.state).registrations;
  const list = mine.get(String(user.userid)) ?? [];
  // An inventory known only from a fixture registration has projectid null, so its entry gets an
  // empty project list.
  const project = inventory.projectid === null ? undefined : projectRecord(inventory.projectid);
  list.push({
    rieid,
    name: inventory.name,
    projects: project ? [{ project_name: project.title }] : [],
    date: now(),
  });
  // Needed for a user's first registration, whose list is not in the map yet; later it puts the
  // same array back.
  mine.set(String(user.userid), list);
  return ok();
}

export const routes = {
  'locations/ref2id': ({ args }) => {
    const id = projectIdOfReference(String(args.locationref ?? ''));
    // Compared with undefined, so an id of 0 would still count as found.
    return id === undefined ? error('Unknown project') : ok(id);
  },
};

export const services = {
  rie: {
    'project/rie/published': ({ params, fixture }) => fixture('rie').published[String(params.projectid)],
    'user/registrations/list': (ctx) => {
      // Service commands take the token from the headers, not from args. Without a session the
      // answer is an empty list, not an error.
      const user = sessionUser(ctx, ctx.headers.token);
      return user ? registrationsOf(ctx, user.userid) : [];
    },
  },
};

export const pages = {
  '/account/rie/': (ctx) => {
    const match = kPagePath.exec(ctx.pathname);
    if (!match) return html('Not found', 404);
    // Decoded only after the match, so an id such as "a%2Fb" stays one segment and becomes "a/b",
    // undoing the encoding done in pageScript.
    const rieid = decodeURIComponent(match[1]);
    return match[2] === 'psi' ? registrationPage(ctx, rieid) : register(ctx, rieid);
  },
};
