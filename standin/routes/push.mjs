// Push registration of devices, the result page of a scanned card and the customer's pass-scanner
// page.
import { error, escapeHtml, html, ok, sessionUser } from '../reply.mjs';

/** devicetoken -> { service, userid }: who this stand-in would push to. */
function devices(state) {
  state.devices ??= new Map();
  return state.devices;
}

const style = `
  body { margin: 0; padding: 20px 18px 32px; font: 16px/1.5 system-ui, sans-serif; color: #1c1c1e; background: #fff; }
  h1 { margin: 0 0 12px; font-size: 22px; }
  dt { color: #68686e; font-size: 14px; }
  dd { margin: 0 0 12px; font-weight: 600; overflow-wrap: anywhere; }`;

const page = (title, body, script = '') =>
  html(
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>` +
      `<style>${style}</style></head><body><h1>${escapeHtml(title)}</h1>${body}${script}</body></html>`,
  );

export const routes = {
  'device/register': (ctx) => {
    const { args } = ctx;
    if (!sessionUser(ctx, args.accesstoken)) return error('Not signed in');
    if (!args.devicetoken || !args.service) return error('Missing device');
    devices(ctx.state).set(String(args.devicetoken), {
      service: String(args.service),
      userid: String(args.userid),
    });
    return ok(null);
  },

  'device/unregister': (ctx) => {
    const { args } = ctx;
    if (!sessionUser(ctx, args.accesstoken)) return error('Not signed in');
    devices(ctx.state).delete(String(args.devicetoken ?? ''));
    return ok(null);
  },

  // What the server knows of a scanned identification card or pass.
  'scanner/result': (ctx) => {
    const user = sessionUser(ctx, ctx.args.accesstoken);
    if (!user) return page('Not signed in', '<p>Sign in to see this card.</p>');
    return page(
      'Scan result',
      `<dl><dt>Code</dt><dd id="payload">${escapeHtml(ctx.args.payload ?? '')}</dd>` +
        `<dt>Scanned by</dt><dd id="scanned-by">${escapeHtml(user.name)}</dd></dl>`,
    );
  },

  // The customer's pass scanner: the app hands it the code and the position by calling appStart.
  'content/passcanner': () =>
    page(
      'Pass scanner',
      '<dl><dt>Pass</dt><dd id="pass">-</dd><dt>Position</dt><dd id="where">-</dd></dl>',
      '<script>function appStart(code, lat, lng) {' +
        "document.getElementById('pass').textContent = code;" +
        "document.getElementById('where').textContent = lat + ', ' + lng; }</script>",
    ),
};
