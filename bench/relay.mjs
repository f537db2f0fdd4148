// The least a browser needs to pass an update from one page to another: a page posts it to this
// endpoint, which relays it over a bare WebSocket to every page listening. No app code on either
// side, so the time it takes is the floor of the app's own echo.
import { createServer } from 'node:http';
import { WebSocketServer } from 'ws';

const page = (script) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>relay</title></head><body><script>${script}</script></body></html>`;

const pages = {
  '/sender': page(''),
  '/receiver': page(`
    window.live = new WebSocket('ws://' + location.host + '/live');
    window.liveOpen = new Promise((resolve) => window.live.addEventListener('open', resolve));
  `),
};

export async function createRelay() {
  const server = createServer((req, res) => {
    if (req.method === 'POST' && req.url === '/update') {
      const chunks = [];
      req.on('data', (chunk) => chunks.push(chunk));
      req.on('end', () => {
        const update = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        const packet = JSON.stringify({ channel: 'inspection', message: { data: update.params?.value } });
        for (const client of sockets.clients) client.send(packet);
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"result":"OK"}');
      });
      return;
    }
    const body = pages[req.url];
    res.writeHead(body ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
    res.end(body ?? '');
  });
  const sockets = new WebSocketServer({ server, path: '/live' });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      for (const client of sockets.clients) client.terminate();
      await new Promise((resolve) => sockets.close(resolve));
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
