// The report road: new reports (kept in memory for the tests to read back), the tags of a project
// with adding one, and a map service of its own (a plain tile and a reverse geocoder), so that
// nothing the app does on this road leaves the machine.
import { deflateSync, crc32 } from 'node:zlib';
import { error, ok, raw, sessionUser } from '../reply.mjs';

const kStdArgs = ['app_platform', 'app_version', 'app_system', 'app_label', 'language', 'accesstoken'];
const kTileSize = 256;

/** The reports received so far, oldest first. */
export function storedTickets(state) {
  state.tickets ??= [];
  return state.tickets;
}

function addedTags(state, locationid) {
  state.locationTags ??= new Map();
  const key = String(locationid);
  if (!state.locationTags.has(key)) state.locationTags.set(key, []);
  return state.locationTags.get(key);
}

// Every project has the same phases; one of them is closed, so only a list of all tags shows it.
const kPhases = [
  ['Fundering', true],
  ['Ruwbouw', true],
  ['Afbouw', true],
  ['Oplevering 2023', false],
];

function projectTags(state, locationid) {
  const base = Number(String(locationid).replace(/\D/g, '')) || 0;
  const fixed = kPhases.map(([title, active], i) => ({ id: base * 100 + i + 1, title, active }));
  return [...fixed, ...addedTags(state, locationid)];
}

// ---- the map tile: one plain PNG, drawn once ----

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A light land colour with a faint grid line along two edges, so panning shows. */
function drawTile() {
  const rows = [];
  for (let y = 0; y < kTileSize; y++) {
    const row = Buffer.alloc(1 + kTileSize * 3);
    for (let x = 0; x < kTileSize; x++) {
      const line = x === 0 || y === 0;
      const [r, g, b] = line ? [214, 210, 196] : [240, 237, 229];
      row.set([r, g, b], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(kTileSize, 0);
  header.writeUInt32BE(kTileSize, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let tile = null;

// ---- reverse geocoding, in the answer form of the map service ----

const kStreets = ['Damrak', 'Rokin', 'Kalverstraat', 'Nieuwendijk', 'Spui', 'Dam'];
const kCountry = { nl: 'Nederland', en: 'Netherlands', de: 'Niederlande', fr: 'Pays-Bas' };

/** A made-up but stable address for a position: the same place always gets the same street. */
function geocode(latlng, language) {
  const [lat, lng] = String(latlng ?? '')
    .split(',')
    .map(Number);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return { status: 'INVALID_REQUEST', results: [] };
  // The open sea off Africa: nothing there.
  if (Math.abs(lat) < 1 && Math.abs(lng) < 1) return { status: 'ZERO_RESULTS', results: [] };
  const cell = Math.abs(Math.round(lat * 1000) * 31 + Math.round(lng * 1000));
  const street = kStreets[cell % kStreets.length];
  const number = 1 + (cell % 120);
  const postcode = `10${String(10 + (cell % 90)).padStart(2, '0')} ${'ABCDEFGHJK'[cell % 10]}L`;
  const country = kCountry[String(language ?? '').slice(0, 2)] ?? kCountry.en;
  return {
    status: 'OK',
    results: [
      { formatted_address: `${street} ${number}, ${postcode} Amsterdam, ${country}` },
      { formatted_address: `${postcode} Amsterdam, ${country}` },
      { formatted_address: `Amsterdam, ${country}` },
    ],
  };
}

export const routes = {
  'tickets/create': (ctx) => {
    const { args, state } = ctx;
    const user = sessionUser(ctx, args.accesstoken);
    if (!user) return error('Invalid token');
    if (!args.kind) return error('Unknown kind');
    if (args.locationid === undefined || args.locationid === null || args.locationid === '')
      return error('Unknown location');
    const tickets = storedTickets(state);
    const record = Object.fromEntries(Object.entries(args).filter(([key]) => !kStdArgs.includes(key)));
    const ticketid = 5000 + tickets.length + 1;
    tickets.push({ ticketid, userid: user.userid, ...record });
    return ok({ ticketid, kind: record.kind, locationid: record.locationid });
  },
};

export const services = {
  locations: {
    'tags/list': ({ params, state }) => {
      const all = projectTags(state, params.locationid);
      const activeOnly = params.criteria?.active === true;
      return all.filter((t) => !activeOnly || t.active).map(({ id, title }) => ({ id, title }));
    },
    'tags/add': (ctx) => {
      const { params, state } = ctx;
      if (!sessionUser(ctx, ctx.headers.token)) return null;
      const tags = addedTags(state, params.locationid);
      const id = 900000 + tags.length + 1;
      tags.push({
        id,
        title: String(params.title ?? ''),
        note: String(params.note ?? ''),
        responsible_user_id: params.responsible_user_id,
        date_start: params.date_start,
        date_end: params.date_end,
        active: true,
      });
      return { id };
    },
  },
};

export const pages = {
  '/cgi-bin/maptile.pl': () => {
    tile ??= drawTile();
    return raw(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' }, tile);
  },
  '/cgi-bin/geocode.pl': ({ args }) =>
    raw(
      200,
      { 'content-type': 'application/json; charset=utf-8' },
      JSON.stringify(geocode(args.latlng, args.language)),
    ),
};
