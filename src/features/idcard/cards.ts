// The physical identification cards linked to the user's account: a badge's QR or EAN-13 code that
// an instructor can scan at a meeting. The list is the server's, fetched at every opening and change.
import { html, render } from 'lit-html';
import { App, type AppconnectReply } from '../../core/app';
import { recordsOf, text } from '../../core/guards';
import { T } from '../../core/translations';
import { scanWithCamera } from '../../core/scanning';
import { platform } from '../../platform';
import { Actions } from '../../ui/actions';
import { byId } from '../../ui/dom';
import { Popups } from '../../ui/popups';

/** One card linked to the account. */
export interface IdentificationCard {
  brand?: string;
  code?: string;
  identifierid?: number | string;
}

/** A card scheme the user may link a card of. */
export interface CardType {
  brand?: string;
  identifierid?: number | string;
}

const kPopup = 'identification-cards-type-select-popup';
const kRefreshMs = 500;

/**
 * A missing reply, or data that is no array such as null, becomes an empty list, so callers need
 * to check only the length.
 */
const cardsOf = <E>(reply: AppconnectReply | null | undefined): E[] =>
  Array.isArray(reply?.data) ? recordsOf<E>(reply.data) : [];

/**
 * Keeps no copy of the cards. Adding and removing both end in buildIdentificationCardsList, which
 * fetches the list again, so the page shows the server's state rather than a guess at it.
 */
export const IdentificationCards = {
  showIdentificationCardsPage(): void {
    // The page is changed from the continuation, after the list has been drawn, so it slides in
    // already filled.
    IdentificationCards.buildIdentificationCardsList(() => {
      App.changePage('identification-cards', 'slide');
      platform.timers.after(kRefreshMs, () => IdentificationCards.refreshList());
    });
  },

  buildIdentificationCardsList(continuation?: () => void): void {
    App.connectAPI('users', 'identifiers/list', {}, (reply) => {
      const list = byId('identification-cards-list');
      // Without the list element the drawing is skipped, but the continuation below still runs, so
      // the page change does not depend on it.
      if (list) {
        const cards = cardsOf<IdentificationCard>(reply);
        render(
          cards.length
            ? cards.map(
                (card) =>
                  html`<li>
                    <button
                      type="button"
                      class="row-button identification-card-row"
                      @click=${() => IdentificationCards.removeCard(card)}
                    >
                      <span class="identification-card-text"
                        ><b>${text(card.brand)}</b><span>${text(card.code)}</span></span
                      >
                      <span class="identification-card-delete" role="img" aria-label=${T('Remove')}></span>
                    </button>
                  </li>`,
              )
            : html`<li><b>${T('Nothing found.')}</b></li>`,
          list,
        );
      }
      if (continuation) continuation();
      else IdentificationCards.refreshList();
    });
  },

  /** The list is drawn in place; nothing further needs refreshing. */
  refreshList(): void {},

  // The card comes from the row as it was drawn, and its code and identifierid are sent together
  // to say which card is meant.
  removeCard(card: IdentificationCard): void {
    App.confirm(T('Remove'), T('Remove this card?'), (button) => {
      // Button 1 confirms; any other answer sends nothing.
      if (button !== 1) return;
      App.connectAPI(
        'users',
        'identifiers/remove',
        { code: card.code, identifierid: card.identifierid },
        () => IdentificationCards.buildIdentificationCardsList(),
      );
    });
  },

  // Linking a card goes in steps: fetch the types, let the user pick one in the popup, scan, then
  // send the code with the type's identifierid.
  addIdentificationCard(): void {
    App.connectAPI('users', 'identifiers/type/list', {}, (reply) => {
      const types = cardsOf<CardType>(reply);
      const list = byId('identification-cards-type-list');
      // With no types to pick from, the popup stays closed.
      if (!types.length || !list) return;
      // A tap closes the popup before the scan starts, so it is not left open over the camera or
      // the list.
      render(
        types.map(
          (type) =>
            html`<li>
              <button
                type="button"
                class="row-button"
                @click=${() => {
                  Popups.close(kPopup);
                  IdentificationCards.startIdentificationCardScan(type.identifierid ?? '');
                }}
              >
                <b>${text(type.brand)}</b>
              </button>
            </li>`,
        ),
        list,
      );
      Popups.open(kPopup);
    });
  },

  closeTypeSelect(): void {
    Popups.close(kPopup);
  },

  // The identifierid is only carried through to the add request. A null code means that the scan
  // gave nothing, so a toast is shown and the server is not called.
  startIdentificationCardScan(identifierid: number | string): void {
    scanWithCamera(['QR_CODE', 'EAN_13'], (code) => {
      if (code === null) App.toast(T('Scanning stopped.'));
      else IdentificationCards.addScannedIdentificationCard(identifierid, code);
    });
  },

  /** Whatever the reply holds, the list shows what the server keeps. */
  addScannedIdentificationCard(identifierid: number | string, code: string): void {
    App.connectAPI('users', 'identifiers/add', { code, identifierid }, () =>
      IdentificationCards.buildIdentificationCardsList(),
    );
  },
};

Actions.register('IdentificationCards', IdentificationCards);
