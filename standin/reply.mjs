// Reply helpers shared by the route files.

export const ok = (data, message = '') => ({ result: 'OK', message, data });
export const error = (text) => ({ result: 'ERROR: ' + text });

const rawReply = Symbol('raw');

/** A reply that is not JSON (a page, an image, a redirect). */
export function raw(status, headers, body) {
  return { [rawReply]: true, status, headers, body };
}

export function isRaw(value) {
  return !!value && typeof value === 'object' && value[rawReply] === true;
}

export const html = (body, status = 200) => raw(status, { 'content-type': 'text/html; charset=utf-8' }, body);

/** Escapes a value for a stand-in HTML page. */
export const escapeHtml = (text) =>
  String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

/** The session user of an access token, or nothing. */
export function sessionUser({ state, fixture }, token) {
  const userid = state.sessions.get(String(token ?? ''));
  if (userid === undefined) return undefined;
  return fixture('users').find((u) => String(u.userid) === String(userid));
}
