// Following up the reports the report road created: the list, the details with their photos,
// comments and tasks, new photos, closing, a new responsible; tasks with their photos; the
// personal projects. Everything lives in memory next to the reports themselves.
import { error, ok, raw, sessionUser } from '../reply.mjs';
import { storedTickets } from './report.mjs';
import { projectRecord } from './locations.mjs';

/**
 * Holds the map from kind to title that kindTitle builds on its first call and reuses for later
 * ones.
 */
const kKinds = {};
/**
 * Compared with the first four bytes of a picture when it is served, because followUp labels the
 * photos that came with a report image/jpeg without looking at their content.
 */
const kPngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

const now = () => new Date().toISOString();

/**
 * Takes the first token that is neither null nor undefined: the one passed in, then the
 * accesstoken argument, then the token header. A form field that is absent reads as null, so an
 * upload without its own token still falls through to the other two.
 */
function user(ctx, token) {
  return sessionUser(ctx, token ?? ctx.args?.accesstoken ?? ctx.headers?.token);
}

/**
 * Compares as text, so the id "7" from a request finds the user numbered 7. Gives undefined when
 * nobody matches, and callers must handle that.
 */
function userById(fixture, id) {
  return fixture('users').find((u) => String(u.userid) === String(id));
}

/**
 * Turns the report menu of the static data into a key-to-title lookup once. A kind that is not in
 * the menu is shown under its own key.
 */
function kindTitle(fixture, kind) {
  kKinds.titles ??= Object.fromEntries(
    (fixture('static_data').data?.menu_report?.items ?? []).map((k) => [k.key, k.title]),
  );
  return kKinds.titles[kind] ?? kind;
}

/** The report's follow-up, kept beside the record the app sent. */
function followUp(ctx, ticket) {
  // The follow-up is built on first use and then handed out as the same object, so what a handler
  // writes to it is there for the next call.
  if (ticket.followUp) return ticket.followUp;
  const project = projectRecord(ticket.locationid);
  // The responsible is the user whose email matches the one on the project. Without such an email
  // the search matches nobody, and the next step falls back to the user who sent the report.
  const byEmail = ctx
    .fixture('users')
    .find((u) => project?.responsible?.email && u.email === project.responsible.email);
  const responsible = byEmail ?? userById(ctx.fixture, ticket.userid);
  // Ids derive from the ticket: the second photo of ticket 12 becomes 12 * 10 + 1 + 1 = 122. The
  // base64 text is decoded here once, so the picture page can send the bytes as they are.
  const attachments = (ticket.images ?? []).map((base64, i) => ({
    attachmentid: ticket.ticketid * 10 + i + 1,
    bytes: Buffer.from(String(base64), 'base64'),
    mime_type: 'image/jpeg',
    title_display: `photo-${i + 1}.jpg`,
  }));
  ticket.followUp = {
    status: 'open',
    ts_insert: ticket.ts_insert ?? now(),
    ts_changed: ticket.ts_insert ?? now(),
    ts_closed: null,
    responsible_user_id: responsible?.userid,
    responsible_user_name: responsible?.name ?? '',
    location_name: project?.title ?? String(ticket.locationid),
    attachments,
    comments: [],
    tasks: [],
    solution: '',
  };
  return ticket.followUp;
}

/**
 * Accepts either the ticket's id or its label, compared as text. Gives undefined when there is no
 * match.
 */
function findTicket(ctx, ticketid) {
  return storedTickets(ctx.state).find(
    (t) => String(t.ticketid) === String(ticketid) || String(t.label_ticketid) === String(ticketid),
  );
}

/**
 * The path must stay equal to the key of the picture handler in `pages`, which looks the id up
 * again.
 */
const imageAddress = (a) => `/cgi-bin/ticketimage.pl?id=${a.attachmentid}`;

/**
 * Leaves out `bytes`, so the picture content never enters a JSON reply; the app gets an address to
 * fetch it from.
 */
function shownAttachment(a) {
  return {
    attachmentid: a.attachmentid,
    mime_type: a.mime_type,
    image_url: imageAddress(a),
    title_display: a.title_display,
  };
}

/**
 * Joins the sent report with its follow-up into the reply of the details call. `me` is the user
 * who asks and only supplies the privileges; creator and responsible come from the ticket and its
 * follow-up.
 */
function details(ctx, ticket, me) {
  const f = followUp(ctx, ticket);
  const creator = userById(ctx.fixture, ticket.userid);
  const fields = ctx.fixture('ticket_fields')[ticket.kind] ?? [];
  // Strings, null and undefined pass unchanged, so a value that is already JSON text is not
  // encoded a second time.
  const asText = (v) => (v === undefined || v === null || typeof v === 'string' ? v : JSON.stringify(v));
  // In `data` the address, actions and solution come after the spread, so they win over keys of
  // the same name in the ticket's own data. The first attachment doubles as the main image, so
  // removing it moves the next one up.
  return {
    label_ticketid: ticket.ticketid,
    status: f.status,
    kind: ticket.kind,
    description: ticket.description,
    creator_user_id: ticket.userid,
    creator_user_name: creator?.name ?? '',
    responsible_user_id: f.responsible_user_id,
    responsible_user_name: f.responsible_user_name,
    company_name: 'Tessborn',
    location_name: f.location_name,
    tag: ticket.locationtagid ? `Tag ${ticket.locationtagid}` : null,
    locationtagid: ticket.locationtagid ?? null,
    ts_insert: f.ts_insert,
    ts_changed: f.ts_changed,
    ts_closed: f.ts_closed,
    main_image_url: f.attachments[0] ? imageAddress(f.attachments[0]) : '',
    attachments: f.attachments.map(shownAttachment),
    data: { ...(ticket.data ?? {}), address: ticket.address, actions: ticket.actions, solution: f.solution },
    fields: fields.map((field) => ({ ...field, rules: asText(field.rules), data: asText(field.data) })),
    privileges: Number(me.ticket_privileges ?? 0),
    tasks: f.tasks.map(({ taskid, userid, description, responsible_name, ts_closed, ts_due }) => ({
      taskid,
      userid,
      description,
      responsible_name,
      ts_closed,
      ts_due,
    })),
    comments: f.comments,
  };
}

/** The fields and files of a multipart body, as the web's own form reader parses it. */
async function formOf(ctx) {
  // The header is passed on whole because it carries the boundary that separates the parts;
  // without it the body cannot be parsed.
  const type = String(ctx.headers['content-type'] ?? '');
  if (!type.startsWith('multipart/form-data') || !Buffer.isBuffer(ctx.body)) return null;
  try {
    return await new Response(ctx.body, { headers: { 'content-type': type } }).formData();
  } catch {
    // A malformed body counts the same as a body of another type: the caller sees null and answers
    // with an error.
    return null;
  }
}

/**
 * Finds users whose name or email contains the query, ignoring case and outer spaces. Each result
 * is shown as "name <email>".
 */
function suggestions(fixture, query) {
  const q = String(query ?? '')
    .trim()
    .toLowerCase();
  // An empty text is contained in every string, so without this stop a blank query would return
  // all users.
  if (!q) return [];
  return fixture('users')
    .filter((u) => [u.name, u.email].some((t) => String(t).toLowerCase().includes(q)))
    .map((u) => ({ userid: u.userid, name: `${u.name} <${u.email}>` }));
}

// ---- tasks ----

/** The tasks made so far, oldest first. */
export function storedTasks(state) {
  // Returns the live array and not a copy, so a change made by the caller changes the store.
  return tasksOf(state);
}

/**
 * Creates the list on first use and returns that same array, which lets callers push to it
 * directly.
 */
function tasksOf(state) {
  state.tasks ??= [];
  return state.tasks;
}

/**
 * Counts from today in fixed lengths, with a month as 30 days: period "week" and count 2 give 14
 * days ahead. A missing, unreadable, zero or negative count becomes 1, and an unknown period
 * counts as a week. The result is the UTC date without the time.
 */
function dueDate(period, count) {
  const n = Math.max(1, parseInt(String(count ?? '1'), 10) || 1);
  const days = { day: 1, week: 7, month: 30 }[period] ?? 7;
  return new Date(Date.now() + n * days * 86400000).toISOString().slice(0, 10);
}

/**
 * Each user has a separate array, created empty on first use. The Map does not treat 5 and "5" as
 * the same key, so pass the userid as the user record holds it.
 */
function userProjects(state, userid) {
  state.userProjects ??= new Map();
  if (!state.userProjects.has(userid)) state.userProjects.set(userid, []);
  return state.userProjects.get(userid);
}

/**
 * Each handler resolves the session user before it looks up or changes a record, and a refusal is
 * an error reply.
 */
export const routes = {
  'tickets/list': (ctx) => {
    const me = user(ctx);
    if (!me) return error('Invalid token');
    const { status, kind, term } = ctx.args;
    const wanted = String(term ?? '').toLowerCase();
    // A missing, zero or non-numeric page size becomes 200, and a negative one becomes 1.
    const ipp = Math.max(1, Number(ctx.args.ipp) || 200);
    // The follow-up is attached before filtering because the status lives there and not on the
    // ticket. The search term is matched against the description only. Reversing comes before the
    // cut, so the cut keeps the tickets stored last; it works on the filtered copy and leaves the
    // store in its own order.
    const records = storedTickets(ctx.state)
      .map((t) => ({ t, f: followUp(ctx, t) }))
      .filter(({ t, f }) => (!status || f.status === status) && (!kind || t.kind === kind))
      .filter(
        ({ t }) =>
          !wanted ||
          String(t.description ?? '')
            .toLowerCase()
            .includes(wanted),
      )
      .reverse()
      .slice(0, ipp)
      .map(({ t, f }) => ({
        ticketid: t.ticketid,
        label_ticketid: t.ticketid,
        kind: t.kind,
        kind_title: kindTitle(ctx.fixture, t.kind),
        status: f.status,
        description: t.description,
        creator_user_name: userById(ctx.fixture, t.userid)?.name ?? '',
        ts_insert: f.ts_insert,
        thumbnail_url: f.attachments[0] ? imageAddress(f.attachments[0]) : '',
      }));
    return ok({ records });
  },

  'tickets/details': (ctx) => {
    const me = user(ctx);
    if (!me) return error('Invalid token');
    const ticket = findTicket(ctx, ctx.args.ticketid);
    return ticket ? ok(details(ctx, ticket, me)) : error('Unknown ticket');
  },

  'tickets/images/add': async (ctx) => {
    // The form is read before the session check because the token travels as one of its fields.
    const form = await formOf(ctx);
    if (!form) return error('Not a form');
    if (!user(ctx, form.get('accesstoken'))) return error('Invalid token');
    const ticket = findTicket(ctx, form.get('ticketid'));
    if (!ticket) return error('Unknown ticket');
    const f = followUp(ctx, ticket);
    const ids = [];
    for (const file of form.getAll('attachments[]')) {
      // A plain text value under this name has no file content to read, so it is skipped and gets
      // no id in the reply.
      if (typeof file === 'string') continue;
      const attachmentid = ticket.ticketid * 10 + f.attachments.length + 1;
      f.attachments.push({
        attachmentid,
        bytes: Buffer.from(await file.arrayBuffer()),
        mime_type: file.type || 'image/jpeg',
        title_display: file.name,
      });
      ids.push(attachmentid);
    }
    return ok(ids);
  },

  'tickets/attachment/remove': (ctx) => {
    if (!user(ctx)) return error('Invalid token');
    const ticket = findTicket(ctx, ctx.args.ticketid);
    if (!ticket) return error('Unknown ticket');
    const f = followUp(ctx, ticket);
    // Filtering gives no sign of whether anything matched, so the length from before decides
    // between success and "Unknown attachment".
    const before = f.attachments.length;
    f.attachments = f.attachments.filter((a) => String(a.attachmentid) !== String(ctx.args.attachmentid));
    return f.attachments.length < before ? ok() : error('Unknown attachment');
  },

  'tickets/close': (ctx) => {
    if (!user(ctx)) return error('Invalid token');
    const ticket = findTicket(ctx, ctx.args.ticketid);
    if (!ticket) return error('Unknown ticket');
    const f = followUp(ctx, ticket);
    // Refusing a second close keeps the first closing time and solution from being overwritten.
    if (f.status === 'closed') return error('Already closed');
    Object.assign(f, {
      status: 'closed',
      ts_closed: now(),
      ts_changed: now(),
      solution: ctx.args.solution ?? '',
    });
    return ok();
  },

  'tickets/suggest/responsible': (ctx) =>
    user(ctx) ? ok(suggestions(ctx.fixture, ctx.args.query)) : error('Invalid token'),

  'tickets/change/responsible': (ctx) => {
    if (!user(ctx)) return error('Invalid token');
    const ticket = findTicket(ctx, ctx.args.ticketid);
    const next = userById(ctx.fixture, ctx.args.responsible_userid);
    // Both lookups must succeed before anything is written, so a wrong user id leaves the current
    // responsible in place.
    if (!ticket || !next) return error('Unknown ticket or user');
    Object.assign(followUp(ctx, ticket), {
      responsible_user_id: next.userid,
      responsible_user_name: next.name,
      ts_changed: now(),
    });
    return ok();
  },

  'tasks/load': (ctx) => {
    if (!user(ctx)) return error('Invalid token');
    const task = tasksOf(ctx.state).find((t) => String(t.taskid) === String(ctx.args.taskid));
    // A task the user may not see comes back without its id.
    if (!task) return ok({});
    // Takes the files out of the spread so they can be listed below without their bytes, and keeps
    // the userid out of the reply.
    const { attachments, userid: _userid, ...rest } = task;
    return ok({
      ...rest,
      attachments: attachments.map(({ attachmentid, title, mime_type }) => ({
        attachmentid,
        title,
        mime_type,
      })),
    });
  },

  'tasks/close': (ctx) => {
    if (!user(ctx)) return error('Invalid token');
    const task = tasksOf(ctx.state).find((t) => String(t.taskid) === String(ctx.args.taskid));
    // An open task has an empty `ts_closed`. One that is already closed or rejected gets the same
    // answer as one that does not exist.
    if (!task || task.ts_closed) return error('Unknown task');
    Object.assign(task, { ts_closed: now(), ts_changed: now(), note: ctx.args.note ?? '' });
    return ok();
  },

  'tasks/reject': (ctx) => {
    if (!user(ctx)) return error('Invalid token');
    const task = tasksOf(ctx.state).find((t) => String(t.taskid) === String(ctx.args.taskid));
    if (!task || task.ts_closed) return error('Unknown task');
    // Rejecting also fills `ts_closed`, so the task can no longer be closed or rejected. What
    // tells the two apart is the text, kept under `rejected` here and under `note` when closing.
    Object.assign(task, { ts_closed: now(), ts_changed: now(), rejected: ctx.args.note ?? '' });
    return ok();
  },

  'user/projects/list': (ctx) => {
    const me = user(ctx);
    return me ? ok(userProjects(ctx.state, me.userid)) : error('Invalid token');
  },

  'user/projects/remove': (ctx) => {
    const me = user(ctx);
    if (!me) return error('Invalid token');
    const list = userProjects(ctx.state, me.userid);
    const at = list.findIndex((p) => String(p.projectid) === String(ctx.args.projectid));
    // Without this check an unknown id would give -1, and splice would then remove the last
    // project. An unknown id still answers ok.
    if (at >= 0) list.splice(at, 1);
    return ok();
  },

  'user/projects/save': (ctx) => {
    const me = user(ctx);
    if (!me) return error('Invalid token');
    const responsible = userById(ctx.fixture, ctx.args.responsible_userid);
    // The length is measured after trimming, so "ab " counts as two characters and is refused.
    if (!responsible || String(ctx.args.title ?? '').trim().length < 3) return error('Invalid project');
    const list = userProjects(ctx.state, me.userid);
    list.push({
      projectid: 700 + list.length + 1,
      title: String(ctx.args.title).trim(),
      responsible_name: responsible.name,
      responsible_email: responsible.email,
    });
    return ok();
  },

  'user/projects/suggest/responsible': (ctx) =>
    user(ctx) ? ok(suggestions(ctx.fixture, ctx.args.query)) : error('Invalid token'),

  'user/save': (ctx) => {
    const me = user(ctx);
    if (!me) return error('Invalid token');
    // The user record keeps what it is given for this run.
    ctx.state.savedUsers ??= new Map();
    ctx.state.savedUsers.set(me.userid, { ...ctx.args });
    // Also sets the location on the user object that sessionUser returned, next to the copy of the
    // arguments kept above.
    me.locationid = ctx.args.locationid;
    return ok();
  },
};

/**
 * Service commands take the token from the request header and refuse with null, where the data
 * calls give an error reply.
 */
export const services = {
  tickets: {
    'comment/add': (ctx) => {
      const me = user(ctx, ctx.headers.token);
      const ticket = findTicket(ctx, ctx.params.ticketid);
      const comment = String(ctx.params.comment ?? '');
      // A comment of only spaces is refused, but an accepted one is stored with its spaces as
      // typed.
      if (!me || !ticket || comment.trim() === '') return null;
      followUp(ctx, ticket).comments.push({
        name: me.name,
        comment,
        userid: me.userid,
        ts_insert: now(),
        ago: 'zojuist',
      });
      return { ok: true };
    },
  },
  tasks: {
    create: (ctx) => {
      const me = user(ctx, ctx.headers.token);
      const task = ctx.params.task ?? {};
      // The userid inside the task names who must do it; the creator is the session user.
      const responsible = userById(ctx.fixture, task.userid);
      if (!me || !responsible) return null;
      const tasks = tasksOf(ctx.state);
      // Numbers follow the length of the list: the first task gets 8001, the third 8003.
      const taskid = 8000 + tasks.length + 1;
      const record = {
        taskid,
        kind: task.inspectionid ? 'inspection' : 'task',
        ticketid: task.ticketid ?? null,
        inspectionid: task.inspectionid ?? null,
        meetingid: task.meetingid ?? null,
        locationid: null,
        location_title: '',
        description: String(task.description ?? ''),
        responsible_name: responsible.name,
        creator_name: me.name,
        subtasks: 0,
        date_due: dueDate(task.due_period, task.due_period_count),
        ts_create: now(),
        ts_changed: now(),
        ts_closed: '',
        userid: responsible.userid,
        attachments: [],
        sent: task,
      };
      tasks.push(record);
      // The ticket gets its own short entry, so its details can list the task without searching
      // the task store. When the ticket is not found the task still exists, just without an entry
      // there.
      const ticket = task.ticketid ? findTicket(ctx, task.ticketid) : undefined;
      if (ticket)
        followUp(ctx, ticket).tasks.push({
          taskid,
          userid: responsible.userid,
          description: record.description,
          responsible_name: responsible.name,
          ts_closed: null,
          ts_due: record.date_due,
        });
      return { taskid };
    },
    'attachment/add': (ctx) => {
      const task = tasksOf(ctx.state).find((t) => String(t.taskid) === String(ctx.params.taskid));
      const file = ctx.params.attachment ?? {};
      if (!user(ctx, ctx.headers.token) || !task || !file.content) return null;
      // The file number extends the task's: the first file of task 8001 becomes 8001 * 10 + 0 + 1
      // = 80011.
      const attachmentid = task.taskid * 10 + task.attachments.length + 1;
      task.attachments.push({
        attachmentid,
        title: String(file.filename ?? 'photo.jpg'),
        mime_type: String(file.mimetype ?? ''),
        bytes: Buffer.from(String(file.content), 'base64'),
      });
      return { attachmentid };
    },
  },
};

export const pages = {
  // A task's file, by its AppconnectLink: the parameters travel as JSON with the token inside.
  '/appconnect/tasks/attachment/download': (ctx) => {
    let params = {};
    try {
      params = JSON.parse(String(ctx.args.params ?? '{}'));
    } catch {
      return raw(400, { 'content-type': 'text/plain' }, 'Bad parameters');
    }
    if (!user(ctx, params.accesstoken)) return raw(403, { 'content-type': 'text/plain' }, 'Forbidden');
    const task = tasksOf(ctx.state).find((t) => String(t.taskid) === String(params.taskid));
    // The file is searched only within the named task, so its id must belong to that task. An
    // unknown task leaves this undefined and ends in the same 404.
    const file = task?.attachments.find((a) => String(a.attachmentid) === String(params.id));
    if (!file) return raw(404, { 'content-type': 'text/plain' }, 'Not found');
    // The upload stores an empty type when none was sent, which is why there is a fallback to a
    // generic binary type.
    return raw(200, { 'content-type': file.mime_type || 'application/octet-stream' }, file.bytes);
  },
  // The pictures of the reports, as they were sent or uploaded.
  '/cgi-bin/ticketimage.pl': (ctx) => {
    const id = String(ctx.args.id ?? '');
    for (const ticket of storedTickets(ctx.state)) {
      // Going through followUp matters here: a ticket nobody has opened yet gets its photos
      // decoded now, so its pictures can be found.
      const found = followUp(ctx, ticket).attachments.find((a) => String(a.attachmentid) === id);
      if (found) {
        // The content decides for PNG; anything else keeps the type it was stored with.
        const type = found.bytes.subarray(0, 4).equals(kPngSignature) ? 'image/png' : found.mime_type;
        return raw(200, { 'content-type': type, 'cache-control': 'no-cache' }, found.bytes);
      }
    }
    return raw(404, { 'content-type': 'text/plain' }, 'Not found');
  },
};
