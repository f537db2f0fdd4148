// Start-up calls: translations, static data, company settings, token validation.
import { ok } from '../reply.mjs';

export const routes = {
  'translations/load': ({ fixture }) => ok(fixture('translations')),
  'company/static_data': ({ fixture }) => ok(fixture('static_data')),
  'company/settings': ({ args, fixture }) => {
    const all = fixture('settings');
    if (!args.tags) return ok(all);
    const tags = String(args.tags)
      .split(',')
      .map((t) => t.trim())
      .filter((t) => Object.hasOwn(all, t));
    return ok(Object.fromEntries(tags.map((t) => [t, all[t]])));
  },
  'account/validate': ({ args, state }) => {
    const userid = state.sessions.get(String(args.accesstoken ?? ''));
    return userid !== undefined && String(userid) === String(args.userid ?? '')
      ? { result: 'OK' }
      : { result: 'ERROR: Invalid token' };
  },
};

export const services = {
  translate: {
    translate: ({ params, fixture }) => {
      const texts = fixture('translations')[params.language] ?? {};
      return Object.fromEntries(
        (params.terms ?? []).map((term) => [term, Object.hasOwn(texts, term) ? texts[term] : term]),
      );
    },
  },
};
