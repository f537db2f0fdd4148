// @vitest-environment node
// The live link end to end: the app's client over socket.io against the stand-in's live link.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { createStandin, type Standin } from '../standin/server.mjs';
import { createLiveLink, type LiveLinkSession } from '../src/platform/livelink';
import type { LiveLinkFacility } from '../src/platform/types';

const SANNE = { token: 'tok-sanne-0001', userid: 1001 };
const PIETER = { token: 'tok-pieter-0002', userid: 1002 };

let standin: Standin;
/** Every subscription a test made; the link closes with the last of a device's. */
const held: Array<() => void> = [];

// One server serves the whole file, so subscriptions left over from one test would change the
// subscriber counts the next one waits for.
beforeAll(async () => {
  standin = await createStandin();
});
afterEach(() => {
  // splice(0) empties the list as it hands over its contents, so no release is carried into the
  // next test. A release that a test already called itself runs a second time here.
  for (const release of held.splice(0)) release();
});
afterAll(async () => {
  // The optional call covers a failed start, where standin was never assigned.
  await standin?.close();
});

interface Device {
  link: LiveLinkFacility;
  /**
   * The same object the link reads through its getter, so a test changes the account by assigning
   * session.token.
   */
  session: LiveLinkSession;
  /** Every message each handler received, by the name the test gave it. */
  got: Record<string, unknown[]>;
  handler(name: string): (message: Record<string, unknown>) => void;
}

/** The link with each subscription held until the test ends. */
function holding(link: LiveLinkFacility): LiveLinkFacility {
  // The release is also returned, so a test can give up a subscription early.
  const hold = (release: () => void) => {
    held.push(release);
    return release;
  };
  return {
    ...link,
    subscribe: (channel, token, handler) => hold(link.subscribe(channel, token, handler)),
    subscribePrivate: (handler) => hold(link.subscribePrivate(handler)),
  };
}

/**
 * Only an omitted token falls back to Sanne's; an explicit null is passed on as null.
 */
async function device(token: string | null = SANNE.token): Promise<Device> {
  const session: LiveLinkSession = { server: standin.url, token };
  const link = holding(createLiveLink(() => session));
  const got: Record<string, unknown[]> = {};
  // Resolves when the link calls back, so a test that awaits a device starts with its connection
  // reported up.
  await new Promise<void>((up) => link.connect(up));
  return {
    link,
    session,
    got,
    // The array is made by the first message, so a handler that heard nothing leaves no key. The
    // comparisons of the whole got object rely on this.
    handler: (name) => (message) => (got[name] ??= []).push(message),
  };
}

/**
 * A function, because standin is assigned only once beforeAll has run.
 */
const live = () => standin.state.live;
// socket.io waits up to 1.5 s before it reconnects.
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 5000 });

/** Publishes a marker on the private channel of each user and waits until `last` has heard its own. */
async function privateRound(to: number[], last: Device, lastName: string): Promise<void> {
  const before = last.got[lastName]?.length ?? 0;
  for (const userid of to) live().publishPrivate(userid, { scope: 'inspections', to: userid });
  await until(() => (last.got[lastName]?.length ?? 0) > before);
}

describe('the live link against the stand-in', () => {
  it('reaches every device on the channel and token, the sender included, and no other token', async () => {
    // a and c share an account while b has another, so the outcome depends on channel and token,
    // not on the user.
    const [a, b, c] = await Promise.all([device(), device(PIETER.token), device()]);
    a.link.subscribe('inspection', 'insp-1', a.handler('inspection'));
    b.link.subscribe('inspection', 'insp-1', b.handler('inspection'));
    c.link.subscribe('inspection', 'insp-2', c.handler('inspection'));
    // Same token as a and b but on another channel; the closing check on c.got fails if the token
    // alone decided delivery.
    c.link.subscribe('meeting', 'insp-1', c.handler('meeting'));
    // Subscribing returns before the server has handled it, so publishing without these waits
    // could miss a device.
    await until(() => live().subscribers('inspection', 'insp-1') === 2);
    await until(() => live().subscribers('inspection', 'insp-2') === 1);
    await until(() => live().subscribers('meeting', 'insp-1') === 1);

    live().publish('inspection', 'insp-1', { id: 1, update: 'question', data: { value: 'ok' } });
    live().publish('inspection', 'insp-2', { id: 2, update: 'closed' });
    await until(() => !!a.got.inspection && !!b.got.inspection && !!c.got.inspection);
    expect(a.got.inspection).toEqual([{ id: 1, update: 'question', data: { value: 'ok' } }]);
    expect(b.got.inspection).toEqual(a.got.inspection);
    expect(c.got).toEqual({ inspection: [{ id: 2, update: 'closed' }] });
  });

  it('delivers each message once to each subscriber of a token, and none of a token given up', async () => {
    const a = await device();
    const old = a.link.subscribe('meetings', 'list-1', a.handler('old'));
    a.link.subscribe('meetings', 'list-2', a.handler('list'));
    a.link.subscribe('meetings', 'list-2', a.handler('again'));
    old();
    // Two handlers on the device count as one subscriber at the server; the link itself passes
    // each message to both.
    await until(() => live().subscribers('meetings', 'list-2') === 1);
    await until(() => live().subscribers('meetings', 'list-1') === 0);
    // Published ahead of the list-2 messages, so a stray delivery would already be in a.got when
    // those arrive.
    live().publish('meetings', 'list-1', { update: 'meeting/add', id: 'x' });
    live().publish('meetings', 'list-2', { update: 'meeting/add', id: 'y' });
    live().publish('meetings', 'list-2', { update: 'meeting/remove', id: 'y' });
    await until(() => a.got.list?.length === 2 && a.got.again?.length === 2);
    const both = [
      { update: 'meeting/add', id: 'y' },
      { update: 'meeting/remove', id: 'y' },
    ];
    expect(a.got).toEqual({ list: both, again: both });
  });

  it("gives the private channel of the access token's user, and moves it when the account changes", async () => {
    const [sanne, pieter, stranger] = await Promise.all([
      device(),
      device(PIETER.token),
      device('tok-nobody'),
    ]);
    const [sanneFirst] = [sanne, pieter, stranger].map((d) => d.link.subscribePrivate(d.handler('private')));
    // Only the two known users can be waited for; the stranger's token has no userid whose count
    // could rise.
    await until(() => live().privateSubscribers(SANNE.userid) === 1);
    await until(() => live().privateSubscribers(PIETER.userid) === 1);

    await privateRound([PIETER.userid, SANNE.userid], sanne, 'private');
    await until(() => pieter.got.private?.length === 1);
    expect(sanne.got.private).toEqual([{ scope: 'inspections', to: SANNE.userid }]);
    expect(pieter.got.private).toEqual([{ scope: 'inspections', to: PIETER.userid }]);

    // Signed out and in as another user on the same connection.
    sanne.session.token = PIETER.token;
    // The new subscription is made before the old one is released, so the device never drops to
    // zero private handlers during the switch.
    const moved = sanne.link.subscribePrivate(sanne.handler('moved'));
    sanneFirst();
    // Two, being Pieter's own device and Sanne's connection under his token.
    await until(() => live().privateSubscribers(PIETER.userid) === 2);
    expect(live().privateSubscribers(SANNE.userid)).toBe(0);
    await privateRound([SANNE.userid, PIETER.userid], sanne, 'moved');
    expect(sanne.got.moved).toEqual([{ scope: 'inspections', to: PIETER.userid }]);
    // Still the single marker from the first round; the released handler heard nothing of the
    // second.
    expect(sanne.got.private).toHaveLength(1);

    moved();
    await until(() => live().privateSubscribers(PIETER.userid) === 1);
    expect(stranger.got).toEqual({});
  });

  it('subscribes again by itself after the server dropped the connection', async () => {
    const a = await device();
    a.link.subscribe('meeting', 'm-1', a.handler('meeting'));
    a.link.subscribePrivate(a.handler('private'));
    await until(
      () => live().subscribers('meeting', 'm-1') === 1 && live().privateSubscribers(SANNE.userid) === 1,
    );

    live().dropAll();
    // Without first seeing zero, the next wait could pass at once on the count from before the
    // drop.
    await until(() => live().subscribers('meeting', 'm-1') === 0);
    await until(
      () => live().subscribers('meeting', 'm-1') === 1 && live().privateSubscribers(SANNE.userid) === 1,
    );
    live().publish('meeting', 'm-1', { id: 'm-1', update: 'comment/add' });
    live().publishPrivate(SANNE.userid, { scope: 'inspections' });
    await until(() => !!a.got.meeting && !!a.got.private);
    expect(a.got).toEqual({
      meeting: [{ id: 'm-1', update: 'comment/add' }],
      private: [{ scope: 'inspections' }],
    });
  });

  describe('a client that sends a user id of its own', () => {
    let raw: Socket;
    const heard: unknown[] = [];
    beforeAll(async () => {
      // forceNew gives this client a connection of its own instead of a shared, cached one.
      raw = io(standin.url, { forceNew: true });
      raw.on('update', (packet: unknown) => heard.push(packet));
      await new Promise<void>((up) => raw.once('connect', () => up()));
    });
    afterAll(() => {
      raw.disconnect();
    });

    it.each([
      ['no token', { userid: SANNE.userid }],
      ['an unknown token', { accesstoken: 'tok-forged', userid: SANNE.userid }],
      ["another user's id next to its own token", { accesstoken: PIETER.token, userid: SANNE.userid }],
      ['a token that is a user id', { accesstoken: SANNE.userid }],
    ])('gains nothing with %s', async (_, payload) => {
      // The rows share one socket and one list, so each starts by emptying it.
      heard.length = 0;
      raw.emit('subscribePrivate', payload);
      raw.emit('subscribe', { channel: 'private', token: String(SANNE.userid) });
      raw.emit('subscribe', { channel: 'private', token: SANNE.userid });
      // The same socket subscribes a channel that is its own, so the round trip shows when all of the
      // above has been handled.
      raw.emit('subscribe', { channel: 'probe', token: 'p' });
      await until(() => live().subscribers('probe', 'p') === 1);
      // Sent before the probe message, so a private delivery to this socket would be in heard by
      // the time the probe arrives.
      live().publishPrivate(SANNE.userid, { scope: 'secret' });
      live().publish('probe', 'p', { done: true });
      await until(() => heard.length > 0);
      expect(heard).toEqual([{ channel: 'probe', token: 'p', message: { done: true } }]);
      expect(live().privateSubscribers(SANNE.userid)).toBe(0);
      raw.emit('unsubscribe', { channel: 'probe', token: 'p' });
      // The next row waits for a count of 1, which would be met too early if this subscription
      // were still there.
      await until(() => live().subscribers('probe', 'p') === 0);
    });
  });
});
