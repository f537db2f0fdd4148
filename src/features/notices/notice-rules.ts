// The rules of notices apart from the page: swatch colours, the free text's counter, texts in the
// app's language, and what a contractor notice sends.
import { isRecord, recordsOf, text } from '../../core/guards';

/** Longest description a contractor notice takes; the counter counts down from here. */
export const kNoticeTextLimit = 300;
/** Characters typed before users are suggested: more than this many. */
export const kUserQueryMin = 2;
/** Characters typed before contractors are suggested: more than this many. */
export const kContractorQueryMin = 1;
/** The id of a contractor the server does not know yet. */
export const kNewContractor = -1;
/** The kind whose description is always typed. */
export const kOtherKind = 'other';

export interface ContractorReason {
  key?: string;
  text?: string;
  translations?: Record<string, string>;
}

export interface ContractorKind {
  title?: string;
  score?: number | string;
  data?: { translations?: Record<string, string>; values?: ContractorReason[] };
}

/** The kinds by key, as the server keys them. */
export type ContractorKinds = Record<string, ContractorKind>;

/** The kinds of a types reply, by key; anything that is not a kind is left out. */
export function kindsOf(data: unknown): ContractorKinds {
  const kinds: ContractorKinds = {};
  if (!isRecord(data) && !Array.isArray(data)) return kinds;
  for (const [key, kind] of Object.entries(data)) if (isRecord(kind)) kinds[key] = kind as ContractorKind;
  return kinds;
}

/** The text for the app's language when the translations hold one, else the fallback. */
export function translated(translations: unknown, language: string, fallback: unknown): string {
  const own =
    isRecord(translations) && Object.hasOwn(translations, language) ? text(translations[language]) : '';
  return own !== '' ? own : text(fallback);
}

/** The reasons a kind offers; none when it has no list of them. */
export function reasonsOf(kind: ContractorKind | undefined): ContractorReason[] {
  return recordsOf<ContractorReason>(kind?.data?.values);
}

/** Whether the kind's data holds a list of reasons at all (an empty list counts). */
export function hasReasonList(kind: ContractorKind | undefined): boolean {
  return Array.isArray(kind?.data?.values);
}

/** A colour by name or in hex, and nothing else that a style could take. */
const kColour = /^(#[0-9a-f]{3,8}|[a-z]+)$/i;

/**
 * The swatch of a user notice: its kind is its colour, but for "neutral", a light grey. A kind
 * that is no colour gives none, so that a server text never writes styles of its own.
 */
export function userSwatch(kind: unknown): string {
  const value = text(kind);
  if (value === 'neutral') return '#EFEFEF';
  return kColour.test(value) ? value : '';
}

/** The swatch of a contractor notice by its score. */
export function scoreSwatch(score: unknown): string {
  const n = Number(score);
  if (n === -1) return '#fdec00';
  if (n < -1) return 'red';
  if (n > 0) return 'green';
  return 'white';
}

/**
 * The description after a change: how much of it stays (null: all) and what the counter shows.
 * At the limit it is cut one short of it and the counter shows 0; a backspace shows what is left.
 */
export function counted(length: number, backspace: boolean): { keep: number | null; left: number } {
  if (length < kNoticeTextLimit) return { keep: null, left: kNoticeTextLimit - length };
  const keep = kNoticeTextLimit - 1;
  return { keep, left: backspace ? kNoticeTextLimit - keep : 0 };
}

export interface ContractorNoticeInput {
  kind: ContractorKind;
  /** The key of the reason chosen, "" when the kind shows no reasons. */
  reasonKey: string;
  contractorid: number | string;
  contractorname: string;
  description: string;
  employeeName: string;
  employeeCompany: string;
  language: string;
}

/** The arguments of `notices/contractors/add`. */
export function contractorNoticeArgs(input: ContractorNoticeInput): Record<string, string | number> {
  let reason = input.description;
  if (reason === '' && input.reasonKey !== '') {
    const chosen = reasonsOf(input.kind).find((r) => text(r.key) === input.reasonKey);
    if (chosen) reason = translated(chosen.translations, input.language, chosen.text);
  }
  return {
    reason_key: input.reasonKey,
    reason,
    score: typeof input.kind.score === 'number' ? input.kind.score : text(input.kind.score),
    contractorid: String(input.contractorid) === String(kNewContractor) ? '' : input.contractorid,
    contractorname: input.contractorname,
    employee_name: input.employeeName,
    employee_company: input.employeeCompany,
  };
}
