// Inspections: the user's list, creation from a published form, removal, loading, and the live
// updates. Every change is stored on the inspection and echoed on its live channel ("inspection"
// with the inspection's token) to every device that has it open, the sender included; calls that
// change somebody's list tell that user's private channel {scope: "inspections"}.
import { error, ok, raw, sessionUser } from '../reply.mjs';
import { areas } from './index.mjs';

const kChannel = 'inspection';
const kListScope = { scope: 'inspections' };
const kFirstNewId = 9100;
const kFirstAttachmentId = 8100;

/**
 * A copy by way of JSON shares no object with its source. Undefined itself cannot be copied this
 * way, which is why optional lists get a default before they come here.
 */
const clone = (value) => JSON.parse(JSON.stringify(value));
/**
 * Matches ids across text and number, so "7" equals 7. A missing first id never matches, not even
 * another missing one, so an absent id cannot select an entry that has none.
 */
const same = (a, b) => a !== undefined && a !== null && String(a) === String(b);
/**
 * Zero counts as absent, both as a number and as text, because a record keeps 0 for no location
 * and no tag.
 */
const present = (value) => value !== undefined && value !== null && value !== '' && String(value) !== '0';

/**
 * Local time as "YYYY-MM-DD HH:MM:SS". The zero padding makes the text sort in time order, which
 * the list relies on. getMonth counts from 0, hence the + 1.
 */
function timestamp(date = new Date()) {
  const p = (n) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}

/**
 * Cuts the leading "0." off a random hexadecimal fraction, keeps up to eight digits and adds the
 * last four of the clock. The result names the live channel of one inspection.
 */
function randomToken() {
  return 'insp-' + Math.random().toString(16).slice(2, 10) + Date.now().toString(16).slice(-4);
}

/** Another area's service command, looked up when called (the areas load each other). */
function service(name, command) {
  // `areas` must be read inside the call: index.mjs imports this module and this module imports
  // index.mjs, so at load time the list may not be set yet. The first area that has the command
  // wins.
  for (const area of areas) {
    const handler = area.services?.[name]?.[command];
    if (handler) return handler;
  }
  return undefined;
}

/** A project as the project area gives it; asked without a user, so nobody's recent list moves. */
async function project(ctx, locationid) {
  const load = service('locations', 'load');
  if (!present(locationid) || !load) return null;
  // The context is copied with empty headers and its own params, so the caller's token and
  // parameters do not reach the other command. Nothing found becomes null.
  return (await load({ ...ctx, headers: {}, params: { locationid } })) ?? null;
}

/**
 * Asks the project area for the active tags of a location and picks the title. An absent tag, a
 * reply that is not a list or a tag that is not in it gives an empty text.
 */
async function tagTitle(ctx, locationid, tagid) {
  const list = service('locations', 'tags/list');
  if (!present(tagid) || !list) return '';
  const tags = await list({ ...ctx, headers: {}, params: { locationid, criteria: { active: true } } });
  const tag = Array.isArray(tags) ? tags.find((t) => same(t?.id, tagid)) : null;
  return tag?.title ?? '';
}

function user(ctx, userid) {
  return ctx.fixture('users').find((u) => same(u.userid, userid));
}

const section = (record, id) => (record.data ?? []).find((s) => same(s.id, id));
/**
 * Tolerates a list that is missing or not an array, so a change aimed at an unknown section finds
 * nothing instead of throwing.
 */
const item = (list, id) => (Array.isArray(list) ? list.find((entry) => same(entry.id, id)) : undefined);

/**
 * Maps the type of an action to the list that holds it. Adding uses the type to choose a list, and
 * removing goes through all the lists, so a new type needs only an entry here.
 */
const kActionLists = {
  note: 'notes',
  task: 'tasks',
  ticket: 'tickets',
  marker: 'markers',
  attachment: 'attachments',
  gpsposition: 'positions',
};

/** The stored actions an action's place points at: a question, a 5S row or the header section. */
function actionsAt(record, place) {
  // The global scope ignores the ids and uses the first header section. Null means there is no
  // place to store the action, and callers then leave the record unchanged.
  if (place.scope === 'global') {
    const header = (record.data ?? []).find((s) => s.type === 'header');
    if (!header) return null;
    header.actions ??= {};
    return header.actions;
  }
  const row = item(section(record, place.id)?.questions, place.questionid);
  if (!row) return null;
  // An array is replaced too: lists set on it by name would be lost when the record is copied
  // through JSON.
  if (!row.actions || typeof row.actions !== 'object' || Array.isArray(row.actions)) row.actions = {};
  return row.actions;
}

/**
 * Splits a "name <email>" pick, the shape the suggestions in followup.mjs have: "Name <mail>"
 * gives name "Name" and email "mail". The last " <" is the divider, so an earlier one stays part
 * of the name. Text without one is all name.
 */
function splitPick(name) {
  const text = String(name ?? '');
  const at = text.lastIndexOf(' <');
  return at < 0
    ? { name: text, email: '' }
    : { name: text.slice(0, at), email: text.slice(at + 2).replace(/>$/, '') };
}

/** Stores one change on the record, as the next "load" gives it back. */
async function store(ctx, record, field, value) {
  // A value that is not an object becomes an empty one, so the lookups below find nothing and the
  // cases need no check of their own.
  const v = value && typeof value === 'object' ? value : {};
  const s = section(record, v.id);
  // True means that the field name is known, not that something changed: a change for a question
  // that does not exist still returns true. Only an unknown field gives false, which v2update
  // turns into a refusal.
  switch (field) {
    case 'question':
    case '5S': {
      const row = item(s?.questions, v.questionid);
      if (row) row.value = String(v.value ?? '');
      break;
    }
    case 'textarea':
      if (s) s.text = String(v.text ?? '');
      break;
    case 'signature':
      // Anything but text, such as null, clears the signature.
      if (s) s.signatureImage = typeof v.image === 'string' ? v.image : '';
      break;
    case 'field': {
      const f = item(s?.fields, v.fieldid);
      if (f) f.data = String(v.text ?? '');
      break;
    }
    case 'actions': {
      const row = item(s?.items, v.actionid);
      // Only the keys that were sent are written, so a change of `who` leaves `action` and `when`
      // as they were.
      for (const key of ['action', 'who', 'when']) if (row && key in v) row[key] = String(v[key] ?? '');
      break;
    }
    case 'amounts': {
      const row = item(s?.items, v.amountid);
      // The change calls it `value`, while the record keeps it as `amount`. Value and comment can
      // arrive separately, and the one left out stays.
      if (row && 'value' in v) row.amount = String(v.value ?? '');
      if (row && 'comment' in v) row.comment = String(v.comment ?? '');
      break;
    }
    case 'checkboxes': {
      const box = item(s?.checkboxes, v.checkboxid);
      // Only a real true ticks the box; the text "true" unticks it.
      if (box) box.checked = v.checked === true;
      break;
    }
    case 'properties': {
      // The project is looked up for its title, which is used only when the change brings no
      // location name of its own.
      const place = await project(ctx, v.locationid);
      record.locationid = Number(v.locationid) || 0;
      record.location_title = String(v.location ?? place?.title ?? '');
      record.location = { title: record.location_title };
      record.locationtagid = present(v.tagid) ? v.tagid : 0;
      record.locationtag = present(v.tagid) ? { title: String(v.tag ?? '') } : null;
      break;
    }
    case 'inspector/add': {
      const picked = splitPick(v.name);
      // Adding somebody who is already an inspector changes nothing. The id becomes a number where
      // possible, and otherwise stays as sent.
      if (!record.inspectors.some((i) => same(i.id, v.userid)))
        record.inspectors.push({ id: Number(v.userid) || v.userid, ...picked });
      break;
    }
    case 'inspector/remove':
      record.inspectors = record.inspectors.filter((i) => !same(i.id, v.userid));
      break;
    case 'action/add': {
      const stored = actionsAt(record, v);
      const list = kActionLists[v.type];
      // The list is created with its first action, and a type without a list stores nothing. The
      // copy keeps the record apart from the value that is echoed afterwards.
      if (stored && list) (stored[list] ??= []).push(clone(v));
      break;
    }
    case 'action/remove': {
      const stored = actionsAt(record, v);
      // The type of the action is not consulted, so every list at this place is searched for its
      // id.
      for (const list of Object.values(kActionLists)) {
        if (Array.isArray(stored?.[list]))
          stored[list] = stored[list].filter((a) => !same(a.actionid, v.actionid));
      }
      break;
    }
    case 'action/comment': {
      // Only actions in the attachments list can get a comment here; for others nothing happens.
      const found = actionsAt(record, v)?.attachments?.find((a) => same(a.actionid, v.actionid));
      if (found) found.comment = String(v.comment ?? '');
      break;
    }
    default:
      return false;
  }
  return true;
}

/** A fresh inspection record of a form, as the server keeps it. */
async function newRecord(ctx, form, fields) {
  const owner = user(ctx, fields.userid);
  const place = await project(ctx, fields.locationid);
  const tagid = present(fields.locationtagid) ? fields.locationtagid : 0;
  const tag = tagid ? await tagTitle(ctx, fields.locationid, tagid) : '';
  // What `fields` brings goes first and the rest is a default: fixture entries can set their own
  // token, dates and note, while a new inspection passes only ids. The form's data is copied
  // because answers are written into it; without the copy they would end up in the form and in
  // each later inspection made from it.
  return {
    inspectionid: fields.inspectionid,
    inspectionformid: form.inspectionformid,
    title: form.title,
    version: 2,
    token: fields.token ?? randomToken(),
    userid: owner?.userid ?? fields.userid,
    username: owner?.name ?? '',
    useremail: owner?.email ?? '',
    date_insert: fields.date_insert ?? timestamp(),
    ts_closed: fields.ts_closed ?? '',
    ts_notwalked: fields.ts_notwalked ?? '',
    note: fields.note ?? '',
    taskid: fields.taskid ?? '',
    inspectors: clone(fields.inspectors ?? []),
    locationid: place ? place.locationid : 0,
    location_title: place?.title ?? '',
    ...(place ? { location: { title: place.title } } : {}),
    locationtagid: tagid,
    locationtag: tagid ? { title: tag } : null,
    attachments: clone(fields.attachments ?? []),
    data: clone(form.data),
    deleted: false,
  };
}

/** The inspections of this stand-in, made from the fixture on first use. */
async function book(ctx) {
  const { state, fixture } = ctx;
  if (!state.inspections) {
    const fx = fixture('inspections');
    const records = [];
    // `records` is the same array that the loop below fills and that creation pushes to. The two
    // counters and the file map live beside it, so ids keep counting for as long as this state
    // lasts.
    state.inspections = {
      records,
      nextId: kFirstNewId,
      nextAttachmentId: kFirstAttachmentId,
      files: new Map(),
    };
    for (const entry of fx.inspections) {
      const form = fx.forms.find((f) => same(f.inspectionformid, entry.inspectionformid));
      const record = await newRecord(ctx, form, entry);
      // Replays the prepared changes through the same store function that live updates use, one
      // after another, because a later change may build on an earlier one. Nothing is echoed here.
      for (const { field, value } of entry.updates ?? []) await store(ctx, record, field, value);
      records.push(record);
    }
  }
  return state.inspections;
}

const isOwner = (record, userid) => same(record.userid, userid);
const isInspector = (record, userid) => record.inspectors.some((i) => same(i.id, userid));
const takesPart = (record, userid) => isOwner(record, userid) || isInspector(record, userid);
/**
 * Submitting and rejecting both fill `ts_closed`, so this one field ends all further changes.
 */
const isOpen = (record) => !record.ts_closed;

async function find(ctx, inspectionid) {
  const { records } = await book(ctx);
  // A removed inspection stays in the records with its flag set, and this check hides it from the
  // callers.
  return records.find((r) => same(r.inspectionid, inspectionid) && !r.deleted);
}

/** The session user of a service command (its `token` header) and the inspection they take part in. */
async function participant(ctx) {
  // Gives an empty object without a session, only `who` when the inspection is unknown or not
  // theirs, and both otherwise. Callers can therefore test `record` alone.
  const who = sessionUser(ctx, ctx.headers.token);
  if (!who) return {};
  const record = await find(ctx, ctx.params.inspectionid);
  if (!record || !takesPart(record, who.userid)) return { who };
  return { who, record };
}

function tellLists(ctx, record, extra = []) {
  // Ids become text before they enter the set, so an owner 5 who is also inspector "5" is told
  // once. `extra` is for people who are no longer on the record.
  const users = new Set([record.userid, ...record.inspectors.map((i) => i.id), ...extra].map(String));
  for (const userid of users) ctx.state.live.publishPrivate(userid, kListScope);
}

function echo(ctx, record, update, data) {
  ctx.state.live.publish(kChannel, record.token, { id: record.inspectionid, update, data });
}

function listRecord(record) {
  const { inspectionid, title, location_title, userid, username, date_insert, ts_closed, ts_notwalked } =
    record;
  return { inspectionid, title, location_title, userid, username, date_insert, ts_closed, ts_notwalked };
}

/** The record as "load" gives it; the rights say whether this user may change it now. */
function loaded(record, userid) {
  // Leaves the fields that the server keeps for itself out of the reply; the rest is copied, so
  // the caller cannot change the stored record through it.
  const { deleted: _deleted, inspectionformid: _form, note: _note, taskid: _task, ...rest } = record;
  // Worked out anew at each load: the same user gets "write" while the inspection is open and
  // "read" once it is closed.
  const write = isOpen(record) && takesPart(record, userid);
  return { ...clone(rest), rights: write ? 'write' : 'read' };
}

/**
 * One fixed drawing, served for each form attachment whose type is SVG; the other types get the
 * PDF below.
 */
const kSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">' +
  '<rect width="640" height="400" fill="#eef2f6"/>' +
  '<g fill="none" stroke="#3b4a5a" stroke-width="6"><rect x="40" y="40" width="560" height="320"/>' +
  '<path d="M300 40v140M300 240v120M40 200h180M420 200h180"/></g>' +
  '<g fill="#3b4a5a" font-family="sans-serif" font-size="22"><text x="80" y="120">Kantine</text>' +
  '<text x="360" y="120">Magazijn</text><text x="80" y="300">Kantoor</text>' +
  '<text x="360" y="300">Werkplaats</text></g></svg>';

// The smallest file a PDF reader opens: one empty page.
const kPdf =
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
  '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 595 842]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n';

export const routes = {
  'inspections/list': async (ctx) => {
    const who = sessionUser(ctx, ctx.args.accesstoken);
    if (!who) return error('Invalid token');
    const { records } = await book(ctx);
    const mine = records.filter((r) => !r.deleted && takesPart(r, who.userid));
    // Newest first, open and closed mixed: the app puts the open ones first itself.
    mine.sort((a, b) => b.date_insert.localeCompare(a.date_insert) || b.inspectionid - a.inspectionid);
    return ok({ inspections: { records: mine.map(listRecord) } });
  },

  'inspections/create': async (ctx) => {
    const { args } = ctx;
    const who = sessionUser(ctx, args.accesstoken);
    if (!who) return error('Invalid token');
    const form = ctx
      .fixture('inspections')
      .forms.find((f) => same(f.inspectionformid, args.inspectionformid) && f.status === 'published');
    // A form that exists but is not published gets the same answer as an unknown one.
    if (!form) return error('Unknown inspection form');
    const inspections = await book(ctx);
    // The id is taken from the counter, which only goes up, so a removed inspection's number is
    // not given out again.
    const record = await newRecord(ctx, form, {
      inspectionid: inspections.nextId++,
      userid: who.userid,
      locationid: args.locationid,
      locationtagid: args.locationtagid,
      taskid: args.taskid,
    });
    inspections.records.push(record);
    // Told only after the record is stored, so a device that reloads its list at once already
    // finds it.
    tellLists(ctx, record);
    return ok({ inspectionid: record.inspectionid });
  },

  'inspections/remove': async (ctx) => {
    const who = sessionUser(ctx, ctx.args.accesstoken);
    if (!who) return error('Invalid token');
    const record = await find(ctx, ctx.args.inspectionid);
    if (!record || !takesPart(record, who.userid)) return error('Unknown inspection');
    if (!isOpen(record)) return error('The inspection is closed');
    record.deleted = true;
    // The flag only hides the record. Its token and inspectors are still there, and both messages
    // need them to reach the right devices.
    echo(ctx, record, 'deleted', {});
    tellLists(ctx, record);
    return ok(null);
  },

  // A file that was uploaded to an inspection: a picture of an action, the map of a position.
  'inspections/attachment/download/': async (ctx) => {
    const who = sessionUser(ctx, ctx.args.accesstoken);
    // The file's id is whatever follows the fixed part of the path. It stays text, matching the
    // keys of the file map.
    const id = ctx.path.slice('inspections/attachment/download/'.length);
    const inspections = await book(ctx);
    const file = inspections.files?.get(id);
    const record = file ? await find(ctx, file.inspectionid) : null;
    // A missing session, an unknown file, somebody else's inspection and an inspection id that
    // differs from the file's all give the same 404.
    if (!who || !record || !takesPart(record, who.userid) || !same(ctx.args.inspectionid, file.inspectionid))
      return raw(404, { 'content-type': 'text/plain' }, 'Not found');
    return raw(200, { 'content-type': file.mimetype }, Buffer.from(file.content, 'base64'));
  },

  // A picture or file of a form's images and documents sections.
  'inspections/forms/attachment': async (ctx) => {
    const who = sessionUser(ctx, ctx.args.accesstoken);
    const record = await find(ctx, ctx.args.inspectionid);
    const file = ctx.fixture('inspections').formAttachments[String(ctx.args.attachmentid)];
    if (!who || !record || !takesPart(record, who.userid) || !file)
      return raw(404, { 'content-type': 'text/plain' }, 'Not found');
    const body = file.mime_type === 'image/svg+xml' ? kSvg : kPdf;
    return raw(200, { 'content-type': file.mime_type }, body);
  },
};

/** A picture of a position: a small map with a pin, drawn here. */
function mapPicture(latitude, longitude) {
  // Four decimals at all times, so 52.5 is shown as "52.5000".
  const label = `${Number(latitude).toFixed(4)}, ${Number(longitude).toFixed(4)}`;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">' +
    '<rect width="400" height="300" fill="#e8efe4"/><g stroke="#ffffff" stroke-width="14">' +
    '<path d="M0 190h400M150 0v300M0 60l400 120"/></g>' +
    '<path d="M200 150c-18-26-28-42-28-56a28 28 0 0 1 56 0c0 14-10 30-28 56z" fill="#c62828"/>' +
    `<text x="200" y="280" font-family="sans-serif" font-size="18" text-anchor="middle">${label}</text></svg>`
  );
}

/** A stored file of an inspection, as "attachment/add" gives it back. */
function storeFile(inspections, record, fields) {
  const attachmentid = inspections.nextAttachmentId++;
  const file = { attachmentid, comment: '', ...fields };
  // The map keeps the file together with its inspection, which the download needs to check who may
  // have it. The returned object lacks that id, and the key is text because the download reads it
  // from a path.
  (inspections.files ??= new Map()).set(String(attachmentid), { ...file, inspectionid: record.inspectionid });
  return file;
}

/** The inspection's picture list of "load": what was uploaded, with its address. */
function listed(file) {
  // Needs a file that carries its inspectionid, as the download compares that parameter with the
  // stored one.
  const url = `/api2/inspections/attachment/download/${file.attachmentid}?inspectionid=${file.inspectionid}`;
  return { attachmentid: file.attachmentid, title_display: file.name, url, mime_type: file.mimetype };
}

export const services = {
  inspections: {
    'attachment/add': async (ctx) => {
      const { record } = await participant(ctx);
      const attachment = ctx.params.attachment;
      if (!record || !isOpen(record) || !attachment || typeof attachment !== 'object') return null;
      const { mimetype, filename, content } = attachment;
      // The content must be bare base64. A comma never occurs in base64 but does in a data URL, so
      // text with such a prefix is refused.
      if (typeof mimetype !== 'string' || typeof content !== 'string' || content.includes(',')) return null;
      const inspections = await book(ctx);
      const file = storeFile(inspections, record, {
        mimetype,
        name: String(filename ?? 'file'),
        content,
      });
      record.attachments.push(listed({ ...file, inspectionid: record.inspectionid }));
      // The reply describes the stored file without sending its content back.
      const { content: _content, ...stored } = file;
      return stored;
    },

    'attachment/add/position': async (ctx) => {
      const { record } = await participant(ctx);
      const { latitude, longitude } = ctx.params;
      // A missing coordinate becomes NaN and is refused, as is text that is not a number; numeric
      // text is accepted.
      if (
        !record ||
        !isOpen(record) ||
        !Number.isFinite(Number(latitude)) ||
        !Number.isFinite(Number(longitude))
      )
        return null;
      const inspections = await book(ctx);
      const svg = mapPicture(latitude, longitude);
      // The map goes into the file store only and the record's own picture list stays as it is.
      // The drawing is encoded because the download decodes every file from base64.
      const file = storeFile(inspections, record, {
        mimetype: 'image/svg+xml',
        name: 'position.svg',
        content: Buffer.from(svg).toString('base64'),
      });
      const { content: _content, ...stored } = file;
      return stored;
    },

    'forms/list': (ctx) => {
      if (!sessionUser(ctx, ctx.headers.token)) return null;
      const status = ctx.params?.criteria?.status;
      return ctx
        .fixture('inspections')
        .forms.filter((f) => status === undefined || f.status === status)
        .map(({ inspectionformid, title, languageid }) => ({ inspectionformid, title, languageid }));
    },

    load: async (ctx) => {
      const { who, record } = await participant(ctx);
      return record ? loaded(record, who.userid) : null;
    },

    v2update: async (ctx) => {
      const { record } = await participant(ctx);
      const { field, value } = ctx.params;
      if (!record || !isOpen(record)) return null;
      // Stored first and echoed after, so a device that loads on hearing the echo gets the new
      // value. An unknown field is neither stored nor echoed.
      if (!(await store(ctx, record, field, value))) return null;
      echo(ctx, record, field, value);
      // A removed inspector is no longer on the record at this point, so the id from the change is
      // passed along to have their list updated too.
      if (field === 'inspector/add' || field === 'inspector/remove') tellLists(ctx, record, [value?.userid]);
      return 'OK';
    },

    v2submit: async (ctx) => {
      const { record } = await participant(ctx);
      if (!record || !isOpen(record)) return null;
      // From here on isOpen is false: later updates, uploads, a second submit and removal are
      // refused, and a load gives read rights.
      record.ts_closed = timestamp();
      echo(ctx, record, 'closed', {});
      tellLists(ctx, record);
      return 'OK';
    },

    v2reject: async (ctx) => {
      const { record } = await participant(ctx);
      const note = String(ctx.params.note ?? '').trim();
      if (!record || !isOpen(record) || !note) return null;
      // Both times get the same value. `ts_closed` ends the changes as with a submit, and the
      // filled `ts_notwalked` marks the inspection as rejected.
      record.ts_closed = record.ts_notwalked = timestamp();
      record.note = note;
      echo(ctx, record, 'rejected', {});
      tellLists(ctx, record);
      return 'OK';
    },
  },
};
