// Start-up calls: translations, static data and company settings.
import { ok } from '../reply.mjs';

export const routes = {
  'translations/load': ({ fixture }) => ok(fixture('translations')),
  'company/static_data': ({ fixture }) => ok(fixture('static_data')),
  'company/settings': ({ args, fixture }) => {
    const all = fixture('settings');
    if (!args.tags) return ok(all);
    // Unknown names are dropped silently: if only "a" exists, "a, b," yields just a. Testing own
    // keys keeps inherited names such as "toString" out.
    const tags = String(args.tags)
      .split(',')
      .map((t) => t.trim())
      .filter((t) => Object.hasOwn(all, t));
    return ok(Object.fromEntries(tags.map((t) => [t, all[t]])));
  },
};

export const services = {
  translate: {
    translate: ({ params, fixture }) => {
      // An unknown language gives an empty table, so every term comes back as its own translation.
      const texts = fixture('translations')[params.language] ?? {};
      return Object.fromEntries(
        (params.terms ?? []).map((term) => [term, Object.hasOwn(texts, term) ? texts[term] : term]),
      );
    },
  },
};
