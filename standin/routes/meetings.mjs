// Toolbox meetings over fixture meetings kept in memory. Every change is echoed on the live link:
// to everyone who has the meeting open (channel "meeting" with the meeting's token) and to the
// meetings lists of the people it concerns (channel "meetings" with each one's list token).
import { randomBytes, randomUUID } from 'node:crypto';
import { error, escapeHtml, ok, raw, sessionUser } from '../reply.mjs';
import { services as locationServices } from './locations.mjs';

const kStatuses = ['open', 'held', 'closed'];
/**
 * Dates in this form sort by time when compared as text, which the meetings list relies on.
 */
const kDate = /^\d{4}-\d{2}-\d{2}$/;
/** Fields the app may change with `meetings/field/update`. */
const kFields = ['description', 'type', 'type_text', 'status', 'ts_meeting', 'locationid', 'data'];

/**
 * A copy by way of JSON: keys holding undefined disappear and a Buffer would turn into a plain
 * object, so meetings/load takes the file bytes out first.
 */
const clone = (value) => JSON.parse(JSON.stringify(value));
const token = (prefix) => `${prefix}-${randomBytes(6).toString('hex')}`;

/**
 * Builds the store on first use, from whichever route comes first, and returns the same object
 * afterwards. The fixture parts are cloned so that changes to meetings and cards do not reach the
 * fixture's own objects.
 */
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
      nextRecord: 97001,
      /** userid -> the identification cards linked to that account. */
      cards: new Map(Object.entries(clone(source.cards ?? {}))),
      cardTypes: clone(source.cardTypes ?? []),
    };
  }
  return state.meetings;
}

/**
 * Made on first request and then kept, because meetings/list hands it to the app and toLists
 * publishes to it; a new token per call would cut off lists already open. Ids are keyed as text,
 * so 1001 and '1001' share one token.
 */
function listToken(store, userid) {
  const key = String(userid);
  if (!store.listTokens.has(key)) store.listTokens.set(key, token(`ml-${key}`));
  return store.listTokens.get(key);
}

const isRoot = (user) => (user.roles ?? []).includes('root');
const mayCreate = (user) => isRoot(user) || (user.roles ?? []).includes('meetings_create');
const isCreator = (meeting, user) => String(meeting.created_by_user_id) === String(user.userid);
/**
 * One person can have several entries, for instance as creator and as instructor. Guests have no
 * userid and so match no account.
 */
const entriesOf = (meeting, user) =>
  meeting.users.filter((u) => String(u.userid ?? '') === String(user.userid));
const concerns = (meeting, user) => isCreator(meeting, user) || entriesOf(meeting, user).length > 0;
/**
 * An archived meeting is closed to changes even for its creator. The root role does not count
 * here: withMeeting lets root open any meeting, but changing one takes being its creator or an
 * instructor.
 */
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
  // The creator usually has an entry as well; the Set keeps that to one message per person. Guests
  // have no account and thus no list.
  const ids = new Set([String(meeting.created_by_user_id)]);
  for (const u of meeting.users) if (u.userid !== undefined) ids.add(String(u.userid));
  return [...ids];
}

/**
 * Accepts the uuid in any letter case or the meeting number as text. An empty id finds nothing.
 */
function findMeeting(store, id) {
  const key = String(id ?? '').toLowerCase();
  if (!key) return undefined;
  return store.list.find((m) => m.uuid.toLowerCase() === key || String(m.meetingid) === key);
}

/**
 * Recipients are read from the meeting at the moment of the call, so its users must be up to date
 * before this runs. Someone who has not fetched a list yet gets a token here, and the same one
 * later from meetings/list.
 */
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
  // The creator's role is left out here, while meetings/load does send it.
  if (role && role !== 'creator') record.role = role;
  return record;
}

/** The session user and the store, or the error to answer. */
function withUser(ctx, act) {
  const user = sessionUser(ctx, ctx.args.accesstoken);
  if (!user) return error('Invalid token');
  return act(user, meetingsState(ctx));
}

/**
 * Runs act with the meeting, the user and the store, and returns its answer. A meeting that does
 * not exist and one that does not concern the user get the same error. Passing here grants access
 * only; handlers that change the meeting make their own check, mostly with mayEdit.
 */
function withMeeting(ctx, act) {
  return withUser(ctx, (user, store) => {
    const meeting = findMeeting(store, ctx.args.meetingid);
    if (!meeting || !(concerns(meeting, user) || isRoot(user))) return error('Meeting not found');
    return act(meeting, user, store);
  });
}

/**
 * Anything other than JSON text for an object counts as no criteria, so the list is then
 * unfiltered instead of refused.
 */
function criteriaOf(value) {
  if (typeof value !== 'string' || value === '') return {};
  try {
    const parsed = JSON.parse(value);
    return parsed && typeof parsed === 'object' ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * Falls back to the English text when the language or its translation is absent.
 */
function untitled(ctx) {
  const texts = ctx.fixture('translations')[String(ctx.args.language ?? '')] ?? {};
  return texts['Untitled Meeting'] ?? 'Untitled Meeting';
}

/** A field as the meeting stores it; an error text when the value does not fit. */
function setField(meeting, field, value) {
  // Fields without a case, such as description, are stored as sent. The locationid never comes
  // through here, because meetings/field/update resolves it to a project itself.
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
      // The value arrives as JSON text and is stored parsed, so meetings/load returns it as an
      // object.
      try {
        value = JSON.parse(String(value));
      } catch {
        return 'Invalid data';
      }
      break;
  }
  // Reached only after the checks, so a refused value leaves the meeting as it was.
  meeting[field] = value;
  return null;
}

/**
 * The first number is compared with kCompanyId and the second is the userid; the third must be
 * present but is not read.
 */
const kOwnCard = /^hv:\/\/user\/(\d+)\/(\d+)\/(\d+)$/;
/** The company whose own cards name its users. */
const kCompanyId = '1328';
const kPng = /^data:image\/png;base64,[A-Za-z0-9+/=]+$/;

const usersOf = (ctx) => ctx.fixture('users');
const userById = (ctx, userid) => usersOf(ctx).find((u) => String(u.userid) === String(userid ?? ''));

/** The accounts a scanned text names: the app's own card form, or a linked card of any scheme. */
function cardHolders(ctx, code) {
  // A text in the app's own form is settled here and never looked up among the linked cards, so
  // one from another company names nobody.
  const own = kOwnCard.exec(String(code ?? ''));
  if (own) {
    if (own[1] !== kCompanyId) return [];
    const user = userById(ctx, own[2]);
    return user ? [user] : [];
  }
  const store = meetingsState(ctx);
  // The same code can be linked to several accounts, so more than one holder can come back; the
  // scan route accepts exactly one.
  const ids = [...store.cards].filter(([, cards]) => cards.some((c) => c.code === code)).map(([id]) => id);
  return ids.map((id) => userById(ctx, id)).filter(Boolean);
}

/** Echoes to everyone with the meeting open and, for the people it concerns, to their lists. */
function echo(ctx, store, meeting, message, listMessage) {
  // Without a list message only those who have the meeting open hear of the change. Callers change
  // the meeting first, since the recipients of the list message are worked out from its current
  // users.
  ctx.state.live.publish('meeting', meeting.token, { id: meeting.uuid, ...message });
  if (listMessage) toLists(ctx, store, meeting, { id: meeting.uuid, ...listMessage });
}

/** An entry of the meeting for one of the four forms of `user`. */
function entryFor(ctx, store, sent) {
  // Any other role sent, 'creator' included, becomes attendee.
  const role = sent.role === 'instructor' ? 'instructor' : 'attendee';
  // Taken before the checks, so a refused user leaves a gap in the numbers; entry ids need to be
  // unique, not consecutive.
  const id = store.nextEntry++;
  const userid = sent.userid ?? sent.id;
  if (userid !== undefined && userid !== null && userid !== '') {
    // For an account the name comes from the users fixture and not from the request; an unknown id
    // is refused rather than treated as a guest.
    const known = userById(ctx, userid);
    if (!known) return null;
    return { id, userid: known.userid, name: known.name, role, signed: false };
  }
  const name = String(sent.name ?? '').trim();
  if (!name) return null;
  const company = String(sent.company ?? '').trim();
  // A guest keeps no userid, and the company goes into the name: 'Guest' with 'Firm' becomes
  // 'Guest (Firm)'.
  return { id, name: company ? `${name} (${company})` : name, role, signed: false };
}

function addEntry(ctx, store, meeting, entry) {
  // Pushed before the echo, so that a newly added account is already among the people whose lists
  // are told. A guest changes nobody's list, hence the null.
  meeting.users.push(entry);
  echo(
    ctx,
    store,
    meeting,
    { update: 'user/add', user: entry },
    entry.userid !== undefined ? { update: 'meeting/user/add', userid: entry.userid } : null,
  );
}

function meetingByToken(store, token) {
  return store.list.find((m) => m.token === String(token ?? ''));
}

/**
 * Services read the session token from the headers, where the routes read it from the arguments.
 */
const commandUser = (ctx) => sessionUser(ctx, ctx.headers.token);

/**
 * Returns the stored array itself, so callers add and remove cards directly on it. Keys are text,
 * to match those built from the fixture in meetingsState.
 */
function cardsOf(store, userid) {
  const key = String(userid);
  if (!store.cards.has(key)) store.cards.set(key, []);
  return store.cards.get(key);
}

/**
 * These answer with bare values instead of ok or error. Null stands for a refusal and also for a
 * command that has nothing to return.
 */
export const services = {
  meetings: {
    'attachment/add': (ctx) => {
      const user = commandUser(ctx);
      const store = meetingsState(ctx);
      const meeting = findMeeting(store, ctx.params.id);
      const file = ctx.params.attachment ?? {};
      if (!user || !meeting || !mayEdit(meeting, user)) return null;
      // Buffer.from skips characters that are not base64 without complaint, so this test is what
      // refuses them. A data URL prefix fails on its colon and comma; an empty text passes and
      // gives an empty file.
      if (typeof file.content !== 'string' || !/^[A-Za-z0-9+/=]*$/.test(file.content)) return null;
      // The bytes stay on the stored attachment for the download page, while meetings/load and the
      // echo leave them out. The id comes from the counter that comments also use.
      const attachment = {
        attachmentid: store.nextRecord++,
        title_display: String(file.filename ?? 'file'),
        mimetype: String(file.mimetype ?? 'application/octet-stream'),
        bytes: Buffer.from(file.content, 'base64'),
      };
      meeting.attachments.push(attachment);
      echo(ctx, store, meeting, {
        update: 'attachment/add',
        attachment: {
          id: attachment.attachmentid,
          filename: attachment.title_display,
          mimetype: attachment.mimetype,
        },
      });
      return { attachmentid: attachment.attachmentid };
    },
    'attachment/remove': (ctx) => {
      const user = commandUser(ctx);
      const store = meetingsState(ctx);
      const meeting = findMeeting(store, ctx.params.id);
      if (!user || !meeting || !mayEdit(meeting, user)) return null;
      const at = meeting.attachments.findIndex(
        (a) => String(a.attachmentid) === String(ctx.params.attachmentid),
      );
      if (at < 0) return null;
      const [gone] = meeting.attachments.splice(at, 1);
      echo(ctx, store, meeting, {
        update: 'attachment/remove',
        attachment: { id: gone.attachmentid, filename: gone.title_display, mimetype: gone.mimetype },
      });
      return null;
    },
  },
  users: {
    'identifiers/find': (ctx) =>
      commandUser(ctx)
        ? cardHolders(ctx, ctx.params.code).map((u) => ({ userid: u.userid, name: u.name }))
        : null,
    'identifiers/list': (ctx) => {
      const user = commandUser(ctx);
      return user ? cardsOf(meetingsState(ctx), user.userid) : null;
    },
    'identifiers/type/list': (ctx) => (commandUser(ctx) ? meetingsState(ctx).cardTypes : null),
    'identifiers/add': (ctx) => {
      const user = commandUser(ctx);
      const store = meetingsState(ctx);
      // The type must be a known one, and the stored brand is taken from it rather than from the
      // request.
      const type = store.cardTypes.find((t) => String(t.identifierid) === String(ctx.params.identifierid));
      const code = String(ctx.params.code ?? '');
      if (!user || !type || !code) return null;
      const cards = cardsOf(store, user.userid);
      // Adding the same code and type again changes nothing; the same code under another type is a
      // separate card.
      if (!cards.some((c) => c.code === code && String(c.identifierid) === String(type.identifierid)))
        cards.push({ brand: type.brand, code, identifierid: type.identifierid });
      return null;
    },
    'identifiers/remove': (ctx) => {
      const user = commandUser(ctx);
      if (!user) return null;
      const cards = cardsOf(meetingsState(ctx), user.userid);
      const at = cards.findIndex(
        (c) =>
          c.code === String(ctx.params.code ?? '') &&
          String(c.identifierid) === String(ctx.params.identifierid),
      );
      // A card that is not linked is passed over quietly, and the answer is null either way.
      if (at >= 0) cards.splice(at, 1);
      return null;
    },
  },
};

export const routes = {
  'meetings/list': (ctx) =>
    withUser(ctx, (user, store) => {
      const { status } = criteriaOf(ctx.args.criteria);
      // The first filter makes a new array, so sorting newest first does not reorder the store.
      // Root sees only the meetings that concern them here, although withMeeting opens any.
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
      // A new meeting starts with the first type of the fixture, so the fixture needs at least
      // one.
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
      // Nobody can have the new meeting open yet, so only the lists are told, which at this point
      // means the creator's.
      toLists(ctx, store, meeting, { id: meeting.uuid, update: 'meeting/add' });
      return ok(meeting.uuid);
    }),

  'meetings/load': (ctx) =>
    withMeeting(ctx, (meeting, user) => {
      // Signatures and file bytes are stripped before cloning. The viewer's role is then set on
      // the copy, because it differs per viewer and must not end up in the store.
      const record = clone({
        ...meeting,
        users: meeting.users.map(({ signature: _signature, ...entry }) => entry),
        attachments: meeting.attachments.map(({ bytes: _bytes, ...attachment }) => attachment),
      });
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
      // Pairs of field and value to send out. The value goes out as it was sent, except for a
      // project, where it is replaced by the id found.
      const echoes = [[field, ctx.args.value]];
      if (field === 'locationid') {
        // Uses the project service itself, so an unknown id is refused and the title comes from
        // the project list. If the headers hold a valid session token, this also moves the project
        // to the front of that user's recents.
        const location = locationServices.locations.load({ ...ctx, params: { locationid: ctx.args.value } });
        if (!location) return error('Unknown project');
        meeting.locationid = location.locationid;
        meeting.location_title = location.title;
        // The id from the record is a number even when the app sent text: '3' goes out as 3.
        echoes[0][1] = location.locationid;
        // The app shows a change of project by its title.
        echoes.push(['location_title', location.title]);
      } else {
        const refused = setField(meeting, field, ctx.args.value);
        if (refused) return error(refused);
      }
      meeting.changed_by_user_name = user.name;
      const by = { id: user.userid, name: user.name };
      // Both channels get the same message, since a list also shows fields such as the status and
      // the description.
      for (const [f, value] of echoes) {
        const message = { id: meeting.uuid, update: 'field/update', field: f, value, by };
        ctx.state.live.publish('meeting', meeting.token, message);
        toLists(ctx, store, meeting, message);
      }
      return ok();
    }),

  'meetings/users/add': (ctx) =>
    withMeeting(ctx, (meeting, user, store) => {
      if (!mayEdit(meeting, user)) return error('You are not allowed to change this meeting');
      // Anything that is not an object becomes an empty one, which entryFor refuses as an unknown
      // user.
      const sent = ctx.args.user && typeof ctx.args.user === 'object' ? ctx.args.user : {};
      const entry = entryFor(ctx, store, sent);
      if (!entry) return error('Unknown user');
      addEntry(ctx, store, meeting, entry);
      return ok();
    }),

  'meetings/users/remove': (ctx) =>
    withMeeting(ctx, (meeting, user, store) => {
      if (!mayEdit(meeting, user)) return error('You are not allowed to change this meeting');
      const sent = ctx.args.user ?? {};
      // Goes by the entry's id and not the userid, as guests have none and one person may have
      // several entries. The creator's entry cannot be removed.
      const at = meeting.users.findIndex((u) => String(u.id) === String(sent.id) && u.role !== 'creator');
      if (at < 0) return error('Unknown entry');
      const [gone] = meeting.users.splice(at, 1);
      echo(
        ctx,
        store,
        meeting,
        { update: 'user/remove', user: { id: gone.id, role: gone.role } },
        gone.userid !== undefined ? { update: 'meeting/user/remove', userid: gone.userid } : null,
      );
      return ok();
    }),

  'meetings/users/add/signature': (ctx) =>
    withMeeting(ctx, (meeting, user) => {
      if (!mayEdit(meeting, user)) return error('You are not allowed to change this meeting');
      const entry = meeting.users.find((u) => String(u.id) === String(ctx.args.entryid));
      // Instructors and the creator do not sign; only an attendee's entry takes a signature.
      if (!entry || entry.role !== 'attendee') return error('Unknown entry');
      if (!kPng.test(String(ctx.args.signature ?? ''))) return error('Invalid signature');
      // Readers of the meeting see this flag only, because meetings/load drops the image itself.
      entry.signed = true;
      entry.signature = ctx.args.signature;
      return ok();
    }),

  'meeting/attendee/scan/start': (ctx) =>
    withUser(ctx, (user, store) => {
      // Only checks that scanning may begin and keeps nothing; meeting/attendee/add makes the same
      // check again for each card.
      const meeting = meetingByToken(store, ctx.args.token);
      if (!meeting || !mayEdit(meeting, user)) return error('Unknown meeting');
      return ok();
    }),

  'meeting/attendee/add': (ctx) =>
    withUser(ctx, (user, store) => {
      const meeting = meetingByToken(store, ctx.args.token);
      if (!meeting || !mayEdit(meeting, user)) return error('Unknown meeting');
      const holders = cardHolders(ctx, ctx.args.payload);
      // No holder and several holders are both refused, as it must be clear whom to add. The
      // answer is built by hand to carry the text in result as well as in message.
      if (holders.length !== 1) return { result: 'ERROR: Unknown card', message: 'Unknown card' };
      addEntry(ctx, store, meeting, {
        id: store.nextEntry++,
        userid: holders[0].userid,
        name: holders[0].name,
        role: 'attendee',
        signed: false,
      });
      return ok();
    }),

  'meetings/tasks/add': (ctx) =>
    withMeeting(ctx, (meeting, user, store) => {
      if (!mayEdit(meeting, user)) return error('You are not allowed to change this meeting');
      const task = ctx.args.task ?? {};
      // The task id comes from the app and not from a store counter. Missing texts become empty
      // ones, and a new task starts open and without a due date.
      meeting.tasks.push({
        taskid: task.taskid,
        user: { name: String(task.username ?? ''), email: String(task.useremail ?? ''), id: task.userid },
        date_due: null,
        ts_closed: null,
        description: String(task.description ?? ''),
      });
      // Sends the task in the form the app sent it, with username and useremail, not in the nested
      // form stored above.
      echo(ctx, store, meeting, { update: 'task/add', task });
      return ok();
    }),

  'meetings/comment/add': (ctx) =>
    withMeeting(ctx, (meeting, user, store) => {
      // Everyone who can open the meeting may comment, so there is no mayEdit check. A comment of
      // spaces alone counts as empty.
      const comment = String(ctx.args.comment ?? '').trim();
      if (!comment) return error('Empty comment');
      const id = store.nextRecord++;
      meeting.comments.push({
        id,
        user_name: user.name,
        comment,
        ts_insert: new Date().toISOString(),
        user_id: user.userid,
      });
      echo(ctx, store, meeting, {
        update: 'comment/add',
        comment,
        commentid: id,
        by: { id: user.userid, name: user.name },
      });
      return ok();
    }),

  'meetings/confirm': (ctx) =>
    withMeeting(ctx, (meeting, user, store) => {
      const entry = entriesOf(meeting, user).find((u) => u.role === 'attendee');
      if (!entry) return error('You are not an attendee of this meeting');
      // Sets the time anew on every call, unlike meetings/attending below, which keeps the first
      // one.
      entry.ts_confirmed = new Date().toISOString();
      echo(ctx, store, meeting, { update: 'user/confirmed', userid: user.userid });
      return ok();
    }),

  'meetings/attending': (ctx) =>
    withMeeting(ctx, (meeting, user, store) => {
      const entry = entriesOf(meeting, user).find((u) => u.role === 'attendee');
      if (!entry) return error('You are not an attendee of this meeting');
      // A second call keeps the time already stored, also one set by meetings/confirm, but still
      // sends the echo.
      entry.ts_confirmed ??= new Date().toISOString();
      echo(ctx, store, meeting, { update: 'user/confirmed', userid: user.userid });
      return ok();
    }),

  'meetings/remove': (ctx) =>
    withMeeting(ctx, (meeting, user, store) => {
      // Root may remove a meeting without being able to edit it, while an instructor may edit but
      // not remove.
      if (!isCreator(meeting, user) && !isRoot(user))
        return error('You are not allowed to remove this meeting');
      store.list.splice(store.list.indexOf(meeting), 1);
      // Works after the removal because the recipients come from the meeting object, not from the
      // store's list.
      toLists(ctx, store, meeting, { id: meeting.uuid, update: 'meeting/remove' });
      return ok();
    }),
};

export const pages = {
  // A meeting's file by its AppconnectLink: the parameters travel as JSON with the token inside.
  '/appconnect/meetings/attachment/download': (ctx) => {
    let params = {};
    try {
      params = JSON.parse(String(ctx.args.params ?? '{}'));
    } catch {
      return raw(400, { 'content-type': 'text/plain' }, 'Bad parameters');
    }
    // The session token is read from the parsed parameters, as this request does not carry it as
    // an argument of its own.
    const user = sessionUser(ctx, params.accesstoken);
    const meeting = findMeeting(meetingsState(ctx), params.id);
    if (!user || !meeting || !concerns(meeting, user))
      return raw(403, { 'content-type': 'text/plain' }, 'Forbidden');
    const file = meeting.attachments.find((a) => String(a.attachmentid) === String(params.attachmentid));
    if (!file) return raw(404, { 'content-type': 'text/plain' }, 'Not found');
    // Files added through attachment/add have bytes, and an empty one is served empty. An
    // attachment without bytes gets a fixed text.
    return raw(200, { 'content-type': file.mimetype }, file.bytes ?? Buffer.from('stand-in file'));
  },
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
