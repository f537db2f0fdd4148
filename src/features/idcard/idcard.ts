// The user's identification card: the QR code an instructor scans to register the user at a
// meeting, shown full screen over every page. It is an overlay, not a page, so the page history
// stays as it is.
import { App } from '../../core/app';
import { makeCardIDQR } from '../../core/cardtext';
import { lazily } from '../../core/lazy';
import { isUserRecord } from '../../core/user';
import { Actions } from '../../ui/actions';
import { byId } from '../../ui/dom';
import './markup';

/** The linked physical cards, fetched on their first use. */
export const cardsCode = lazily(() => import('./cards'));

const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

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

  /** The account page's way to the linked physical cards. */
  showIdentificationCards(): void {
    cardsCode(({ IdentificationCards }) => IdentificationCards.showIdentificationCardsPage());
  },

  /** Hides the card; the image goes too, so a next card never flashes this code first. */
  hide(): void {
    const overlay = byId('idcard');
    if (overlay) overlay.hidden = true;
    byId('idcard-qr')?.removeAttribute('src');
  },
};

Actions.register('IDCard', IDCard);

export { makeCardIDQR };
