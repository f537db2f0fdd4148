// Toolbox meetings over fixture meetings kept in memory. Every change is echoed on the live link:
// to everyone who has the meeting open (channel "meeting" with the meeting's token) and to the
// meetings lists of the people it concerns (channel "meetings" with each one's list token).
import { randomBytes, randomUUID } from 'node:crypto';
import { error, escapeHtml, ok, raw, sessionUser } from '../reply.mjs';
import { services as locationServices } from './locations.mjs';

const kStatuses = ['open', 'held', 'closed'];
const kDate = /^\d{4}-\d{2}-\d{2}$/;
/** Fields the app may change with `meetings/field/update`. */
const kFields = ['description', 'type', 'type_text', 'status', 'ts_meeting', 'locationid', 'data'];

const clone = (value) => JSON.parse(JSON.stringify(value));
const token = (prefix) => `${prefix}-${randomBytes(6).toString('hex')}`;

export function meetingsState({ state, fixture }) {
  if (!state.meetings) {
    const source = fixture('meetings');
    state.meetings = {
      list: clone(source.meetings),
      types: clone(source.types),
      topics: clone(source.topics),
      listTokens: new Map(),
      nextNumber: Math.max(...source.meetings.map((m) => m.meetingid)) + 1,
      nextEntry: 95001,
    };
  }
  return state.meetings;
}

function listToken(store, userid) {
  const key = String(userid);
  if (!store.listTokens.has(key)) store.listTokens.set(key, token(`ml-${key}`));
  return store.listTokens.get(key);
}

const isRoot = (user) => (user.roles ?? []).includes('root');
const mayCreate = (user) => isRoot(user) || (user.roles ?? []).includes('meetings_create');
const isCreator = (meeting, user) => String(meeting.created_by_user_id) === String(user.userid);
const entriesOf = (meeting, user) =>
  meeting.users.filter((u) => String(u.userid ?? '') === String(user.userid));
const concerns = (meeting, user) => isCreator(meeting, user) || entriesOf(meeting, user).length > 0;
const mayEdit = (meeting, user) =>
  !meeting.ts_archive &&
  (isCreator(meeting, user) || entriesOf(meeting, user).some((u) => u.role === 'instructor'));

/** The viewer's role: instructor before attendee; the creator's is left out of the list. */
function roleOf(meeting, user) {
  const roles = entriesOf(meeting, user).map((u) => u.role);
  if (roles.includes('instructor')) return 'instructor';
  if (roles.includes('attendee')) return 'attendee';
  return isCreator(meeting, user) ? 'creator' : undefined;
}

/** Everyone whose list shows the meeting. */
function people(meeting) {
  const ids = new Set([String(meeting.created_by_user_id)]);
  for (const u of meeting.users) if (u.userid !== undefined) ids.add(String(u.userid));
  return [...ids];
}

function findMeeting(store, id) {
  const key = String(id ?? '').toLowerCase();
  if (!key) return undefined;
  return store.list.find((m) => m.uuid.toLowerCase() === key || String(m.meetingid) === key);
}

function toLists(ctx, store, meeting, message) {
  for (const userid of people(meeting)) ctx.state.live.publish('meetings', listToken(store, userid), message);
}

function summary(meeting, user) {
  const record = {
    uuid: meeting.uuid,
    meetingid: meeting.meetingid,
    status: meeting.status,
    ts_meeting: meeting.ts_meeting,
    type_text: meeting.type_text,
    description: meeting.description,
    created_by_user_name: meeting.created_by_user_name,
    location_title: meeting.location_title,
  };
  const role = roleOf(meeting, user);
  if (role && role !== 'creator') record.role = role;
  return record;
}

/** The session user and the store, or the error to answer. */
function withUser(ctx, act) {
  const user = sessionUser(ctx, ctx.args.accesstoken);
  if (!user) return error('Invalid token');
  return act(user, meetingsState(ctx));
}

function withMeeting(ctx, act) {
  return withUser(ctx, (user, store) => {
    const meeting = findMeeting(store, ctx.args.meetingid);
    if (!meeting || !(concerns(meeting, user) || isRoot(user))) return error('Meeting not found');
    return act(meeting, user, store);
  });
}

function criteriaOf(value) {
  if (typeof value !== 'string' || value === '') return {};
  try {
    const parsed = JSON.parse(value);
    return parsed && typeof parsed === 'object' ? parsed : {};
  } catch {
    return {};
  }
}

function untitled(ctx) {
  const texts = ctx.fixture('translations')[String(ctx.args.language ?? '')] ?? {};
  return texts['Untitled Meeting'] ?? 'Untitled Meeting';
}

/** A field as the meeting stores it; an error text when the value does not fit. */
function setField(meeting, field, value) {
  switch (field) {
    case 'status':
      if (!kStatuses.includes(value)) return 'Unknown status';
      break;
    case 'ts_meeting':
      if (!kDate.test(String(value))) return 'Invalid date';
      break;
    case 'type':
      value = Number(value);
      break;
    case 'data':
      try {
        value = JSON.parse(String(value));
      } catch {
        return 'Invalid data';
      }
      break;
  }
  meeting[field] = value;
  return null;
}

export const routes = {
  'meetings/list': (ctx) =>
    withUser(ctx, (user, store) => {
      const { status } = criteriaOf(ctx.args.criteria);
      const records = store.list
        .filter((m) => concerns(m, user))
        .filter((m) => !status || m.status === status)
        .sort((a, b) => String(b.ts_meeting).localeCompare(String(a.ts_meeting)))
        .map((m) => summary(m, user));
      return ok({ records, token: listToken(store, user.userid) });
    }),

  'meetings/add': (ctx) =>
    withUser(ctx, (user, store) => {
      if (!mayCreate(user)) return error('You are not allowed to add meetings');
      const [type] = store.types;
      const meeting = {
        uuid: randomUUID(),
        meetingid: store.nextNumber++,
        token: token('mtok'),
        status: 'open',
        ts_meeting: new Date().toISOString().slice(0, 10),
        ts_archive: null,
        type: type.meetingtypeid,
        type_text: type.title,
        description: untitled(ctx),
        created_by_user_id: user.userid,
        created_by_user_name: user.name,
        changed_by_user_name: user.name,
        users: [{ id: store.nextEntry++, userid: user.userid, name: user.name, role: 'creator' }],
        data: { topics: [], documents: [] },
        attachments: [],
        tasks: [],
        comments: [],
      };
      store.list.push(meeting);
      toLists(ctx, store, meeting, { id: meeting.uuid, update: 'meeting/add' });
      return ok(meeting.uuid);
    }),

  'meetings/load': (ctx) =>
    withMeeting(ctx, (meeting, user) => {
      const record = clone(meeting);
      const role = roleOf(meeting, user);
      if (role) record.role = role;
      return ok(record);
    }),

  'meetings/metadata': (ctx) =>
    withUser(ctx, (_user, store) => ok({ types: store.types, topics: store.topics })),

  'meetings/field/update': (ctx) =>
    withMeeting(ctx, (meeting, user, store) => {
      if (!mayEdit(meeting, user)) return error('You are not allowed to change this meeting');
      const field = String(ctx.args.field ?? '');
      if (!kFields.includes(field)) return error('Unknown field');
      const echoes = [[field, ctx.args.value]];
      if (field === 'locationid') {
        const location = locationServices.locations.load({ ...ctx, params: { locationid: ctx.args.value } });
        if (!location) return error('Unknown project');
        meeting.locationid = location.locationid;
        meeting.location_title = location.title;
        echoes[0][1] = location.locationid;
        // The app shows a change of project by its title.
        echoes.push(['location_title', location.title]);
      } else {
        const refused = setField(meeting, field, ctx.args.value);
        if (refused) return error(refused);
      }
      meeting.changed_by_user_name = user.name;
      const by = { id: user.userid, name: user.name };
      for (const [f, value] of echoes) {
        const message = { id: meeting.uuid, update: 'field/update', field: f, value, by };
        ctx.state.live.publish('meeting', meeting.token, message);
        toLists(ctx, store, meeting, message);
      }
      return ok();
    }),

  'meetings/remove': (ctx) =>
    withMeeting(ctx, (meeting, user, store) => {
      if (!isCreator(meeting, user) && !isRoot(user))
        return error('You are not allowed to remove this meeting');
      store.list.splice(store.list.indexOf(meeting), 1);
      toLists(ctx, store, meeting, { id: meeting.uuid, update: 'meeting/remove' });
      return ok();
    }),
};

export const pages = {
  // The server draws QR images; the stand-in draws a frame with the code's text, which is enough to
  // see which code the app asked for.
  '/cgi-bin/qr.pl': ({ args }) =>
    raw(
      200,
      { 'content-type': 'image/svg+xml' },
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200">' +
        '<rect x="6" y="6" width="188" height="188" fill="#fff" stroke="#000" stroke-width="12"/>' +
        '<text x="100" y="104" font-family="monospace" font-size="10" text-anchor="middle">' +
        escapeHtml(args.text ?? '') +
        '</text></svg>',
    ),
};
