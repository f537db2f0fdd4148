// The live link over socket.io: named channels subscribed with the token the server handed out, and
// the signed-in user's own channel. The server only pushes; nothing is acknowledged or replayed, so
// after every reconnect each subscription is made again, and what was sent meanwhile is lost: a
// subscriber that was listening before the drop is told, so that it can load what it missed.
// Several subscribers may share a channel; the server hears of a channel and token once, and the
// socket closes with the last subscriber.
import type { LiveLinkFacility, LiveLinkHandler } from './types';

/** The part of a socket.io client socket the link uses; tests hand in a fake. */
export interface LiveSocket {
  readonly connected: boolean;
  /** False once socket.io has given up reconnecting by itself (the server sent it away). */
  readonly active: boolean;
  on(event: string, listener: (arg: unknown) => void): unknown;
  emit(event: string, payload: object): unknown;
  connect(): unknown;
  disconnect(): unknown;
}

/** Makes a socket for the server that has not connected yet. */
export type LiveSocketOpener = (server: string) => LiveSocket | Promise<LiveSocket>;

export interface LiveLinkSession {
  /** The data server's address; the link is served at its origin. */
  server: string;
  /** The signed-in user's access token; the server takes the private channel's user from it. */
  token: string | null;
}

/** Wire names shared with the stand-in (standin/livelink.mjs). */
export const kLiveEvents = {
  subscribe: 'subscribe',
  unsubscribe: 'unsubscribe',
  subscribePrivate: 'subscribePrivate',
  unsubscribePrivate: 'unsubscribePrivate',
  update: 'update',
} as const;
/** The `channel` of a packet of the user's own channel. */
export const kPrivateChannel = 'private';

/** When socket.io stops retrying by itself, the link tries again after this long. */
export const kRetryMs = 5000;

// Loaded on first use: most sessions never open a live page, so start-up does not pay for the client.
const openSocketIo: LiveSocketOpener = async (server) => {
  const { io } = await import('socket.io-client');
  // A connection of its own, so a later connect after disconnect starts clean; it connects once the
  // link listens to it.
  return io(server, { forceNew: true, autoConnect: false }) as LiveSocket;
};

/** One subscriber; an object of its own, so the same handler subscribed twice is released once each. */
interface Subscriber {
  handler: LiveLinkHandler;
  missed?: () => void;
  /** Subscribed on a connection, so that a later connection may have missed something for it. */
  heard: boolean;
}

function messageOf(value: unknown): Record<string, unknown> | null {
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** App code that throws is reported without stopping the link or the next caller in line. */
function run(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

export function createLiveLink(session: () => LiveLinkSession, open: LiveSocketOpener = openSocketIo) {
  /** Subscribers by channel, then by token. */
  const channels = new Map<string, Map<string, Set<Subscriber>>>();
  const privates = new Set<Subscriber>();
  /** The access token the private channel was last asked for with. */
  let privateToken: string | null = null;
  let waiting: Array<() => void> = [];
  let socket: LiveSocket | null = null;
  /** Set from connect or a subscription until the link closes, also while the socket is still being loaded. */
  let wanted = false;
  let opening = false;
  let retry: ReturnType<typeof setTimeout> | undefined;

  const send = (event: string, payload: object): void => {
    // Only on a live connection: socket.io would otherwise buffer it and replay it after the
    // resubscription, out of order with later changes.
    if (socket?.connected) socket.emit(event, payload);
  };
  const subscribePrivateNow = (): void => {
    privateToken = session().token;
    send(kLiveEvents.subscribePrivate, { accesstoken: privateToken });
  };

  const cancelRetry = (): void => {
    clearTimeout(retry);
    retry = undefined;
  };
  const retryLater = (s: LiveSocket): void => {
    if (retry !== undefined) return;
    retry = setTimeout(() => {
      retry = undefined;
      if (s === socket && !s.connected) s.connect();
    }, kRetryMs);
  };

  /** Each in turn; one released by an earlier one's handler no longer gets the message. */
  const deliver = (subscribers: Set<Subscriber>, message: Record<string, unknown>): void => {
    for (const sub of [...subscribers]) if (subscribers.has(sub)) run(() => sub.handler(message));
  };

  const onUpdate = (packet: unknown): void => {
    const p = messageOf(packet);
    if (!p || typeof p.channel !== 'string') return;
    const message = messageOf(p.message);
    if (!message) return;
    if (p.channel === kPrivateChannel) {
      deliver(privates, message);
      return;
    }
    // A message for a token that was given up may still be on its way; it is nobody's now.
    const subscribers = channels.get(p.channel)?.get(String(p.token));
    if (subscribers) deliver(subscribers, message);
  };

  const attach = (s: LiveSocket): void => {
    s.on('connect', () => {
      if (s !== socket) return;
      cancelRetry();
      for (const [channel, tokens] of channels) {
        for (const token of tokens.keys()) send(kLiveEvents.subscribe, { channel, token });
      }
      if (privates.size) subscribePrivateNow();
      // After the subscriptions went out: what the server sends from here on arrives, so a reload
      // now misses nothing.
      const all = [
        ...privates,
        ...[...channels.values()].flatMap((tokens) => [...tokens.values()].flatMap((set) => [...set])),
      ];
      for (const sub of all) {
        if (sub.heard && sub.missed) run(sub.missed);
        sub.heard = true;
      }
      const ready = waiting;
      waiting = [];
      for (const done of ready) run(done);
    });
    const maybeStopped = (): void => {
      if (s === socket && !s.active) retryLater(s);
    };
    s.on('disconnect', maybeStopped);
    s.on('connect_error', maybeStopped);
    s.on(kLiveEvents.update, (packet) => {
      if (s === socket) onUpdate(packet);
    });
  };

  const start = (): void => {
    opening = true;
    const server = session().server;
    void Promise.resolve()
      .then(() => open(server))
      .then(
        (s) => {
          opening = false;
          if (!wanted) {
            s.disconnect();
            return;
          }
          socket = s;
          attach(s);
          s.connect();
        },
        (error: unknown) => {
          opening = false;
          console.error('Live link not available:', error);
        },
      );
  };

  const ensureOpen = (): void => {
    wanted = true;
    if (!socket && !opening) start();
  };

  /** After the last release; kept while a connect still waits, since its caller means to subscribe. */
  const closeIfUnused = (): void => {
    if (channels.size || privates.size || waiting.length) return;
    wanted = false;
    cancelRetry();
    const s = socket;
    socket = null;
    s?.disconnect();
  };

  /** The release of one subscriber; later calls do nothing. */
  const releaseOf = (drop: () => void): (() => void) => {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      drop();
      closeIfUnused();
    };
  };

  const facility: LiveLinkFacility = {
    connect(done) {
      if (done) {
        if (socket?.connected) queueMicrotask(done);
        else waiting.push(done);
      }
      ensureOpen();
    },

    subscribe(channel, token, handler, missed) {
      const key = String(token);
      let tokens = channels.get(channel);
      if (!tokens) channels.set(channel, (tokens = new Map()));
      let subscribers = tokens.get(key);
      if (!subscribers) {
        tokens.set(key, (subscribers = new Set()));
        send(kLiveEvents.subscribe, { channel, token: key });
      }
      const sub: Subscriber = { handler, missed, heard: Boolean(socket?.connected) };
      subscribers.add(sub);
      ensureOpen();
      return releaseOf(() => {
        subscribers.delete(sub);
        if (subscribers.size) return;
        tokens.delete(key);
        if (!tokens.size) channels.delete(channel);
        send(kLiveEvents.unsubscribe, { channel, token: key });
      });
    },

    subscribePrivate(handler, missed) {
      // Asked again for a later account, so that the server moves this link to the new user.
      if (!privates.size || session().token !== privateToken) subscribePrivateNow();
      const sub: Subscriber = { handler, missed, heard: Boolean(socket?.connected) };
      privates.add(sub);
      ensureOpen();
      return releaseOf(() => {
        privates.delete(sub);
        if (!privates.size) send(kLiveEvents.unsubscribePrivate, {});
      });
    },

    connectionChanged() {
      // socket.io waits out its back-off before the next attempt; with the network back there is no
      // reason to wait.
      const s = socket;
      if (!s) {
        // Loading the client may have failed for want of a network.
        if (wanted && !opening) start();
        return;
      }
      if (s.connected) return;
      cancelRetry();
      s.disconnect();
      s.connect();
    },
  };
  return facility;
}
