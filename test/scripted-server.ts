// A customer server that answers only what a test scripted, and records every request it got.

export type Method = 'GET' | 'POST';
export type Reply = { status?: number; json?: unknown; text?: string } | 'network-error';

export interface RecordedRequest {
  method: Method;
  /** The full address as the app sent it. */
  url: string;
  /** "company/static_data" for "/api2/company/static_data", "appconnect/<service>", else the pathname. */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** A JSON body parsed, any other body as its text; absent for GET and multipart. */
  body?: unknown;
  /** A multipart body by field (the last of a repeated field). */
  form?: Record<string, string | Blob>;
  /** A multipart body's fields in order, repeated ones ("attachments[]") included. */
  formEntries?: [string, string | Blob][];
}

export type Responder = Reply | ((req: RecordedRequest) => Reply | Promise<Reply>);

/** What the fake http makes of a reply. */
export interface ServedReply {
  status: number;
  ok: boolean;
  text: string;
  mimeType: string;
}

interface Route {
  method: Method;
  path: string | RegExp;
  reply: Responder;
}

interface Hold {
  method: Method;
  path: string | RegExp;
  take(req: RecordedRequest): Promise<Reply>;
}

const NOT_SCRIPTED: Reply = { status: 404, json: { result: 'ERROR: not scripted' } };

function pathOf(url: string): string {
  const pathname = new URL(url, 'http://localhost').pathname;
  if (pathname.startsWith('/api2/')) return pathname.slice('/api2/'.length).replace(/^\/+/, '');
  if (pathname.startsWith('/appconnect/')) return pathname.slice(1);
  return pathname;
}

/** Lets every promise chain that is already under way run to its end. */
export async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 100; i++) await Promise.resolve();
}

const matches = (rule: { method: Method; path: string | RegExp }, req: RecordedRequest): boolean =>
  rule.method === req.method &&
  (typeof rule.path === 'string' ? rule.path === req.path : rule.path.test(req.path));

export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private routes: Route[] = [];
  private holds: Hold[] = [];

  /** Scripts a reply; a later registration for the same request wins. */
  on(method: Method, path: string | RegExp, reply: Responder): this {
    this.routes.push({ method, path, reply });
    return this;
  }

  /** The next matching request waits until released with its reply. */
  hold(method: Method, path: string | RegExp): { release(reply: Reply): Promise<void> } {
    let arrived!: () => void;
    const arrival = new Promise<void>((resolve) => (arrived = resolve));
    let answer!: (reply: Reply) => void;
    const answered = new Promise<Reply>((resolve) => (answer = resolve));
    this.holds.push({
      method,
      path,
      take: () => {
        arrived();
        return answered;
      },
    });
    return {
      async release(reply) {
        await arrival;
        answer(reply);
        await flushMicrotasks();
      },
    };
  }

  /** "GET company/static_data" lines, in order. */
  calls(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }

  /** Forgets the recorded requests; the script stays. */
  clear(): void {
    this.requests.length = 0;
  }

  /** The fake http's way in: records the request, answers it on a later turn; rejects on a network error. */
  async receive(
    method: Method,
    url: string,
    headers: Record<string, string> | undefined,
    body?: string | FormData,
  ): Promise<ServedReply> {
    const req = record(method, url, headers, body);
    this.requests.push(req);
    const holdAt = this.holds.findIndex((h) => matches(h, req));
    let reply: Reply;
    if (holdAt >= 0) {
      const [held] = this.holds.splice(holdAt, 1);
      reply = await held.take(req);
    } else {
      const route = [...this.routes].reverse().find((r) => matches(r, req));
      const responder = route ? route.reply : NOT_SCRIPTED;
      reply = typeof responder === 'function' ? await responder(req) : responder;
    }
    if (reply === 'network-error') throw new TypeError('Failed to fetch');
    const status = reply.status ?? 200;
    const isJson = reply.json !== undefined;
    return {
      status,
      ok: status >= 200 && status < 300,
      text: isJson ? JSON.stringify(reply.json) : (reply.text ?? ''),
      mimeType: isJson ? 'application/json' : 'text/plain',
    };
  }
}

function record(
  method: Method,
  url: string,
  headers: Record<string, string> | undefined,
  body: string | FormData | undefined,
): RecordedRequest {
  const req: RecordedRequest = {
    method,
    url,
    path: pathOf(url),
    query: Object.fromEntries(new URL(url, 'http://localhost').searchParams),
    headers: { ...headers },
  };
  if (body instanceof FormData) {
    const entries: [string, string | Blob][] = [];
    body.forEach((value, key) => entries.push([key, value]));
    req.formEntries = entries;
    req.form = Object.fromEntries(entries);
  } else if (body !== undefined) {
    try {
      req.body = JSON.parse(body);
    } catch {
      req.body = body;
    }
  }
  return req;
}
