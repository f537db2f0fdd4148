// Task calls: the suggestions of the user picker.
import { ok } from '../reply.mjs';

export const routes = {
  // Users whose name or e-mail address holds the query, in any case, as "Name <e-mail>".
  'tasks/suggest/responsible': ({ args, fixture }) => {
    const query = String(args.query ?? '')
      .trim()
      .toLowerCase();
    if (!query) return ok([]);
    const found = fixture('users').filter((u) =>
      [u.name, u.email].some((text) =>
        String(text ?? '')
          .toLowerCase()
          .includes(query),
      ),
    );
    return ok(found.map((u) => ({ userid: u.userid, name: `${u.name} <${u.email}>` })));
  },
};
