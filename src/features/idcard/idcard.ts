// The user's identification card: the QR code an instructor scans to register the user at a
// meeting, shown full screen over every page. It is an overlay, not a page, so the page history
// stays as it is.
import { App } from '../../core/app';
import { Company } from '@customer';
import { isUserRecord, type UserRecord } from '../../core/user';
import { Actions } from '../../ui/actions';
import { byId } from '../../ui/dom';
import './markup';

const kDefaultTemplate = 'hv://user/[companyid]/[userid]/[checksum]';
/** Added to the check number; every build that must read the same cards uses the same value. */
const kCheckAddend = 4711;

const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const asInt = (value: unknown): number => parseInt(asText(value), 10) || 0;

/** The text of the user's own card code; each placeholder is filled at its first occurrence only. */
export function makeCardIDQR(record: UserRecord): string {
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

export const IDCard = {
  /** Loads the user's details and shows the card with the caption above the code. */
  show(caption: string): void {
    App.api('user/details', {}, (reply) => {
      if (!App.apiResultOK(reply) || !isUserRecord(reply.data)) return;
      const overlay = byId('idcard');
      const image = byId('idcard-qr');
      if (!overlay || !(image instanceof HTMLImageElement)) return;
      image.src = App.qrcodeURL(makeCardIDQR(reply.data));
      const put = (id: string, value: string) => {
        const el = byId(id);
        if (el) el.textContent = value;
      };
      put('idcard-caption', caption);
      put('idcard-name', asText(reply.data.name));
      put('idcard-email', asText(reply.data.email));
      overlay.hidden = false;
    });
  },

  /** Hides the card; the image goes too, so a next card never flashes this code first. */
  hide(): void {
    const overlay = byId('idcard');
    if (overlay) overlay.hidden = true;
    byId('idcard-qr')?.removeAttribute('src');
  },
};

Actions.register('IDCard', IDCard);
