// Projects: the paged project list with recent and nearby panels, search, tags and sub-locations,
// one project record, the available tags, and the pseudo-location of the direct responsible.
// The projects are generated from a fixed seed, so every run (and every test) sees the same list.
import { error, ok, sessionUser } from '../reply.mjs';

/**
 * Stamped into every generated record; meetings.mjs keeps the same number as text to check the
 * company on a scanned card.
 */
const kCompanyId = 1328;
/**
 * Counts the entries of world.top, where a group counts as one and its members not at all.
 */
const kTopLevel = 2000;
const kRecentKept = 5;
const kNearbyCount = 10;

/**
 * A mulberry32 generator: the state lives in the closure, so equal seeds give equal sequences.
 * Dividing an unsigned 32-bit value by 2 to the power 32 keeps the result below 1, which pick
 * needs to stay inside its list.
 */
function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const cities = [
  ['Amsterdam', 52.37, 4.9],
  ['Rotterdam', 51.92, 4.48],
  ['Utrecht', 52.09, 5.12],
  ['Den Haag', 52.08, 4.31],
  ['Eindhoven', 51.44, 5.47],
  ['Groningen', 53.22, 6.57],
  ['Zwolle', 52.52, 6.09],
  ['Arnhem', 51.98, 5.91],
  ['Breda', 51.59, 4.78],
  ['Maastricht', 50.85, 5.69],
  ['Leeuwarden', 53.2, 5.8],
  ['Almere', 52.35, 5.26],
];
const kinds = [
  'Nieuwbouw',
  'Renovatie',
  'Onderhoud',
  'Brug',
  'Tunnel',
  'Kantoor',
  'Woningen',
  'Sluis',
  'Viaduct',
  'Station',
  'School',
  'Zorgcentrum',
];
const streets = [
  'Stationsplein',
  'Kerkstraat',
  'Havenweg',
  'Dijkweg',
  'Industrieweg',
  'Parklaan',
  'Molenstraat',
  'Spoorlaan',
  'Kanaalweg',
  'Marktplein',
];
const tagNames = ['Bouw', 'Infra', 'Utiliteit', 'Wonen', 'Onderhoud', 'Spoor', 'Water'];
const people = [
  ['Anouk Bakker', 'anouk.bakker'],
  ['Daan Visser', 'daan.visser'],
  ['Fleur Smit', 'fleur.smit'],
  ['Joris Meijer', 'joris.meijer'],
  ['Lotte de Boer', 'lotte.deboer'],
];
/**
 * Listed twice, 'optional' comes up in half of the picks and each other value in a quarter.
 */
const tagUsages = ['optional', 'optional', 'required', 'never'];

/**
 * All draws come from one sequence, so adding, removing or reordering a draw, or changing the
 * length of a list, alters the projects generated after it.
 */
function generate() {
  const random = seeded(20240611);
  const pick = (list) => list[Math.floor(random() * list.length)];
  const byId = new Map();
  const children = new Map();
  let nextId = 1;

  // The returned object is the same one held in byId and in the parent's list, so makeGroup can
  // still set isgroup and children on it afterwards.
  const make = (fields, parentid = null) => {
    const [city, lat, lon] = fields.city ?? pick(cities);
    const person = pick(people);
    // Drawn even when fields.tags replaces them, so giving fixed tags does not shift the sequence.
    // The Set drops a second pick equal to the first.
    const tags = [...new Set([pick(tagNames), ...(random() < 0.4 ? [pick(tagNames)] : [])])];
    const record = {
      locationid: nextId++,
      title: fields.title ?? `${pick(kinds)} ${pick(streets)} ${city}`,
      referenceid: fields.referenceid !== undefined ? fields.referenceid : random() < 0.85 ? null : '',
      isgroup: 0,
      children: 0,
      tag_usage: fields.tag_usage ?? pick(tagUsages),
      latitude: fields.latitude ?? +(lat + (random() - 0.5) * 0.3).toFixed(5),
      longitude: fields.longitude ?? +(lon + (random() - 0.5) * 0.4).toFixed(5),
      address: `${pick(streets)} ${1 + Math.floor(random() * 200)}, ${city}`,
      responsible: { name: person[0], email: `${person[1]}@example.test` },
      companyid: kCompanyId,
      tags: fields.tags ?? tags,
    };
    // Null means the reference is still to be made from the id: id 42 gives P-10042. An empty text
    // stays, for a project without a reference.
    if (record.referenceid === null) record.referenceid = `P-${String(10000 + record.locationid)}`;
    // The keys are deleted after their values were drawn, and nearby passes over records without a
    // latitude.
    if (fields.noPosition) {
      delete record.latitude;
      delete record.longitude;
    }
    byId.set(record.locationid, { record, parentid });
    if (parentid !== null) children.get(parentid).push(record);
    return record;
  };
  const makeGroup = (fields, count, parentid = null) => {
    const group = make(fields, parentid);
    group.isgroup = 1;
    // The list must exist before the first member is made, since make pushes each member into it.
    children.set(group.locationid, []);
    for (let i = 1; i <= count; i++) {
      make(
        { title: `${group.title} - ${fields.part ?? 'Bouwdeel'} ${i}`, city: fields.city },
        group.locationid,
      );
    }
    group.children = children.get(group.locationid).length;
    return group;
  };

  // Fixed projects that tests and demos can find by name; the first two lie near central Amsterdam.
  const amsterdam = cities[0];
  // Ids follow the order of this array: the first three projects get 1 to 3, Campus Zuidas 4 with
  // members 5 to 10, Ringweg Noord 11 with members 12 to 241. recentIds relies on 2 and 3, and the
  // campus is picked below by its position.
  const top = [
    make({
      title: 'Hoofdkantoor Damrak Amsterdam',
      referenceid: 'P-0001',
      city: amsterdam,
      latitude: 52.3745,
      longitude: 4.8979,
    }),
    make({
      title: 'Renovatie Centraal Station Amsterdam',
      referenceid: 'P-0002',
      city: amsterdam,
      latitude: 52.3789,
      longitude: 4.9003,
    }),
    make({
      title: 'Zeesluis IJmuiden',
      referenceid: 'P-4711',
      latitude: 52.4633,
      longitude: 4.5935,
      tags: ['Water', 'Infra'],
    }),
    makeGroup({ title: 'Campus Zuidas', referenceid: 'G-0100', city: amsterdam, part: 'Gebouw' }, 6),
    makeGroup({ title: 'Ringweg Noord', referenceid: 'G-0200', part: 'Vak' }, 230),
  ];
  // A group inside a group.
  const campus = top[3];
  const nested = makeGroup(
    { title: 'Campus Zuidas - Parkeergarage', part: 'Laag', city: amsterdam },
    4,
    campus.locationid,
  );
  // makeGroup counted six members before the garage was added; counting again gives seven. The
  // garage itself is reached through its parent, not through top.
  campus.children = children.get(campus.locationid).length;
  void nested;

  // Starting from 5 entries, every position divisible by 25 becomes a group of 3 to 12 members.
  // Other multiples of 7 have no coordinates; 175 is divisible by both and becomes a group.
  while (top.length < kTopLevel) {
    const n = top.length;
    if (n % 25 === 0) top.push(makeGroup({ part: 'Bouwdeel' }, 3 + Math.floor(random() * 10)));
    else top.push(make({ noPosition: n % 7 === 0 }));
  }
  // Titles can repeat, so the id settles ties and the pages keep a fixed order.
  top.sort((a, b) => a.title.localeCompare(b.title, 'nl') || a.locationid - b.locationid);
  return { top, byId, children };
}

/**
 * Built once when the module loads and shared by all requests; what differs per user belongs in
 * the state instead.
 */
const world = generate();

/** A project as the app gets it, or nothing for an unknown id. */
export function projectRecord(locationid) {
  const entry = world.byId.get(Number(locationid));
  return entry ? shown(entry.record) : undefined;
}

/** The id of the project with that reference, or nothing. */
export function projectIdOfReference(reference) {
  // byId also holds the members of groups, so their references are found too.
  for (const { record } of world.byId.values())
    if (record.referenceid === reference) return record.locationid;
  return undefined;
}

/** The record as the app gets it: the internal tag list stays on the server. */
function shown(record) {
  // The copy lets nearby add a distance without touching the shared record; the nested responsible
  // object is still shared.
  const { tags: _tags, ...rest } = record;
  return rest;
}

/**
 * Great-circle distance by the haversine formula with an Earth radius of 6371 km; one degree of
 * latitude comes to about 111.2 km.
 */
function distanceKm(lat1, lon1, lat2, lon2) {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * Newest first. A user's first call fills the list with three projects, so the recent panel has
 * content before anything was opened.
 */
function recentIds(state, userid) {
  state.recentLocations ??= new Map();
  if (!state.recentLocations.has(userid)) state.recentLocations.set(userid, [world.top[0].locationid, 3, 2]);
  return state.recentLocations.get(userid);
}

/**
 * Takes "latitude,longitude" as text and gives nothing when either is not a number, in which case
 * the list leaves the panel out.
 */
function nearby(pin) {
  const [lat, lon] = String(pin).split(',').map(Number);
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return undefined;
  return world.top
    .filter((r) => r.latitude !== undefined)
    .map((r) => ({ record: r, km: distanceKm(lat, lon, r.latitude, r.longitude) }))
    .sort((a, b) => a.km - b.km)
    .slice(0, kNearbyCount)
    .map(({ record, km }) => ({ ...shown(record), distance: km.toFixed(3) }));
}

export const routes = {
  'locations/list': (ctx) => {
    const { args, state } = ctx;
    const user = sessionUser(ctx, args.accesstoken);
    if (!user) return error('Invalid token');
    // Missing, unreadable or 0 gives 100; -5 becomes 1 and 9999 becomes 500.
    const ipp = Math.min(500, Math.max(1, parseInt(args.ipp, 10) || 100));
    const page = Math.max(1, parseInt(args.page, 10) || 1);
    const parentid = args.parentid !== undefined && args.parentid !== '' ? Number(args.parentid) : null;

    // An unknown parent, or a project that is no group, gives an empty list rather than an error.
    // Search and tags work within this pool, so a top-level search does not look inside groups.
    let pool = parentid === null ? world.top : (world.children.get(parentid) ?? []);
    if (args.term) {
      const term = String(args.term).toLowerCase();
      pool = pool.filter(
        (r) =>
          r.title.toLowerCase().includes(term) ||
          String(r.referenceid ?? '')
            .toLowerCase()
            .includes(term),
      );
    }
    if (args.tags) {
      // A project passes the filter when it carries any of the ticked tags.
      const wanted = String(args.tags).split(';').filter(Boolean);
      pool = pool.filter((r) => r.tags.some((t) => wanted.includes(t)));
    }
    // An empty result still counts as one page. A page past the last one answers with no
    // locations.
    const pages = Math.max(1, Math.ceil(pool.length / ipp));
    // Page numbers go out as texts, as the customer's server sends them.
    const data = {
      locations: pool.slice((page - 1) * ipp, page * ipp).map(shown),
      page: String(page),
      pages: String(pages),
    };
    // The panels belong to the first top-level page and ignore the search term and tags.
    if (parentid === null && page === 1) {
      if (String(args.recent) === '1') {
        data.recent = recentIds(state, user.userid)
          .map((id) => world.byId.get(id)?.record)
          .filter(Boolean)
          .map(shown);
      }
      if (String(args.nearby) === '1' && args.pin) {
        const near = nearby(args.pin);
        if (near) data.nearby = near;
      }
    }
    return ok(data);
  },

  'user/alternative_ticket_location': (ctx) => {
    const user = sessionUser(ctx, ctx.args.accesstoken);
    if (!user) return error('Invalid token');
    return ok({
      title: 'Melden bij mijn direct leidinggevende',
      responsible: { userid: 1002, name: 'Pieter Jansen', email: 'pieter@example.test' },
    });
  },
};

export const services = {
  locations: {
    load: (ctx) => {
      const entry = world.byId.get(Number(ctx.params.locationid));
      if (!entry) return null;
      const user = sessionUser(ctx, ctx.headers.token);
      if (user) {
        // recentIds must run first, because it creates the map written below. Taking the id out
        // before putting it in front avoids duplicates: loading 3 with [9, 3, 2] gives [3, 9, 2].
        const ids = recentIds(ctx.state, user.userid).filter((id) => id !== entry.record.locationid);
        ctx.state.recentLocations.set(user.userid, [entry.record.locationid, ...ids].slice(0, kRecentKept));
      }
      return shown(entry.record);
    },
    'tags/available': () => [...tagNames].sort((a, b) => a.localeCompare(b, 'nl')),
  },
};
