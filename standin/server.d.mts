import type { Server } from 'node:http';
import type { LiveLinkServer } from './livelink.mjs';

export interface StandinLogEntry {
  method: string;
  path: string;
  url: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  time: number;
}

export interface Standin {
  url: string;
  port: number;
  log: StandinLogEntry[];
  clearLog(): void;
  state: {
    sessions: Map<string, number | string>;
    failNext(path: string, status: number): void;
    /** Cuts the server off ("refuse": 503 to every call; "hang": held) until called with false. */
    unreachable(how?: 'refuse' | 'hang' | false): void;
    live: LiveLinkServer;
    /** Registered push devices by token, once one registered. */
    devices?: Map<string, { service: string; userid: string }>;
  };
  /** The node server itself, for tests that hand it a connection of their own. */
  server: Server;
  close(): Promise<void>;
}

export const kBodyLimit: number;
export function isLoopback(address: unknown): boolean;

export function createStandin(options?: {
  port?: number;
  host?: string;
  dist?: string;
  fixtures?: string;
  quiet?: boolean;
}): Promise<Standin>;
