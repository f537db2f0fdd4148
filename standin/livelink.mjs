// The stand-in's live link (socket.io on the stand-in's own port). Clients subscribe to a channel with
// the token that a data reply handed out; routes publish to everyone on that channel and token, the
// sender included. The private channel belongs to the user of the access token the client presents:
// a user id sent by a client is never read.
import { Server } from 'socket.io';

// Wire names, the same as in src/platform/livelink.ts.
const kPrivateChannel = 'private';

const channelRoom = (channel, token) => 'channel ' + JSON.stringify([String(channel), String(token)]);
const userRoom = (userid) => 'user ' + String(userid);

function channelOf(payload) {
  if (!payload || typeof payload !== 'object') return null;
  const { channel, token } = payload;
  if (typeof channel !== 'string' || channel === '') return null;
  if (typeof token !== 'string' && typeof token !== 'number') return null;
  return [channel, token];
}

/**
 * Attaches the live link to the stand-in's http server. `state.sessions` (access token -> user id)
 * decides whose private channel a client gets.
 */
export function attachLiveLink(httpServer, state) {
  // While a phone's link is cut, no link comes up again: the phone stays off the link until it is
  // restored, as it would in a tunnel.
  let cut = false;
  const io = new Server(httpServer, {
    serveClient: false,
    allowRequest: (_req, allow) => allow(null, !cut),
  });
  /** Clients in the order they joined a room, for cutting the latest. */
  const joined = new Map();

  io.on('connection', (socket) => {
    const leavePrivate = () => {
      if (socket.data.privateRoom) socket.leave(socket.data.privateRoom);
      socket.data.privateRoom = undefined;
    };
    socket.on('subscribe', (payload) => {
      const c = channelOf(payload);
      if (!c) return;
      const room = channelRoom(...c);
      socket.join(room);
      joined.set(room, [...(joined.get(room) ?? []).filter((s) => s !== socket), socket]);
    });
    socket.on('unsubscribe', (payload) => {
      const c = channelOf(payload);
      if (c) socket.leave(channelRoom(...c));
    });
    socket.on('subscribePrivate', (payload) => {
      // A new subscription replaces the old one, also when its token is no good: a signed-out or
      // switched account must not keep hearing the previous user.
      leavePrivate();
      const token = payload && typeof payload === 'object' ? payload.accesstoken : undefined;
      const userid = typeof token === 'string' ? state.sessions.get(token) : undefined;
      if (userid === undefined) return;
      socket.data.privateRoom = userRoom(userid);
      socket.join(socket.data.privateRoom);
    });
    socket.on('unsubscribePrivate', leavePrivate);
    socket.on('disconnect', () => {
      for (const [room, sockets] of joined)
        joined.set(
          room,
          sockets.filter((s) => s !== socket),
        );
    });
  });

  const count = (room) => io.of('/').adapter.rooms.get(room)?.size ?? 0;

  return {
    /** Sends the message object to every client on the channel with that token. */
    publish(channel, token, message) {
      io.to(channelRoom(channel, token)).emit('update', { channel, token, message });
    },
    /** Sends the message object to every client on that user's private channel. */
    publishPrivate(userid, message) {
      io.to(userRoom(userid)).emit('update', { channel: kPrivateChannel, message });
    },
    /** How many clients listen on the channel with that token (tests wait for a subscription). */
    subscribers: (channel, token) => count(channelRoom(channel, token)),
    /** How many clients listen on that user's private channel. */
    privateSubscribers: (userid) => count(userRoom(userid)),
    /**
     * Cuts the link of the client that joined the channel last, as a failing network would, and keeps
     * every client off the link until `restore`.
     */
    cutLatest(channel, token) {
      const room = channelRoom(channel, token);
      const latest = (joined.get(room) ?? []).filter((s) => s.connected).at(-1);
      if (!latest) throw new Error(`nobody on ${room}`);
      cut = true;
      latest.conn.close();
    },
    restore() {
      cut = false;
    },
    /** Cuts every connection as a failing network would; the clients reconnect by themselves. */
    dropAll() {
      for (const client of Object.values(io.engine.clients)) client.close();
    },
    /** Ends every connection for good (the stand-in is closing). */
    close() {
      io.disconnectSockets(true);
      io.engine.close();
    },
  };
}
