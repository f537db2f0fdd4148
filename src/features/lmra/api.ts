// The analyses' server calls, each with its reply read once here.
import { App, type ApiReply } from '../../core/app';
import { isRecord, present, recordsOf } from '../../core/guards';
import { T } from '../../core/translations';
import type { LMRARecord } from './lmra-rules';

/** An entry of `lmra/list`. */
export interface LMRAListEntry {
  id: number | string;
  title?: unknown;
}

/**
 * Whether the server took it. The reply check tells every refusal but one whose result is empty;
 * that one must not pass unnoticed either.
 */
function taken(reply: ApiReply | null | undefined): boolean {
  if (App.apiResultOK(reply)) return true;
  if (isRecord(reply) && 'result' in reply && !present(reply.result))
    App.toast(T('Sorry, something went wrong.'));
  return false;
}

export const lmraApi = {
  /** The company's analyses; a refusal is told and answers nothing. */
  list(done: (entries: LMRAListEntry[]) => void): void {
    App.api('lmra/list', {}, (reply) => {
      if (App.apiResultOK(reply)) done(recordsOf<LMRAListEntry>(reply.data));
    });
  },

  /** One analysis; a refusal is told and answers nothing, as does a reply without one. */
  load(id: LMRAListEntry['id'], done: (analysis: LMRARecord | null) => void): void {
    App.api('lmra/load', { id }, (reply) => {
      if (!App.apiResultOK(reply)) return;
      done(isRecord(reply.data) ? (reply.data as unknown as LMRARecord) : null);
    });
  },

  /** Sent without the wait panel; `done` tells whether the server took it, after any failure was told. */
  register(body: Record<string, unknown>, done: (taken: boolean) => void): void {
    App.apiPost(
      'lmra/register',
      body,
      (reply) => done(taken(reply)),
      'silent',
      () => done(false),
    );
  },
};
