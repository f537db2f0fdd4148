// The rules of a last-minute risk analysis apart from the page: reading the loaded analysis, what
// each kind of part scores, the score of the whole and the body of its registration.
import { isRecord, text } from '../../core/guards';

/** A choice of a yes/no/N-A row; a switch offers only the first two. */
export type Choice = 'ok' | 'notok' | 'na';

/** One part of an analysis; which fields it has depends on its `class`. */
export interface LMRAPart {
  id?: unknown;
  class?: unknown;
  title?: unknown;
  label?: unknown;
  question?: unknown;
  /** Yes/no/N-A: which of "ok", "notok" and "na" count as safe. */
  answers?: unknown;
  /** Switch and check box: the safe answer, "yes" or "no". */
  answer?: unknown;
  /** Filled in on sending. */
  answered?: string;
  [field: string]: unknown;
}

/** An analysis as `lmra/load` gives it, `data` still as it came. */
export interface LMRARecord {
  id: number | string;
  title?: unknown;
  data?: unknown;
}

/** The document registered with the answers. */
export interface LMRADocument {
  class: 'LMRADocument';
  parts: unknown[];
  version: 1;
}

/** What a scored part was given: its answer as sent and the point it earns (0 or 1). */
export interface Scored {
  answered: string;
  points: number;
}

/** The parts of an analysis's `data`; none when the data are not JSON text of {parts: [...]}. */
export function partsOf(data: unknown): unknown[] | null {
  let parsed: unknown = data;
  if (typeof data === 'string') {
    try {
      parsed = JSON.parse(data);
    } catch {
      return null;
    }
  }
  return isRecord(parsed) && Array.isArray(parsed.parts) ? parsed.parts : null;
}

export const isPart = (value: unknown): value is LMRAPart => isRecord(value);

/** A one-line field or a text area: always answered, one point, also when left empty. */
export function textScore(value: string): Scored {
  return { answered: value.trim(), points: 1 };
}

/** A yes/no/N-A row: none without a choice; a point when `answers` holds the choice as true. */
export function yesNoNAScore(part: LMRAPart, choice: Choice | null): Scored | null {
  if (choice === null) return null;
  const answers = isRecord(part.answers) ? part.answers : {};
  return { answered: choice, points: answers[choice] === true ? 1 : 0 };
}

/** A switch: none without a choice; a point when the choice is the safe `answer`. */
export function switchScore(part: LMRAPart, choice: Choice | null): Scored | null {
  if (choice !== 'ok' && choice !== 'notok') return null;
  const answered = choice === 'ok' ? 'yes' : 'no';
  return { answered, points: text(part.answer) === answered ? 1 : 0 };
}

/**
 * A check box is always answered; only a ticked box whose safe `answer` is "yes" earns a point, so
 * one whose safe answer is "no" never does.
 */
export function checkboxScore(part: LMRAPart, ticked: boolean): Scored {
  return { answered: ticked ? 'yes' : 'no', points: ticked && text(part.answer) === 'yes' ? 1 : 0 };
}

/**
 * The score of `points` out of `total` scored parts: a whole number, halves rounded up. Only a fully
 * safe analysis scores 100, which tells the user to start work: one unsafe answer among 200 or more
 * would otherwise round up to it. Without any scored part there is no score to speak of, and 0
 * keeps it from reading as safe.
 */
export function scoreOf(points: number, total: number): number {
  if (total <= 0) return 0;
  if (points >= total) return 100;
  // Whole numbers only: 100 / total × points in floating point can land a hair under a half.
  const rounded = Math.floor((200 * points + total) / (2 * total));
  return Math.min(rounded, 99);
}

/** The JSON body of `lmra/register`, before the standard arguments. */
export function registration(
  analysis: LMRARecord,
  score: string,
  document: LMRADocument,
  locationid: number | string | null | undefined,
  locationtagid: number | string | null | undefined,
): Record<string, unknown> {
  return {
    id: analysis.id,
    score,
    version: 1,
    data: JSON.stringify(document),
    locationid: locationid ?? '',
    locationtagid: locationtagid ?? null,
  };
}
