// The text of the user's own identification-card code, which the card overlay and the account page
// show as a QR image and which an instructor's scan reads back.
import { Company } from '@customer';
import type { UserRecord } from './user';

const kDefaultTemplate = 'hv://user/[companyid]/[userid]/[checksum]';
/** Added to the check number; every build that must read the same cards uses the same value. */
const kCheckAddend = 4711;

const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const asInt = (value: unknown): number => parseInt(asText(value), 10) || 0;

/** The text of a user's identification-card QR code. */
export type IdCardQrText = string;

/** Each placeholder is filled at its first occurrence only. */
export function makeCardIDQR(record: UserRecord): IdCardQrText {
  const values: [string, string][] = [
    ['[name]', asText(record.name)],
    ['[businessunit]', asText(record.businessunit)],
    ['[companyref]', asText(record.companyref)],
    ['[email]', asText(record.email)],
    ['[companyid]', String(Company.id)],
    ['[checksum]', String(asInt(record.userid) + asInt(Company.id) + kCheckAddend)],
    ['[userid]', asText(record.userid)],
  ];
  let code = Company.idcardQRFormat || kDefaultTemplate;
  // A function as replacement, so "$" in a value stays itself.
  for (const [placeholder, value] of values) code = code.replace(placeholder, () => value);
  return code;
}
