// Last-minute risk analyses: the company's list and one analysis from the fixture, and the
// registrations received, kept in memory for the tests to read back.
import { error, ok, sessionUser } from '../reply.mjs';

const kStdArgs = [
  'app_platform',
  'app_version',
  'app_system',
  'app_label',
  'companyid',
  'language',
  'accesstoken',
];

/** The registrations received so far, oldest first. */
export function storedRegistrations(state) {
  state.lmraRegistrations ??= [];
  return state.lmraRegistrations;
}

const analysis = (fixture, id) => fixture('lmra').analyses.find((a) => String(a.id) === String(id ?? ''));

function isDocument(text) {
  try {
    const document = JSON.parse(text);
    return document?.class === 'LMRADocument' && Array.isArray(document.parts);
  } catch {
    return false;
  }
}

export const routes = {
  'lmra/list': (ctx) => {
    if (!sessionUser(ctx, ctx.args.accesstoken)) return error('Invalid token');
    return ok(ctx.fixture('lmra').analyses.map(({ id, title }) => ({ id, title })));
  },

  // The analysis's parts go out as JSON text, as the real server sends them.
  'lmra/load': (ctx) => {
    if (!sessionUser(ctx, ctx.args.accesstoken)) return error('Invalid token');
    const found = analysis(ctx.fixture, ctx.args.id);
    if (!found) return error('Unknown LMRA');
    return ok({ id: found.id, title: found.title, data: JSON.stringify({ parts: found.parts }) });
  },

  'lmra/register': (ctx) => {
    const { args, state } = ctx;
    const user = sessionUser(ctx, args.accesstoken);
    if (!user) return error('Invalid token');
    if (!analysis(ctx.fixture, args.id)) return error('Unknown LMRA');
    if (!/^\d{1,3}$/.test(String(args.score)) || Number(args.score) > 100) return error('Invalid score');
    if (typeof args.data !== 'string' || !isDocument(args.data)) return error('Invalid data');
    const registrations = storedRegistrations(state);
    const record = Object.fromEntries(Object.entries(args).filter(([key]) => !kStdArgs.includes(key)));
    const registrationid = 8000 + registrations.length + 1;
    registrations.push({ registrationid, userid: user.userid, ...record });
    return ok({ registrationid });
  },
};
