// A local stand-in for the customer's server: serves the built app and answers the data calls and
// service commands the app makes, from fixture files and memory. A test double, not a product.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { areas } from './routes/index.mjs';
import { isRaw } from './reply.mjs';
import { loadFixture } from './fixtures.mjs';
import { attachLiveLink } from './livelink.mjs';

const repo = fileURLToPath(new URL('..', import.meta.url));

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

// Request paths that are recorded in the log, with the prefix taken off the logged path.
const logged = [
  ['/api2/', '/api2/'],
  ['/appconnect/', '/'],
  ['/saml2/', '/'],
  ['/cgi-bin/', '/'],
  ['/account/', '/'],
];

/** A photo upload's size; a larger body is refused without being kept. */
export const kBodyLimit = 25 * 1024 * 1024;
const tooLarge = new Error('request body too large');

/**
 * Whether a client address is this machine's own. The request log holds passwords and tokens, so
 * it goes only there, also when HOST opens the stand-in to the network.
 */
export function isLoopback(address) {
  return typeof address === 'string' && /^(::ffff:)?127(\.\d{1,3}){3}$|^::1$/i.test(address);
}

const routes = Object.assign({}, ...areas.map((a) => a.routes ?? {}));
const pages = Object.assign({}, ...areas.map((a) => a.pages ?? {}));
const services = {};
for (const area of areas) {
  for (const [name, commands] of Object.entries(area.services ?? {})) {
    services[name] = { ...services[name], ...commands };
  }
}

function sendReply(res, value) {
  if (isRaw(value)) {
    res.writeHead(value.status, { 'cache-control': 'no-store', ...value.headers });
    return res.end(value.body);
  }
  sendJson(res, 200, value);
}

function sendJson(res, status, value) {
  const body = JSON.stringify(value);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(body);
}

function notFound(res) {
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
  res.end('Not found');
}

// Read by events, not by iterating: leaving an iteration early would tear the connection down
// before the 413 is out. The rest of a refused body is read and dropped.
function readBytes(req) {
  return new Promise((done, failed) => {
    if (Number(req.headers['content-length']) > kBodyLimit) {
      req.resume();
      return failed(tooLarge);
    }
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      if (size > kBodyLimit) return;
      size += chunk.length;
      if (size <= kBodyLimit) return void chunks.push(chunk);
      chunks.length = 0;
      failed(tooLarge);
    });
    req.on('end', () => done(Buffer.concat(chunks)));
    req.on('error', failed);
  });
}

async function readBody(req) {
  const bytes = await readBytes(req);
  // A form with files keeps its bytes; the route reads it as the form it is.
  if (/^multipart\/form-data/i.test(req.headers['content-type'] ?? '')) return bytes;
  const text = bytes.toString('utf8');
  if (/json/i.test(req.headers['content-type'] ?? '') && text) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

async function serveStatic(res, dist, pathname) {
  let rel;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return notFound(res);
  }
  if (rel === '/' || rel === '') rel = '/index.html';
  const file = resolve(dist, '.' + rel);
  if (!file.startsWith(dist + sep) || rel.includes('\0')) return notFound(res);
  try {
    if (!(await stat(file)).isFile()) return notFound(res);
    const data = await readFile(file);
    res.writeHead(200, {
      'content-type': contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    res.end(data);
  } catch {
    notFound(res);
  }
}

/**
 * Starts the stand-in. Resolves to { url, port, log, clearLog(), state, server, close() }.
 * `state.sessions` maps access token -> userid; `state.failNext(path, status)` makes the next request
 * to that logged path (such as "company/static_data" or "appconnect/translate") answer that status.
 * `state.unreachable(how)` cuts the server off until it is called with false: "refuse" turns every
 * logged request away with 503, "hang" holds them and answers them once it is reachable again.
 * `state.live` is the live link: routes publish with `state.live.publish(channel, token, message)` and
 * `state.live.publishPrivate(userid, message)` (standin/livelink.mjs).
 */
export async function createStandin({
  port = 0,
  host = '127.0.0.1',
  dist = resolve(repo, 'dist'),
  fixtures = resolve(repo, 'standin/fixtures'),
  quiet = true,
} = {}) {
  dist = resolve(dist);
  const cache = new Map();
  const fixture = (name) => {
    if (!cache.has(name)) cache.set(name, loadFixture(fixtures, name));
    return cache.get(name);
  };

  const failures = new Map();
  let cut = false;
  const held = [];
  const state = {
    unreachable(how = 'refuse') {
      cut = how;
      if (!cut) for (const answer of held.splice(0)) answer();
    },
    sessions: new Map(fixture('users').map((u) => [u.accesstoken, u.userid])),
    failNext(path, status) {
      const key = path.replace(/^\/+/, '');
      failures.set(key, [...(failures.get(key) ?? []), status]);
    },
  };
  const log = [];

  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://standin');
      const pathname = url.pathname.replace(/\/{2,}/g, '/');

      if (pathname === '/__log' || pathname === '/__log/clear') {
        if (!isLoopback(req.socket.remoteAddress)) return sendJson(res, 403, { result: 'ERROR: Forbidden' });
      }
      if (pathname === '/__log' && req.method === 'GET') return sendJson(res, 200, log);
      if (pathname === '/__log/clear' && req.method === 'POST') {
        log.length = 0;
        return sendJson(res, 200, { result: 'OK' });
      }

      const prefix = logged.find(([p]) => pathname.startsWith(p));
      if (!prefix) {
        if (req.method !== 'GET' && req.method !== 'HEAD') return notFound(res);
        return serveStatic(res, dist, pathname);
      }

      const path = pathname.slice(prefix[1].length);
      const query = Object.fromEntries(url.searchParams);
      const headers = { ...req.headers };
      const body = req.method === 'POST' ? await readBody(req) : undefined;
      log.push({ method: req.method, path, url: req.url, query, headers, body, time: Date.now() });
      if (!quiet) console.log(`${req.method} ${path}`);
      // Turned away as a gateway does: a dropped socket would only make the browser ask again itself.
      if (cut === 'refuse') return sendJson(res, 503, { result: 'ERROR: Unreachable' });
      if (cut === 'hang') await new Promise((answer) => held.push(answer));

      const queued = failures.get(path);
      if (queued?.length) {
        const status = queued.shift();
        if (!queued.length) failures.delete(path);
        return sendJson(res, status, { result: 'ERROR: Scripted failure' });
      }

      const ctx = { query, body, headers, state, fixture };
      if (prefix[0] === '/api2/') {
        // A route whose path ends in "/" answers every path below it (a file by its id).
        const route = Object.hasOwn(routes, path)
          ? routes[path]
          : Object.entries(routes).find(([p]) => p.endsWith('/') && path.startsWith(p))?.[1];
        if (!route) return sendJson(res, 404, { result: 'ERROR: Unknown call' });
        const args = {
          ...query,
          ...(body && typeof body === 'object' && !Buffer.isBuffer(body) ? body : {}),
        };
        return sendReply(res, await route({ ...ctx, args, path }));
      }
      if (prefix[0] === '/appconnect/' && req.method === 'POST') {
        const service = services[path.slice('appconnect/'.length)];
        const command = body && typeof body === 'object' ? body.command : undefined;
        const handler = service && Object.hasOwn(service, command) ? service[command] : undefined;
        if (!handler) return sendJson(res, 200, { error: 'Unknown command' });
        return sendJson(res, 200, { data: await handler({ ...ctx, params: body.params ?? {} }) });
      }
      // A page whose path ends in "/" answers every path below it (an avatar by user id).
      const page = Object.hasOwn(pages, pathname)
        ? pages[pathname]
        : Object.entries(pages).find(([p]) => p.endsWith('/') && pathname.startsWith(p))?.[1];
      if (page) return sendReply(res, await page({ ...ctx, pathname, args: { ...query } }));
      notFound(res);
    } catch (err) {
      if (err === tooLarge && !res.headersSent)
        return sendJson(res, 413, { result: 'ERROR: Request too large' });
      if (!quiet) console.error('stand-in error:', err instanceof Error ? err.message : err);
      if (!res.headersSent) sendJson(res, 500, { result: 'ERROR: Internal error' });
      else res.end();
    }
  });

  // socket.io takes its own path on the same port before the handler above sees the request.
  state.live = attachLiveLink(server, state);

  await new Promise((listening, failed) => {
    server.once('error', failed);
    server.listen(port, host, () => {
      server.off('error', failed);
      listening();
    });
  });
  const actual = server.address().port;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${shownHost}:${actual}`,
    port: actual,
    log,
    clearLog: () => {
      log.length = 0;
    },
    state,
    server,
    close: () =>
      new Promise((done) => {
        state.live.close();
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
