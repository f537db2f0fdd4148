// Lone-worker calls over cards kept in memory. A card really runs out: past its end its status is
// "alarm", and the alarm calls move on with the stand-in's clock (each number is called in turn,
// then the fallback number). Tests move that clock with advanceClock() along with the page's own.
import { error, ok, sessionUser } from '../reply.mjs';

/** Each emergency number is called this long before the next one is tried. */
const kCallSeconds = 15;
/** A call rings this long before it counts as not answered. */
const kRingSeconds = 10;
/** The stand-in's fallback number, called once every emergency number went unanswered. */
export const kFailoverNumber = '31850001122';
const kPhone = /^\d{10,12}$/;

export function workaloneState(state) {
  state.workalone ??= { cards: new Map(), numbers: new Map(), nextId: 7001, offset: 0 };
  return state.workalone;
}

/** Forgets every card and stored number, so that a test starts with no card open. */
export function resetWorkalone(state) {
  delete state.workalone;
}

/** Moves the lone-worker clock of this stand-in by ms. */
export function advanceClock(state, ms) {
  workaloneState(state).offset += ms;
}

const clock = (wa) => Date.now() + wa.offset;
const iso = (ms) => new Date(ms).toISOString();

function callState(card, at, index, answered) {
  if (card.alarmAt === null) return null;
  const elapsed = (Math.min(at, card.closedAt ?? at) - card.alarmAt) / 1000;
  const begin = index * kCallSeconds;
  if (elapsed < begin) return null;
  if (elapsed < begin + kRingSeconds) return 'calling';
  return answered ? 'answered' : 'no answer';
}

/** A card that is open past its end has run out. */
function update(card, at) {
  if (card.status === 'open' && at >= card.end) {
    card.status = 'alarm';
    card.alarmAt = card.end;
  }
}

function view(card, at) {
  const out = {
    callingcardid: card.id,
    status: card.status,
    ts_start: iso(card.start),
    ts_end: iso(card.end),
    duration_seconds: card.duration,
    phone_originator: card.originator,
  };
  card.numbers.forEach((number, i) => {
    out[`phone_alarm_${i + 1}`] = number;
    out[`phone_alarm_${i + 1}_status`] = callState(card, at, i, false);
  });
  const failover = callState(card, at, card.numbers.length, true);
  if (failover !== null) {
    out.phone_alarm_failover = kFailoverNumber;
    out.phone_alarm_failover_status = failover;
  }
  return out;
}

/** The session user and the card named by `cardid`, or the error to answer. */
function withCard(ctx, act) {
  const user = sessionUser(ctx, ctx.args.accesstoken);
  if (!user) return error('Not signed in');
  const wa = workaloneState(ctx.state);
  const card = wa.cards.get(String(ctx.args.cardid ?? ''));
  if (!card || card.userid !== user.userid) return error('Unknown card');
  const at = clock(wa);
  update(card, at);
  return act(card, at);
}

function close(card, at, how) {
  if (card.status === 'closed') return;
  card.status = 'closed';
  card.closedAt = at;
  card.how = how;
}

export const routes = {
  'workalone/numbers': (ctx) => {
    const user = sessionUser(ctx, ctx.args.accesstoken);
    if (!user) return error('Not signed in');
    const numbers = workaloneState(ctx.state).numbers.get(user.userid);
    return numbers ? { result: 'OK: numbers', message: '', data: numbers } : error('No numbers stored');
  },

  'workalone/opencard': (ctx) => {
    const user = sessionUser(ctx, ctx.args.accesstoken);
    if (!user) return error('Not signed in');
    const wa = workaloneState(ctx.state);
    const at = clock(wa);
    const card = [...wa.cards.values()]
      .reverse()
      .find((c) => c.userid === user.userid && c.status !== 'closed');
    if (!card) return error('No open card');
    update(card, at);
    return { result: 'OK: open card', message: '', data: { card: view(card, at) } };
  },

  'workalone/timer/start': (ctx) => {
    const user = sessionUser(ctx, ctx.args.accesstoken);
    if (!user) return error('Not signed in');
    const { args } = ctx;
    const originator = String(args.originator ?? '').trim();
    const numbers = String(args.numbers ?? '')
      .split(',')
      .map((n) => n.trim())
      .filter((n) => n !== '');
    const duration = Number(args.duration_seconds);
    const address = String(args.address ?? '').trim();
    if (!kPhone.test(originator)) return error('Invalid originator number');
    if (numbers.length < 1 || numbers.length > 3 || !numbers.every((n) => kPhone.test(n)))
      return error('Invalid emergency numbers');
    if (!Number.isInteger(duration) || duration < 1) return error('Invalid duration');
    if (address.length < 4) return error('Address required');
    const wa = workaloneState(ctx.state);
    const at = clock(wa);
    for (const card of wa.cards.values()) update(card, at);
    if ([...wa.cards.values()].some((c) => c.userid === user.userid && c.status !== 'closed'))
      return error('There is already an active timer');
    const card = {
      id: wa.nextId++,
      userid: user.userid,
      status: 'open',
      start: at,
      end: at + duration * 1000,
      duration,
      originator,
      numbers,
      username: String(args.username ?? ''),
      description: String(args.location_description ?? ''),
      address,
      latitude: String(args.latitude ?? ''),
      longitude: String(args.longitude ?? ''),
      alarmAt: null,
      closedAt: null,
      how: null,
    };
    wa.cards.set(String(card.id), card);
    wa.numbers.set(user.userid, numbers.join(','));
    return ok({ cardid: card.id });
  },

  'workalone/timer/status': (ctx) => withCard(ctx, (card, at) => ok({ card: view(card, at) })),

  'workalone/timer/alarm': (ctx) =>
    withCard(ctx, (card, at) => {
      if (card.status === 'closed') return error('The timer has ended');
      if (card.status === 'open') {
        card.status = 'alarm';
        card.alarmAt = at;
      }
      return ok();
    }),

  'workalone/timer/stop': (ctx) =>
    withCard(ctx, (card, at) => {
      close(card, at, 'stop');
      return ok();
    }),

  'workalone/timer/abort': (ctx) =>
    withCard(ctx, (card, at) => {
      close(card, at, 'abort');
      return ok();
    }),

  'workalone/timer/extend': (ctx) =>
    withCard(ctx, (card) => {
      const seconds = Number(ctx.args.seconds);
      if (!Number.isInteger(seconds) || seconds < 1) return error('Invalid extension');
      if (card.status !== 'open') return error('The timer is not running');
      card.end += seconds * 1000;
      card.duration += seconds;
      return ok();
    }),
};
