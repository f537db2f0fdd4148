// The list picker: a page with a title and a list of items, asked for one by one, that hands the
// tapped item to whoever opened it. It returns to the opening page itself, so callers only act on
// the item.
import { html, nothing, render } from 'lit-html';
import { byId } from './dom';
import { Pages } from './pages';

export interface ListPickerItem {
  title: string;
  description?: string;
  id: number | string;
}

export type ListPickerItemAt = (index: number) => ListPickerItem;
export type ListPickerCompletion = (item: ListPickerItem) => void;

export const kListPickerPageId = 'list-picker';

function row(item: ListPickerItem, choose: (item: ListPickerItem) => void) {
  return html`<li>
    <button type="button" class="list-picker-row" @click=${() => choose(item)}>
      <span class="list-picker-title">${item.title}</span>
      ${item.description ? html`<span class="list-picker-description">${item.description}</span>` : nothing}
    </button>
  </li>`;
}

export const ListPicker = {
  show(title: string, count: number, itemAt: ListPickerItemAt, picked: ListPickerCompletion): void {
    const heading = byId('list-picker-title');
    const list = byId('list-picker-list');
    if (!heading || !list) return;
    heading.textContent = title;
    const items: ListPickerItem[] = [];
    for (let i = 0; i < Math.floor(count); i++) items.push(itemAt(i));
    // A second tap finds the page already left: one pick per opening.
    const choose = (item: ListPickerItem): void => {
      if (Pages.current() !== kListPickerPageId) return;
      Pages.pop();
      picked(item);
    };
    render(
      items.map((item) => row(item, choose)),
      list,
    );
    Pages.changePage(kListPickerPageId, 'slide');
  },
};
