// The identification card overlay, opened from the side menu, and the user's linked physical cards,
// reached from the account page.
import { html, render } from 'lit-html';
import { forwarders, lazily } from '../../core/lazy';
import type { Feature } from '../../core/registry';
import { T } from '../../core/translations';
import { Actions } from '../../ui/actions';
import { Pages } from '../../ui/pages';

// The card and its overlay come with their first use; the page's button reaches them from the start.
const code = lazily(() => import('./idcard').then((m) => m.IDCard));
Actions.register('IDCard', forwarders(code, ['show', 'showIdentificationCards', 'hide']));

// The account page is the core's; its way to the cards is this feature's, added whenever the page
// is first made.
Pages.on('created', 'account', (_id, page) => {
  const content = page.querySelector('.content');
  if (!content || content.querySelector('.account-identification-cards')) return;
  const block = document.createElement('div');
  block.className = 'account-identification-cards';
  content.append(block);
  render(
    html`<hr />
      <p>
        ${T(
          'You can add physical ID cards with a QR code to your account so it can be scanned to add you as an attendee for a meeting.',
        )}
      </p>
      <button type="button" class="button" data-action="IDCard.showIdentificationCards">
        ${T('Identification Cards')}
      </button>`,
    block,
  );
});

export const idcard: Feature = {
  name: 'idcard',
  load: () => import('./idcard').then((m) => m.cardsCode.load()),
};
