/*
 * Checks the pure rules of a meeting with tables of input and expected result: card codes, picked
 * names, the "Other" document, document targets and changes to the meeting data. Each case calls a
 * rule directly and compares what it returns or what it left on the record. The cases share no
 * state, so they can run in any order, and a new case is usually one more table row.
 */
import { describe, expect, it } from 'vitest';
import {
  dataForChange,
  documentTarget,
  otherDocument,
  ownCardUserid,
  splitPickedName,
  withoutFirst,
} from './meeting-rules';
import type { MeetingRecord } from './meeting-record';

// The pattern is searched for anywhere in the code, so text around a card does no harm. All three
// groups must be digits: "10a2" breaks the second group and a missing check number leaves the
// third without a match.
describe('what a scanned card names locally', () => {
  it.each([
    ['the own form of this company', 'hv://user/1328/1002/5041', '1002'],
    ['the own form inside a longer text', 'x hv://user/1328/1002/5041 y', '1002'],
    ['another company', 'hv://user/9999/1002/5041', null],
    ['a card without a check number', 'hv://user/1328/1002', null],
    ['letters in the user id', 'hv://user/1328/10a2/5041', null],
    ['an EAN-13 code', '8712345678906', null],
    ['a pass of the second scheme', 'torvik://pass/77', null],
    ['empty', '', null],
  ])('%s', (_name, code, expected) => {
    // The company goes in as the number 1328 and is compared as text with the first group, while
    // the user id comes back as the string "1002".
    expect(ownCardUserid(code, 1328)).toBe(expected);
  });
});

// The split is at the last " <", so markup inside a name stays in the name: in the "Jan <b>de</b>
// Wit" row the earlier " <" before "b>" is passed over.
describe("a picked colleague's name and address", () => {
  it.each([
    ['Pieter Jansen <pieter@example.test>', { name: 'Pieter Jansen', email: 'pieter@example.test' }],
    ['Jan <b>de</b> Wit <jan@example.test>', { name: 'Jan <b>de</b> Wit', email: 'jan@example.test' }],
    ['Kees Bakker', { name: 'Kees Bakker', email: '' }],
    ['Kees <>', { name: 'Kees', email: '' }],
    ['', { name: '', email: '' }],
  ])('%j', (picked, expected) => {
    expect(splitPickedName(picked)).toEqual(expected);
  });
});

describe('the "Other" document', () => {
  it.each([
    ['untouched', 'https://', '', { name: 'https://', link: 'https://', type: 'external' }],
    ['both emptied', '', '', null],
    ['spaces only', '   ', '  ', null],
    ['a title without link', '', ' Werkplan ', { name: 'Werkplan', link: '', type: 'external' }],
    [
      'a link without title',
      ' https://example.test/a ',
      '',
      { name: 'https://example.test/a', link: 'https://example.test/a', type: 'external' },
    ],
    [
      'both',
      'https://example.test/a',
      '<b>Plan</b>',
      { name: '<b>Plan</b>', link: 'https://example.test/a', type: 'external' },
    ],
  ])('%s', (_name, link, title, expected) => {
    // The table lists the link before the title, but the function takes the title first.
    expect(otherDocument(title, link)).toEqual(expected);
  });
});

describe('what a document row opens', () => {
  it.each([
    ['a toolbox', { type: 'toolbox', toolboxid: 118, categoryid: 4 }, { kind: 'toolbox', toolboxid: '118' }],
    ['a toolbox id with a path in it', { type: 'toolbox', toolboxid: '../user/remove' }, null],
    ['a paper', { type: 'paper', paperid: 'P-77' }, { kind: 'paper', paperid: 'P-77' }],
    ['a paper id with a query', { type: 'paper', paperid: '7?accesstoken=x' }, null],
    ['a paper without id', { type: 'paper' }, null],
    [
      'a web link',
      { type: 'external', link: 'https://example.test/a' },
      { kind: 'link', url: 'https://example.test/a' },
    ],
    [
      'a web link without type',
      { link: 'http://example.test/b' },
      { kind: 'link', url: 'http://example.test/b' },
    ],
    ['a script address', { type: 'external', link: 'javascript:alert(1)' }, null],
    ['a file address', { link: 'file:///etc/passwd' }, null],
    ['an app address', { link: 'tessborn://meetings/open?meetingid=1' }, null],
    ['an empty link', { link: '' }, null],
    ['"https://" alone', { link: 'https://' }, null],
  ])('%s', (_name, doc, expected) => {
    expect(documentTarget(doc)).toEqual(expected);
  });
});

describe('changing the meeting data', () => {
  it('a meeting without data gets both lists at its first change', () => {
    const m: MeetingRecord = {};
    // The push goes to the returned object, and the next check reads it back through `m.data`, so
    // this also proves that both are the same object.
    dataForChange(m).topics.push('Orde en netheid');
    expect(JSON.parse(JSON.stringify(m.data))).toEqual({ topics: ['Orde en netheid'], documents: [] });
  });

  it('data that lacks one list keeps what it holds', () => {
    const m: MeetingRecord = { data: { documents: [{ name: 'a', link: 'x' }], extra: 1 } };
    // The return value is ignored on purpose: the missing list has to appear on the record itself,
    // beside the unknown field `extra`.
    dataForChange(m);
    expect(m.data).toEqual({ topics: [], documents: [{ name: 'a', link: 'x' }], extra: 1 });
  });

  // With A, B, A and the title A only index 0 goes, leaving B, A. No match leaves the contents as
  // they were.
  it.each([
    ['the first of two equal topics', ['A', 'B', 'A'], 'A', ['B', 'A']],
    ['the only one', ['A'], 'A', []],
    ['none that matches', ['A', 'B'], 'C', ['A', 'B']],
  ])('removes %s', (_name, topics, title, expected) => {
    expect(withoutFirst(topics, (t) => t === title)).toEqual(expected);
  });
});
