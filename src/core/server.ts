// The server client: data calls, service commands, the reply check and the address builders.
import {
  App,
  kAppVersion,
  type ApiReply,
  type AppconnectReply,
  type AppconnectRequest,
  type Args,
  type StdArgs,
} from './app';
import { Company, kServer } from '@customer';
import { platform, type HttpReply } from '../platform';
import { Wait } from '../ui/wait';
import { T, Translations } from './translations';

const kConnectionError = 'Sorry something went wrong, check your connection.';
const kJson = 'application/json; charset=utf-8';

function queryOf(args: Args): string {
  return Object.entries(args)
    .map(
      ([k, v]) =>
        encodeURIComponent(k) + '=' + encodeURIComponent(v === undefined || v === null ? '' : String(v)),
    )
    .join('&');
}

/** A reply counts only when its status is a success and its body is JSON. */
function parse(reply: HttpReply): { ok: true; json: unknown } | { ok: false } {
  if (!reply.ok) return { ok: false };
  try {
    return { ok: true, json: JSON.parse(reply.text) };
  } catch {
    return { ok: false };
  }
}

/** How long a call may go unanswered before it counts as a connection failure. */
export const kReplyLimitMs = 30_000;
/** The same for a post that carries photos: a large body on a slow network. */
export const kUploadLimitMs = 120_000;
/** A JSON body above this size is an upload. */
const kUploadBodyChars = 64 * 1024;

/**
 * A fault in a caller's callback surfaces as that fault, never as a connection failure. A request
 * the web view leaves hanging would keep the wait panel up for good: after `limit` it ends as a
 * connection failure, and a reply that still comes changes nothing.
 */
function send(
  request: () => Promise<HttpReply>,
  onReply: (json: unknown) => void,
  onFailure: () => void,
  limit = kReplyLimitMs,
): void {
  let ended = false;
  const timer = platform.timers.after(limit, () => {
    if (ended) return;
    ended = true;
    onFailure();
  });
  const end = (): boolean => {
    if (ended) return false;
    ended = true;
    platform.timers.cancel(timer);
    return true;
  };
  request().then(
    (reply) => {
      if (!end()) return;
      const parsed = parse(reply);
      if (parsed.ok) onReply(parsed.json);
      else onFailure();
    },
    () => {
      if (end()) onFailure();
    },
  );
}

function waitTarget(wait: string | undefined): string | null {
  if (wait === 'silent') return null;
  return wait || '#wait';
}

/**
 * A content path goes into an address that carries the token, so it must stay under "content/": no
 * parent segment, no dot, slash or backslash in encoded form that the server would decode into one,
 * no query or fragment of its own, and no control character (an address drops tabs and line breaks,
 * which could join two dots into a parent segment). "/go/..." paths, with their double slash, pass.
 */
function isContentPath(path: unknown): path is string {
  return (
    typeof path === 'string' &&
    !path.includes('..') &&
    // eslint-disable-next-line no-control-regex
    !/%(2e|2f|5c)|[?#\\\u0000-\u001f\u007f]/i.test(path)
  );
}

// Legacy escape(): kept by the QR image service, which decodes %uXXXX.
function legacyEscape(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    const code = text.charCodeAt(i);
    if (/[A-Za-z0-9@*_+\-./]/.test(ch)) out += ch;
    else if (code < 256) out += '%' + code.toString(16).toUpperCase().padStart(2, '0');
    else out += '%u' + code.toString(16).toUpperCase().padStart(4, '0');
  }
  return out;
}

export const serverPart = {
  accesstoken(): string | null {
    return platform.storage.get('accesstoken');
  },

  addStdArgs(args: Args): Args {
    const std: StdArgs = {
      app_platform: App.app_platform,
      app_version: kAppVersion,
      app_system: 'cordova',
      app_label: App.app_label,
      companyid: Company.id,
      language: App.language,
      accesstoken: App.accesstoken() ?? '',
    };
    return Object.assign(args, std);
  },

  connectionFailed(): void {
    App.toast(T(kConnectionError));
  },

  /** `failed` runs after the connection toast, for a caller that must act even without a reply. */
  api(
    path: string,
    args: Args = {},
    callback?: (reply: ApiReply) => void,
    wait?: string,
    failed?: () => void,
  ): void {
    App.addStdArgs(args);
    const url = App.config.apiURL + path + '?' + queryOf(args);
    const panel = waitTarget(wait);
    if (panel) Wait.show(panel);
    send(
      () => platform.http.get(url),
      (json) => {
        if (panel) Wait.hide(panel);
        callback?.(json as ApiReply);
      },
      () => {
        if (panel) Wait.hide(panel);
        App.connectionFailed();
        failed?.();
      },
    );
  },

  /** `failed` runs after the connection toast, as with `api`. */
  apiPost(
    path: string,
    args: Args = {},
    callback?: (reply: ApiReply) => void,
    wait?: string,
    failed?: () => void,
  ): void {
    App.addStdArgs(args);
    const url = App.config.apiURL + path;
    const panel = waitTarget(wait);
    if (panel) Wait.show(panel);
    const body = JSON.stringify(args);
    send(
      () => platform.http.postJson(url, body, { 'Content-Type': kJson }),
      (json) => {
        if (panel) Wait.hide(panel);
        callback?.(json as ApiReply);
      },
      () => {
        if (panel) Wait.hide(panel);
        App.connectionFailed();
        failed?.();
      },
      body.length > kUploadBodyChars ? kUploadLimitMs : kReplyLimitMs,
    );
  },

  /** A multipart POST: the files as "attachments[]" with their names, the fields and `StdArgs` as form fields. */
  apiMultipart(
    path: string,
    fields: Args,
    files: { data: Blob; name: string }[],
    callback?: (reply: ApiReply) => void,
    wait?: string,
  ): void {
    const form = new FormData();
    // A File carries its name in every form implementation; a bare Blob's third argument does not everywhere.
    for (const file of files)
      form.append('attachments[]', new File([file.data], file.name, { type: file.data.type }), file.name);
    for (const [key, value] of Object.entries(App.addStdArgs({ ...fields })))
      form.append(key, value === undefined || value === null ? '' : String(value));
    const panel = waitTarget(wait);
    if (panel) Wait.show(panel);
    send(
      () => platform.http.postMultipart(App.config.apiURL + path, form),
      (json) => {
        if (panel) Wait.hide(panel);
        callback?.(json as ApiReply);
      },
      () => {
        if (panel) Wait.hide(panel);
        App.connectionFailed();
      },
      kUploadLimitMs,
    );
  },

  /** `failed` runs after the connection toast, as with `api`. */
  connectAPI(
    service: string,
    command: string,
    params: Args = {},
    callback?: (reply: AppconnectReply) => void,
    failed?: () => void,
  ): void {
    const headers: Record<string, string> = { 'Content-Type': kJson, language: App.language };
    const token = App.accesstoken();
    if (token) headers.token = token;
    else params.companyid = Company.id;
    send(
      () =>
        platform.http.postJson(
          App.config.server + '/appconnect/' + service,
          JSON.stringify({ command, params } satisfies AppconnectRequest),
          headers,
        ),
      (json) => callback?.(json as AppconnectReply),
      () => {
        App.connectionFailed();
        failed?.();
      },
    );
  },

  apiResultOK(reply: ApiReply | null | undefined): boolean {
    if (!reply || typeof reply !== 'object' || !('result' in reply)) {
      App.toast(T('Sorry, something went wrong.'));
      return false;
    }
    const result = reply.result;
    if (result === null || result === undefined || result === '') return false;
    if (String(result).startsWith('OK')) return true;
    if (reply.message) {
      App.toast(String(reply.message));
    } else {
      const text = String(result).replace('ERROR: ', '');
      Translations.call([text], (map) => App.toast(map[text] || text));
    }
    return false;
  },

  apiURL(path: string, withStdArgs?: unknown): string {
    const address = App.config.apiURL + path;
    return withStdArgs ? App.appendStdArgs(address) : address;
  },

  /** The content page address of a path, with the standard arguments; none for a path that may not go. */
  contentURL(path: string): string | null {
    if (!isContentPath(path)) {
      console.log('Content path refused: ' + JSON.stringify(path));
      return null;
    }
    return App.apiURL('content/' + path, true);
  },

  appendStdArgs(address: string): string {
    const args = App.addStdArgs({});
    if (!args.accesstoken) args.accesstoken = 'null';
    if (!args.language) args.language = 'null';
    return address + (address.includes('?') ? '&' : '?') + queryOf(args);
  },

  appendAccessTokenToURL(address: string): string {
    return address + '&accesstoken=' + App.accesstoken();
  },

  /** The AppconnectLink: a GET address on the label server, the token inside the parameters. */
  connectAPIURL(service: string, command: string, params: Args = {}): string {
    params.accesstoken = App.accesstoken();
    return (
      App.config.labelServer +
      '/appconnect/' +
      service +
      '/' +
      command +
      '?params=' +
      encodeURIComponent(JSON.stringify(params))
    );
  },

  streamURL(path: string): string {
    return kServer + '/cgi-bin/stream.pl/' + Company.id + '/' + path;
  },

  companyImageURL(companyid: number | string, scope: 'app' | 'portal', imageid: number | string): string {
    return App.apiURL('/company/logo?companyid=' + companyid + '&scope=' + scope + '&imageid=' + imageid);
  },

  qrcodeURL(text: string): string {
    return kServer + '/cgi-bin/qr.pl?text=' + legacyEscape(text);
  },

  hasAPI(n: number | string): boolean {
    return App.api_version >= parseInt(String(n), 10);
  },

  randomize(): void {
    App.uniqueNumber = Math.floor(Math.random() * 100000);
  },
};
