// The live link over socket.io: named channels subscribed with the token the server handed out, and
// the signed-in user's own channel. The server only pushes; nothing is acknowledged or replayed, so
// after every reconnect each subscription is made again, and what was sent meanwhile is lost.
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

interface Subscription {
  token: string;
  handler: LiveLinkHandler;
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
  const channels = new Map<string, Subscription>();
  let privateHandler: LiveLinkHandler | null = null;
  let waiting: Array<() => void> = [];
  let socket: LiveSocket | null = null;
  /** Set from connect until disconnect, also while the socket is still being loaded. */
  let wanted = false;
  let opening = false;
  let retry: ReturnType<typeof setTimeout> | undefined;

  const send = (event: string, payload: object): void => {
    // Only on a live connection: socket.io would otherwise buffer it and replay it after the
    // resubscription, out of order with later changes.
    if (socket?.connected) socket.emit(event, payload);
  };
  const subscribePrivateNow = (): void =>
    send(kLiveEvents.subscribePrivate, { accesstoken: session().token });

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

  const onUpdate = (packet: unknown): void => {
    const p = messageOf(packet);
    if (!p || typeof p.channel !== 'string') return;
    const message = messageOf(p.message);
    if (!message) return;
    if (p.channel === kPrivateChannel) {
      const handler = privateHandler;
      if (handler) run(() => handler(message));
      return;
    }
    // A message for a token that was replaced may still be on its way; it is not this handler's.
    const sub = channels.get(p.channel);
    if (sub && String(p.token) === sub.token) run(() => sub.handler(message));
  };

  const attach = (s: LiveSocket): void => {
    s.on('connect', () => {
      if (s !== socket) return;
      cancelRetry();
      for (const [channel, { token }] of channels) send(kLiveEvents.subscribe, { channel, token });
      if (privateHandler) subscribePrivateNow();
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

  const facility: LiveLinkFacility = {
    connect(done) {
      wanted = true;
      if (done) {
        if (socket?.connected) queueMicrotask(done);
        else waiting.push(done);
      }
      if (!socket && !opening) start();
    },

    subscribe(channel, token, handler) {
      const before = channels.get(channel);
      const key = String(token);
      channels.set(channel, { token: key, handler });
      if (before && before.token !== key) send(kLiveEvents.unsubscribe, { channel, token: before.token });
      send(kLiveEvents.subscribe, { channel, token: key });
    },

    unsubscribe(channel) {
      const before = channels.get(channel);
      if (!before) return;
      channels.delete(channel);
      send(kLiveEvents.unsubscribe, { channel, token: before.token });
    },

    subscribePrivate(handler) {
      privateHandler = handler;
      // Sent every time, so that after a change of account the server moves this link to the new user.
      subscribePrivateNow();
    },

    unsubscribePrivate() {
      if (!privateHandler) return;
      privateHandler = null;
      send(kLiveEvents.unsubscribePrivate, {});
    },

    disconnect() {
      wanted = false;
      channels.clear();
      privateHandler = null;
      waiting = [];
      cancelRetry();
      const s = socket;
      socket = null;
      s?.disconnect();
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
