import type { Server } from 'node:http';

/** The stand-in's live link, as routes and tests use it (`state.live`). */
export interface LiveLinkServer {
  /** Sends the message object to every client on the channel with that token, the sender included. */
  publish(channel: string, token: string | number, message: object): void;
  /** Sends the message object to every client on that user's private channel. */
  publishPrivate(userid: number | string, message: object): void;
  /** How many clients listen on the channel with that token. */
  subscribers(channel: string, token: string | number): number;
  /** How many clients listen on that user's private channel. */
  privateSubscribers(userid: number | string): number;
  /**
   * Cuts the link of the client that joined the channel last, as a failing network would, and keeps
   * every client off the link until `restore`.
   */
  cutLatest(channel: string, token: string | number): void;
  restore(): void;
  /** Cuts every connection as a failing network would; clients reconnect by themselves. */
  dropAll(): void;
  /** Ends every connection for good. */
  close(): void;
}

export function attachLiveLink(
  httpServer: Server,
  state: { sessions: Map<string, number | string> },
): LiveLinkServer;
