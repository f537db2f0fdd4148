/*
 * Drives the live link through its whole life without a network: opening, subscribing, dropping,
 * reconnecting, retrying and closing. The link gets its socket from an opener that hands out a
 * FakeSocket; the test then plays the server by firing events on it and reads what the link
 * emitted. The session object stays shared with the test, so changing it midway acts like a new
 * server or sign-in. The opener runs in a promise chain, so a test has to connect or subscribe,
 * then settle, before a socket exists to bring up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLiveLink, kRetryMs, type LiveLinkSession, type LiveSocket } from './livelink';

/** A socket.io client socket as the link sees it; the test plays the network and the server. */
class FakeSocket implements LiveSocket {
  connected = false;
  /**
   * Stands for socket.io still retrying by itself: lose() leaves it true, kick() and disconnect()
   * clear it. The link reads it on a disconnect to decide whether to start its own retry timer.
   */
  active = false;
  /** What the link sent to the server. */
  sent: Array<[string, object]> = [];
  /**
   * Counts calls of connect(), both the first one and later retries, whether or not the link comes
   * up.
   */
  attempts = 0;
  private listeners = new Map<string, Array<(arg: unknown) => void>>();

  constructor(readonly server: string) {}

  on(event: string, listener: (arg: unknown) => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  /**
   * Records even while the socket is down, so a message the link should have held back would show
   * up in sent.
   */
  emit(event: string, payload: object): void {
    this.sent.push([event, payload]);
  }
  /**
   * Starts an attempt without completing it: connected stays false until the test calls up(),
   * which leaves room to check the time in between.
   */
  connect(): void {
    this.attempts++;
    this.active = true;
  }
  /**
   * The flags change before the event fires, as listeners read them. Nothing fires for a socket
   * that was not up, so the disconnect() inside connectionChanged() starts no new retry timer.
   */
  disconnect(): void {
    const was = this.connected;
    this.connected = false;
    this.active = false;
    if (was) this.fire('disconnect', 'io client disconnect');
  }

  /**
   * connected must be true before the event: the link resubscribes inside its connect listener and
   * drops whatever it would send on a socket that is not connected.
   */
  up(): void {
    this.connected = true;
    this.active = true;
    this.fire('connect');
  }
  /** A lost connection, which socket.io retries by itself. */
  lose(): void {
    this.connected = false;
    this.fire('disconnect', 'transport close');
  }
  /** The server sends the socket away; socket.io does not retry that. */
  kick(): void {
    this.connected = false;
    this.active = false;
    this.fire('disconnect', 'io server disconnect');
  }
  push(packet: unknown): void {
    this.fire('update', packet);
  }
  take(): Array<[string, object]> {
    // Empties the log as it returns it, so the next take() shows just what was sent since this
    // one.
    return this.sent.splice(0);
  }
  private fire(event: string, arg?: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(arg);
  }
}

/**
 * Lets the link's promise chain run: one turn calls the opener, a later one attaches the socket,
 * and an async opener needs a few more. It uses no timers, so it also works while timers are
 * faked.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function setup(initial: LiveLinkSession = { server: 'https://s.example', token: 'tok-a' }) {
  // A copy, so a test can change the server or token without touching the object passed in; the
  // link asks for the session anew whenever it needs it.
  const session = { ...initial };
  const sockets: FakeSocket[] = [];
  const link = createLiveLink(
    () => session,
    (server) => {
      const socket = new FakeSocket(server);
      sockets.push(socket);
      return socket;
    },
  );
  /** Connects and brings the link up. */
  const up = async (): Promise<FakeSocket> => {
    link.connect();
    await settle();
    const socket = sockets.at(-1)!;
    socket.up();
    // Throws away the subscriptions sent on connecting, so later checks start from an empty log.
    socket.take();
    return socket;
  };
  return { link, session, sockets, up };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the live link', () => {
  it('opens one connection to the server as it is at connect time and reports once it is up', async () => {
    const { link, session, sockets } = setup();
    const first = vi.fn();
    const second = vi.fn();
    session.server = 'https://other.example';
    link.connect(first);
    // The first connect is still loading its socket, so this one just joins the waiting callbacks
    // instead of opening a second connection.
    link.connect(second);
    await settle();
    expect(sockets.map((s) => [s.server, s.attempts])).toEqual([['https://other.example', 1]]);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 0]);

    sockets[0].up();
    // The waiting callbacks were used up by the first connect event, so coming up again after this
    // drop must not call them a second time.
    sockets[0].lose();
    sockets[0].up();
    const third = vi.fn();
    link.connect(third);
    // On a live link the callback is queued as a microtask, so it runs after connect() has
    // returned, not during it.
    expect(third).not.toHaveBeenCalled();
    await settle();
    expect([first.mock.calls.length, second.mock.calls.length, third.mock.calls.length]).toEqual([1, 1, 1]);
    expect(sockets).toHaveLength(1);
  });

  it('tells the server of a channel and token once for all its subscribers, and gives it up with the last', async () => {
    const { link, up } = setup();
    const socket = await up();
    const first = vi.fn();
    const second = vi.fn();
    const other = vi.fn();
    const releaseFirst = link.subscribe('meetings', 't1', first);
    const releaseSecond = link.subscribe('meetings', 't2', second);
    // The same handler and token again count as a second subscriber with a release of its own,
    // which is why nothing more is sent for it.
    const releaseAgain = link.subscribe('meetings', 't2', second);
    link.subscribe('meeting', 'm1', other);
    expect(socket.take()).toEqual([
      ['subscribe', { channel: 'meetings', token: 't1' }],
      ['subscribe', { channel: 'meetings', token: 't2' }],
      ['subscribe', { channel: 'meeting', token: 'm1' }],
    ]);

    releaseFirst();
    socket.push({ channel: 'meetings', token: 't2', message: { update: 'meeting/add', id: 'u1' } });
    // Still on its way from before the release: it belongs to nobody now.
    socket.push({ channel: 'meetings', token: 't1', message: { update: 'meeting/add', id: 'u0' } });
    // A second call of a release must not take another subscriber with it.
    releaseSecond();
    releaseSecond();
    socket.push({ channel: 'meetings', token: 't2', message: { update: 'meeting/add', id: 'u2' } });
    expect(socket.take()).toEqual([['unsubscribe', { channel: 'meetings', token: 't1' }]]);
    releaseAgain();
    expect(socket.take()).toEqual([['unsubscribe', { channel: 'meetings', token: 't2' }]]);

    expect(first).not.toHaveBeenCalled();
    // u1 arrives twice because the handler was subscribed twice under t2; u2 arrives once, after
    // one of the two was released.
    expect(second.mock.calls).toEqual([
      [{ update: 'meeting/add', id: 'u1' }],
      [{ update: 'meeting/add', id: 'u1' }],
      [{ update: 'meeting/add', id: 'u2' }],
    ]);
    expect(other).not.toHaveBeenCalled();
    expect(socket.connected).toBe(true);
  });

  it('sends subscriptions made while down once the link is up, and nothing before', async () => {
    const { link, sockets } = setup();
    const handler = vi.fn();
    link.subscribe('meeting', 'm1', handler);
    link.subscribePrivate(vi.fn());
    link.connect();
    await settle();
    link.subscribe('inspection', 7 as unknown as string, handler);
    expect(sockets[0].sent).toEqual([]);
    sockets[0].up();
    // Channels go out in the order they were first subscribed and the private channel after them,
    // although it was asked for before the inspection.
    expect(sockets[0].take()).toEqual([
      ['subscribe', { channel: 'meeting', token: 'm1' }],
      ['subscribe', { channel: 'inspection', token: '7' }],
      ['subscribePrivate', { accesstoken: 'tok-a' }],
    ]);
    // The server hands tokens back as they were sent; a number and its text are one token.
    sockets[0].push({ channel: 'inspection', token: '7', message: { id: 3 } });
    expect(handler.mock.calls).toEqual([[{ id: 3 }]]);
  });

  it('subscribes everything again after a reconnect, with the access token of that moment', async () => {
    const { link, session, up } = setup();
    const socket = await up();
    const done = vi.fn();
    link.connect(done);
    await settle();
    link.subscribe('inspection', 'i1', vi.fn());
    link.subscribe('inspection', 'i1', vi.fn());
    // Released at once, so the list must be absent from what is sent after the reconnect.
    link.subscribe('meetings', 'l1', vi.fn())();
    link.subscribePrivate(vi.fn());
    link.subscribePrivate(vi.fn());
    socket.take();

    socket.lose();
    // Changed while the link is down: the token is read again when the private channel is
    // resubscribed, not kept from the first time.
    session.token = 'tok-b';
    socket.up();
    expect(socket.take()).toEqual([
      ['subscribe', { channel: 'inspection', token: 'i1' }],
      ['subscribePrivate', { accesstoken: 'tok-b' }],
    ]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('tells each subscriber that was listening before a drop, after it subscribed again, and no one else', async () => {
    const { link, sockets, up } = setup();
    const early = vi.fn();
    link.subscribe('inspection', 'i1', vi.fn(), () => early(sockets[0].sent.length));
    await settle();
    const socket = await up();
    // Subscribed on the first connection: nothing was missed.
    expect(early).not.toHaveBeenCalled();
    const own = vi.fn();
    link.subscribePrivate(vi.fn(), own);
    const released = vi.fn();
    link.subscribe('meetings', 'l1', vi.fn(), released)();
    socket.take();

    socket.lose();
    const late = vi.fn();
    link.subscribe('inspection', 'i2', vi.fn(), late);
    // Sends three messages before telling anyone: inspection i1, inspection i2, then the private
    // channel. The callback of i1 therefore sees a log length of 3.
    socket.up();
    // Told after its subscription went out again, so that a reload misses nothing.
    expect(early).toHaveBeenCalledWith(3);
    expect(own).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
    expect(released).not.toHaveBeenCalled();

    socket.lose();
    socket.up();
    // The late subscriber was made while the link was down, so the first reconnect only marked it
    // as listening; the second drop is the first one it can have missed something in.
    expect([early.mock.calls.length, own.mock.calls.length, late.mock.calls.length]).toEqual([2, 2, 1]);
  });

  it('tries again by itself when socket.io gives up, and at once when the network comes back', async () => {
    vi.useFakeTimers();
    const { link, up } = setup();
    const socket = await up();
    // The baseline already holds the attempt made by up(), so the checks below count differences.
    const attempts = socket.attempts;

    socket.lose();
    vi.advanceTimersByTime(kRetryMs);
    expect(socket.attempts - attempts).toBe(0); // socket.io retries a lost connection itself

    socket.kick();
    // One millisecond short of the delay nothing may happen yet; the next one fires the timer.
    vi.advanceTimersByTime(kRetryMs - 1);
    expect(socket.attempts - attempts).toBe(0);
    vi.advanceTimersByTime(1);
    expect(socket.attempts - attempts).toBe(1);

    socket.kick();
    link.connectionChanged();
    expect(socket.attempts - attempts).toBe(2);
    vi.advanceTimersByTime(kRetryMs); // the waiting retry was dropped
    expect(socket.attempts - attempts).toBe(2);

    socket.up();
    // On a link that is up, a network notice must neither drop the connection nor start another
    // attempt.
    link.connectionChanged();
    expect([socket.connected, socket.attempts - attempts]).toEqual([true, 2]);
  });

  it('loads the client again on a network notice when loading it failed', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail = true;
    const opened: string[] = [];
    const link = createLiveLink(
      () => ({ server: 'https://s.example', token: null }),
      async (server) => {
        opened.push(server);
        if (fail) throw new Error('offline');
        return new FakeSocket(server);
      },
    );
    // Nobody has asked for a link yet, so the notice must not open one.
    link.connectionChanged();
    await settle();
    expect(opened).toEqual([]);

    link.connect();
    await settle();
    expect(error).toHaveBeenCalledTimes(1);
    fail = false;
    // The failed load left the link wanted but without a socket, which is the state in which a
    // notice starts the opener again.
    link.connectionChanged();
    await settle();
    expect(opened).toHaveLength(2);
    error.mockRestore();
  });

  it('delivers the private channel to each of its subscribers until it releases', async () => {
    const { link, session, up } = setup();
    const socket = await up();
    const own = vi.fn();
    const second = vi.fn();
    const channel = vi.fn();
    // An ordinary channel that happens to be named "private". Packets with that channel name go to
    // the subscribePrivate handlers, so this one gets nothing.
    const releaseChannel = link.subscribe('private', 'x', channel);
    const releaseOwn = link.subscribePrivate(own);
    const releaseSecond = link.subscribePrivate(second);
    expect(socket.take()).toEqual([
      ['subscribe', { channel: 'private', token: 'x' }],
      ['subscribePrivate', { accesstoken: 'tok-a' }],
    ]);

    socket.push({ channel: 'private', message: { n: 1 } });
    releaseOwn();
    releaseOwn();
    socket.push({ channel: 'private', message: { n: 2 } });
    expect(own.mock.calls).toEqual([[{ n: 1 }]]);
    expect(second.mock.calls).toEqual([[{ n: 1 }], [{ n: 2 }]]);
    expect(channel).not.toHaveBeenCalled();
    expect(socket.take()).toEqual([]);

    // Signed in as someone else meanwhile: the server moves the link to the new user.
    session.token = 'tok-b';
    // The token differs from the one last sent, so the request goes out again although another
    // private subscriber is still there; with an unchanged token nothing would be sent.
    const releaseLater = link.subscribePrivate(vi.fn());
    expect(socket.take()).toEqual([['subscribePrivate', { accesstoken: 'tok-b' }]]);

    releaseSecond();
    releaseLater();
    expect(socket.take()).toEqual([['unsubscribePrivate', {}]]);
    expect(socket.connected).toBe(true);
    releaseChannel();
    expect(socket.take()).toEqual([['unsubscribe', { channel: 'private', token: 'x' }]]);
    // The unsubscribe goes out before the socket closes, since the link would drop it on a closed
    // one.
    expect(socket.connected).toBe(false);
  });

  it('closes with the last release, and a later subscription opens a clean connection', async () => {
    const { link, sockets, up } = setup();
    const socket = await up();
    const handler = vi.fn();
    const releaseMeeting = link.subscribe('meeting', 'm1', handler);
    const releaseList = link.subscribe('meetings', 'l1', handler);
    releaseMeeting();
    socket.push({ channel: 'meeting', token: 'm1', message: { id: 'a' } });
    expect(socket.connected).toBe(true);

    releaseList();
    // The link let go of this socket when it closed, so packets still arriving on it are ignored.
    socket.push({ channel: 'meetings', token: 'l1', message: { id: 'a' } });
    expect([socket.connected, handler.mock.calls.length]).toEqual([false, 0]);

    link.subscribe('inspection', 'i1', handler);
    await settle();
    sockets[1].up();
    expect(sockets[1].take()).toEqual([['subscribe', { channel: 'inspection', token: 'i1' }]]);
    expect(sockets).toHaveLength(2);
  });

  it.each([
    ['drops a connection that arrives after the last release', false, [[0, false]]],
    ['keeps the connection for a connect still waiting at the last release', true, [[1, true]]],
  ])('%s', async (_name, waiting, states) => {
    const { link, sockets } = setup();
    const done = vi.fn();
    if (waiting) link.connect(done);
    // Subscribes and releases before the opener has run. With nobody waiting the link is no longer
    // wanted, so the arriving socket is discarded with 0 attempts; a waiting connect keeps it
    // wanted and the socket makes 1.
    link.subscribe('meeting', 'm1', vi.fn())();
    await settle();
    expect(sockets.map((s) => [s.attempts, s.active])).toEqual(states);
    sockets[0].up();
    await settle();
    expect(done).toHaveBeenCalledTimes(waiting ? 1 : 0);
  });

  it('hands each handler message objects only, and keeps going when app code throws', async () => {
    const thrown: unknown[] = [];
    // The link rethrows app errors in a microtask, where they would be uncaught and fail the test
    // run. Running the function at once inside a try collects them in order instead.
    vi.stubGlobal('queueMicrotask', (fn: () => void) => {
      try {
        fn();
      } catch (error) {
        thrown.push(error);
      }
    });
    const { link, sockets } = setup();
    const seen: unknown[] = [];
    link.connect(() => {
      throw new Error('done failed');
    });
    link.connect(() => seen.push('up'));
    await settle();
    const socket = sockets[0];
    socket.up();
    link.subscribe('inspection', 'i1', (message) => {
      seen.push(message);
      if (message.update === 'boom') throw new Error('handler failed');
    });
    const packets: unknown[] = [
      { channel: 'inspection', token: 'i1', message: '{"update":"text"}' },
      { channel: 'inspection', token: 'i1', message: 'not json' },
      { channel: 'inspection', token: 'i1', message: [1] },
      { channel: 'inspection', token: 'i1', message: null },
      { channel: 'inspection', token: 'i1' },
      { token: 'i1', message: {} },
      'garbage',
      { channel: 'inspection', token: 'i1', message: { update: 'boom' } },
      JSON.stringify({ channel: 'inspection', token: 'i1', message: { update: 'after' } }),
    ];
    for (const packet of packets) socket.push(packet);
    // Three of the nine packets reach the handler: text holding a JSON object is parsed, both as
    // the message and as the whole packet, while arrays, null, broken text and a packet without a
    // channel are dropped.
    expect(seen).toEqual(['up', { update: 'text' }, { update: 'boom' }, { update: 'after' }]);
    expect(thrown).toEqual([new Error('done failed'), new Error('handler failed')]);
  });
});
