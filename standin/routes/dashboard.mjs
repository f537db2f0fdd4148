// The dashboard's badges and panels, chat between users and the documentation search, from the
// dashboard fixture and memory: messages can be read and removed, chats are kept for the run.
import { error, ok, raw, sessionUser } from '../reply.mjs';
import { storedTickets } from './report.mjs';
import { storedTasks } from './followup.mjs';

const day = 86400000;

function user(ctx) {
  return sessionUser(ctx, ctx.args?.accesstoken ?? ctx.headers?.token);
}

/** The dashboard's own memory: messages by user, assigned toolboxes and the chats. */
function seeded(ctx) {
  const fixture = ctx.fixture('dashboard');
  ctx.state.dashboard ??= {
    messages: new Map(),
    toolboxes: structuredClone(fixture.toolboxes),
    chats: structuredClone(fixture.chats),
  };
  return ctx.state.dashboard;
}

/**
 * The fixture's report and tasks join the reports and tasks of the run only once a panel shows
 * them, so that the other roads find the stores as they left them. The report goes in as the
 * oldest: the reports list, newest first, still begins with the report a road sent.
 */
function seedTickets(ctx) {
  const tickets = storedTickets(ctx.state);
  for (const ticket of ctx.fixture('dashboard').tickets) {
    if (!tickets.some((t) => String(t.ticketid) === String(ticket.ticketid)))
      tickets.unshift(structuredClone(ticket));
  }
}

function seedTasks(ctx) {
  if (ctx.state.dashboardTasks) return;
  ctx.state.dashboardTasks = true;
  const tasks = storedTasks(ctx.state);
  for (const task of ctx.fixture('dashboard').tasks) {
    tasks.push({
      ...structuredClone(task),
      date_due: new Date(Date.now() + Number(task.date_due) * day).toISOString().slice(0, 10),
      responsible_name: '',
      ts_create: new Date().toISOString(),
      ts_changed: new Date().toISOString(),
      ts_closed: '',
      attachments: [],
    });
  }
}

/** The user's messages: the fixture's, until the user removes them. */
function messagesOf(ctx, me) {
  const store = seeded(ctx).messages;
  if (!store.has(me.userid)) store.set(me.userid, structuredClone(ctx.fixture('dashboard').messages));
  return store.get(me.userid);
}

function openTasks(ctx, me) {
  seedTasks(ctx);
  return storedTasks(ctx.state).filter((t) => String(t.userid) === String(me.userid) && !t.ts_closed);
}

function daysLeft(due) {
  const at = Date.parse(String(due ?? ''));
  return Number.isFinite(at) ? Math.ceil((at - Date.now()) / day) : 0;
}

function chatsOf(ctx, me) {
  return seeded(ctx).chats.filter(
    (c) => String(c.from) === String(me.userid) || String(c.to) === String(me.userid),
  );
}

const nameOf = (ctx, id) => ctx.fixture('users').find((u) => String(u.userid) === String(id))?.name ?? '';

const thumbnail =
  '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="72" viewBox="0 0 96 72">' +
  '<rect width="96" height="72" fill="#d8dde3"/><path d="M8 64l24-30 18 20 12-12 26 22z" fill="#7b8794"/>' +
  '<circle cx="70" cy="20" r="8" fill="#f2b705"/></svg>';

export const routes = {
  'dashboard/load': (ctx) => {
    const me = user(ctx);
    if (!me) return error('Invalid token');
    const fixtureTasks = ctx.state.dashboardTasks
      ? 0
      : ctx.fixture('dashboard').tasks.filter((t) => String(t.userid) === String(me.userid)).length;
    const stored = storedTasks(ctx.state).filter(
      (t) => String(t.userid) === String(me.userid) && !t.ts_closed,
    );
    const unread = chatsOf(ctx, me).filter((c) => String(c.to) === String(me.userid) && !c.read).length;
    return ok({
      tasks: stored.length + fixtureTasks,
      messages: messagesOf(ctx, me).filter((m) => !m.read).length,
      // The server names the chat count either way; "chat" 0 leaves it to "chats".
      chat: 0,
      chats: unread,
      toolboxen: seeded(ctx).toolboxes.filter((t) => String(t.userid) === String(me.userid) && !t.registered)
        .length,
    });
  },

  'messages/list': (ctx) => {
    const me = user(ctx);
    if (!me) return error('Invalid token');
    seedTickets(ctx);
    return ok(messagesOf(ctx, me));
  },

  'messages/remove': (ctx) => {
    const me = user(ctx);
    if (!me) return error('Invalid token');
    const list = messagesOf(ctx, me);
    const at = list.findIndex((m) => String(m.messageid) === String(ctx.args.messageid));
    if (at >= 0) list.splice(at, 1);
    return ok();
  },

  'tasks/list': (ctx) => {
    const me = user(ctx);
    if (!me) return error('Invalid token');
    const records = openTasks(ctx, me).map((t) => ({
      taskid: t.taskid,
      creator_name: t.creator_name,
      days: daysLeft(t.date_due),
      inspectionformid: t.inspectionformid ?? null,
      inspectionid: t.inspectionid ?? '',
      inspection_title: t.inspection_title ?? '',
      inspectionform_title: t.inspectionform_title ?? '',
      location_title: t.location_title || null,
      description: t.description,
    }));
    return ok({ records });
  },

  'dashboard/toolboxes': (ctx) => {
    const me = user(ctx);
    if (!me) return error('Invalid token');
    return ok(
      seeded(ctx)
        .toolboxes.filter((t) => String(t.userid) === String(me.userid))
        .map(({ toolboxid, name, registered }) => ({ toolboxid, name, registered })),
    );
  },

  'chat/recent': (ctx) => {
    const me = user(ctx);
    if (!me) return error('Invalid token');
    const last = new Map();
    for (const c of chatsOf(ctx, me)) last.set(String(c.from) === String(me.userid) ? c.to : c.from, c);
    return ok(
      [...last].reverse().map(([other, c]) => ({
        other_userid: other,
        other_username: nameOf(ctx, other),
        ago: new Date(c.ts_insert).toLocaleString('nl-NL'),
        message: c.message,
      })),
    );
  },

  'chat/list': (ctx) => {
    const me = user(ctx);
    if (!me) return error('Invalid token');
    const other = String(ctx.args.touserid ?? '');
    const between = chatsOf(ctx, me).filter((c) => String(c.from) === other || String(c.to) === other);
    for (const c of between) if (String(c.to) === String(me.userid)) c.read = true;
    // A conversation without messages has no list at all.
    if (between.length === 0) return ok(null);
    return ok(
      between.map((c) => ({
        outgoing: String(c.from) === String(me.userid) ? 1 : 0,
        message: c.message,
        sender_name: nameOf(ctx, c.from),
        from_userid: c.from,
        ts_insert: c.ts_insert,
      })),
    );
  },

  'chat/send': (ctx) => {
    const me = user(ctx);
    if (!me) return error('Invalid token');
    const to = ctx.fixture('users').find((u) => String(u.userid) === String(ctx.args.touserid));
    const message = String(ctx.args.message ?? '');
    if (!to) return error('Unknown user');
    if (message.trim() === '') return error('Empty message');
    seeded(ctx).chats.push({ from: me.userid, to: to.userid, message, ts_insert: new Date().toISOString() });
    return ok();
  },

  // The report's picture in a message; every report has the same drawing here.
  'tickets/thumbnail': (ctx) => {
    if (!user(ctx)) return raw(403, { 'content-type': 'text/plain' }, 'Forbidden');
    return raw(200, { 'content-type': 'image/svg+xml' }, thumbnail);
  },
};

/** The engine's fragment: the document's text with every word that holds the query marked. */
function highlight(text, words) {
  return String(text).replace(/[^\s:,.]+/g, (word) =>
    words.some((w) => word.toLowerCase().includes(w)) ? `<em>${word}</em>` : word,
  );
}

export const services = {
  messages: {
    'mark/read': (ctx) => {
      const me = user(ctx);
      const found =
        me && messagesOf(ctx, me).find((m) => String(m.messageid) === String(ctx.params.messageid));
      if (found) found.read = true;
      return {};
    },
    clear: (ctx) => {
      const me = user(ctx);
      if (me) messagesOf(ctx, me).length = 0;
      return {};
    },
  },
  searchengine: {
    'document/search': (ctx) => {
      const words = String(ctx.params.query ?? '')
        .toLowerCase()
        .split(/\s+/)
        .filter(Boolean);
      if (!words.length) return { suggest: [], hits: [] };
      const documents = ctx.fixture('dashboard').documents;
      const hits = documents
        .filter((d) => words.every((w) => `${d.title} ${d.text}`.toLowerCase().includes(w)))
        .map((d) => ({ type: d.type, url: d.url, title: d.title, highlight: [highlight(d.text, words)] }));
      // Near misses: words of the documents that begin like the first word searched.
      const start = words[0].slice(0, 3);
      const suggest = hits.length
        ? []
        : [
            ...new Set(
              documents
                .flatMap((d) => d.text.toLowerCase().match(/[a-z]+/g) ?? [])
                .filter((w) => w.startsWith(start) && w !== words[0]),
            ),
          ].slice(0, 3);
      return { suggest, hits };
    },
  },
};
