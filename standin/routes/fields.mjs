// The custom report fields of each report kind. The fixture keeps a field's `rules` and `data` as
// JSON values so they read easily; the server sends both as JSON text.
import { error, ok, sessionUser } from '../reply.mjs';

const asJsonText = (value) =>
  value === undefined || value === null || typeof value === 'string' ? value : JSON.stringify(value);

export const routes = {
  // A kind without fields of its own answers an empty list.
  'tickets/fields': (ctx) => {
    if (!sessionUser(ctx, ctx.args.accesstoken)) return error('Invalid token');
    const byKind = ctx.fixture('ticket_fields');
    const kind = String(ctx.args.kind ?? '');
    const fields = Object.hasOwn(byKind, kind) ? byKind[kind] : [];
    return ok(fields.map((f) => ({ ...f, rules: asJsonText(f.rules), data: asJsonText(f.data) })));
  },
};
