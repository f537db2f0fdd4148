/*
 * Runs makeCardIDQR over a table of templates and records and compares the whole resulting text.
 * The template lives on the shared Company object, so each case sets it and the hook after it puts
 * it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Company } from '@customer';
import { makeCardIDQR } from './cardtext';

const kRecord = {
  userid: 1002,
  name: 'Pieter Jansen',
  businessunit: 'Bouw',
  companyref: 'T-1002',
  email: 'pieter@example.test',
};
/** User id plus company id plus the build's addend. */
const kCheck = String(1002 + 1328 + 4711);

afterEach(() => {
  Company.idcardQRFormat = '';
});

describe('the identification card code', () => {
  // The check number is 1002 + 1328 + 4711 = 7041, and a user id given as text must yield the
  // same. Inserted as a plain replacement string, "A $& B" would come out as "A [name] B".
  it.each([
    ['the default template', '', kRecord, `hv://user/1328/1002/${kCheck}`],
    [
      'the default template, the user id as text',
      '',
      { ...kRecord, userid: '1002' },
      `hv://user/1328/1002/${kCheck}`,
    ],
    [
      'a template with every placeholder',
      '[name]|[businessunit]|[companyref]|[email]|[companyid]|[userid]|[checksum]',
      kRecord,
      `Pieter Jansen|Bouw|T-1002|pieter@example.test|1328|1002|${kCheck}`,
    ],
    ['a placeholder twice: the first only', 'x/[name]/[name]', kRecord, 'x/Pieter Jansen/[name]'],
    ['a template without check number', 'hv://user/[companyid]/[userid]', kRecord, 'hv://user/1328/1002'],
    ['a value with "$" in it', '[name]', { ...kRecord, name: 'A $& B' }, 'A $& B'],
    ['a record without the fields', '[name]/[email]/[userid]', { userid: 7 }, '//7'],
  ])('%s', (_name, template, record, expected) => {
    Company.idcardQRFormat = template;
    expect(makeCardIDQR(record)).toBe(expected);
  });
});
