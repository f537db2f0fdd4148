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
    live: LiveLinkServer;
  };
  close(): Promise<void>;
}

export function createStandin(options?: {
  port?: number;
  host?: string;
  dist?: string;
  fixtures?: string;
  quiet?: boolean;
}): Promise<Standin>;
