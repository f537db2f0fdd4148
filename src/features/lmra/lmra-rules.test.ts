/*
 * Runs the scoring and data rules on plain values, with no page, server or clock. Tables of input
 * and expected output go through `scoreOf`, the four part scorers and `partsOf`, so a new case is
 * one more row. The rows lean towards bad input, such as missing answers or broken JSON, because
 * the rules take loaded fields as `unknown` and must give a result instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  checkboxScore,
  partsOf,
  scoreOf,
  switchScore,
  textScore,
  yesNoNAScore,
  type Choice,
  type LMRAPart,
} from './lmra-rules';

describe('the score of an analysis', () => {
  it.each<[points: number, total: number, score: number]>([
    [3, 3, 100],
    [2, 3, 67],
    [1, 3, 33],
    [0, 3, 0],
    // 12.5 and 87.5: halves go up.
    [1, 8, 13],
    [7, 8, 88],
    // 0.5 goes up, 0.4975 goes down.
    [1, 200, 1],
    [1, 201, 0],
    // 99.5 would round to the full score: only an analysis without one unsafe answer reaches it.
    [199, 200, 99],
    [200, 201, 99],
    [999, 1000, 99],
    [1000, 1000, 100],
    // Nothing scored: no number to divide by, and never the full score.
    [0, 0, 0],
  ])('%i of %i points score %i', (points, total, score) => {
    // 2 of 3 gives floor((400 + 3) / 6) = 67, and 1 of 8 gives floor(208 / 16) = 13. 199 of 200
    // comes to floor(40000 / 400) = 100, which the cap lowers to 99.
    expect(scoreOf(points, total)).toBe(score);
  });
});

describe('what a part earns', () => {
  const yesNoNA = (answers: unknown): LMRAPart => ({ id: 'q', class: 'LMRAYesNoNA', answers });
  const safe = { ok: true, notok: false, na: true };

  it.each<[string, unknown, Choice | null, { answered: string; points: number } | null]>([
    ['a safe "ok"', safe, 'ok', { answered: 'ok', points: 1 }],
    ['an unsafe "notok"', safe, 'notok', { answered: 'notok', points: 0 }],
    ['a safe "na"', safe, 'na', { answered: 'na', points: 1 }],
    ['no choice', safe, null, null],
    ['a choice the answers leave out', { ok: true }, 'na', { answered: 'na', points: 0 }],
    ['answers missing', undefined, 'ok', { answered: 'ok', points: 0 }],
    ['answers null', null, 'ok', { answered: 'ok', points: 0 }],
    ['a true that is text', { ok: 'true' }, 'ok', { answered: 'ok', points: 0 }],
  ])('yes/no/N-A: %s', (_, answers, choice, expected) => {
    // Null is expected only where no choice was made. An unsafe or unknown choice still keeps its
    // `answered` with 0 points, so it counts as answered.
    expect(yesNoNAScore(yesNoNA(answers), choice)).toEqual(expected);
  });

  it.each<[unknown, Choice | null, { answered: string; points: number } | null]>([
    ['yes', 'ok', { answered: 'yes', points: 1 }],
    ['yes', 'notok', { answered: 'no', points: 0 }],
    ['no', 'notok', { answered: 'no', points: 1 }],
    ['no', 'ok', { answered: 'yes', points: 0 }],
    ['yes', null, null],
    [undefined, 'ok', { answered: 'yes', points: 0 }],
    ['', 'notok', { answered: 'no', points: 0 }],
  ])('switch with safe answer %j, chosen %j', (answer, choice, expected) => {
    // A switch compares words: "ok" becomes "yes" and "notok" becomes "no" before the match, so
    // "notok" earns the point when "no" is safe.
    expect(switchScore({ id: 's', class: 'LMRASwitch', answer }, choice)).toEqual(expected);
  });

  it.each<[unknown, boolean, { answered: string; points: number }]>([
    ['yes', true, { answered: 'yes', points: 1 }],
    ['yes', false, { answered: 'no', points: 0 }],
    ['no', true, { answered: 'yes', points: 0 }],
    ['no', false, { answered: 'no', points: 0 }],
    [null, true, { answered: 'yes', points: 0 }],
  ])('check box with safe answer %j, ticked %j', (answer, ticked, expected) => {
    // Unlike the switch, a match alone is not enough here: unticked with safe answer "no" gives
    // "no" and still 0.
    expect(checkboxScore({ id: 'c', class: 'LMRACheckbox', answer }, ticked)).toEqual(expected);
  });

  it.each([
    ['  Jan  ', 'Jan'],
    ['', ''],
    ['   ', ''],
  ])('a text %j is answered as %j with a point', (value, answered) => {
    expect(textScore(value)).toEqual({ answered, points: 1 });
  });
});

describe("an analysis's data", () => {
  it.each<[string, unknown, unknown[] | null]>([
    ['JSON text', '{"parts":[{"id":"a"}]}', [{ id: 'a' }]],
    ['an object already', { parts: [] }, []],
    ['text that is not JSON', '{parts: [', null],
    ['JSON without parts', '{"id":3}', null],
    ['parts that are no list', '{"parts":{"a":1}}', null],
    ['JSON null', 'null', null],
    ['the empty text', '', null],
    ['nothing', undefined, null],
  ])('%s', (_, data, parts) => {
    // An empty list and null mean different things: `[]` is an analysis that opens with no parts,
    // null one that cannot be opened.
    expect(partsOf(data)).toEqual(parts);
  });
});
