// Search through all the customer's documentation: a panel over the home page, a search 500 ms
// after the last keystroke, suggestions and hits with their highlighted fragments.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { App } from '../../core/app';
import { isRecord, recordsOf, text } from '../../core/guards';
import { Registry } from '../../core/registry';
import { T } from '../../core/translations';
import { Company } from '@customer';
import { platform } from '../../platform';
import { byId, byIdOf } from '../../ui/dom';
import { highlightParts, hitTarget } from './hits';
import './search.css';

export const kSearchDelayMs = 500;

interface SearchHit {
  type?: string;
  url?: string;
  title?: string;
  highlight?: unknown;
}

/** The number of the search last sent: a reply to an earlier one is dropped. */
let sent = 0;
/** The term whose results the panel shows or awaits: typing back to it asks nothing again. */
let searched = '';

/**
 * Null until the panel has been built, so callers have to allow for a missing field.
 */
const field = (): HTMLInputElement | null => byIdOf('search-term', HTMLInputElement);

/**
 * Builds the panel on first use and finds it by its id afterwards, so the typed term and the
 * results survive closing. It starts hidden, because showSearch flips the visibility right after.
 * Without the home page there is nothing to attach it to, and the result is null.
 */
function panel(): HTMLElement | null {
  const existing = byId('search-panel');
  if (existing) return existing;
  const home = byId('index');
  if (!home) return null;
  const made = document.createElement('section');
  made.id = 'search-panel';
  made.className = 'search-panel';
  made.hidden = true;
  // Both input and keyup call doSearch. The second call for the same text costs nothing, because
  // doSearch ignores an unchanged term.
  render(
    html`<div class="search-field">
        <input
          id="search-term"
          type="search"
          enterkeyhint="search"
          autocomplete="off"
          aria-label=${T('Search all documentation')}
          placeholder=${T('Search all documentation')}
          @input=${() => App.doSearch()}
          @keyup=${() => App.doSearch()}
        />
      </div>
      <div id="search-results" class="search-results" aria-live="polite"></div>`,
    made,
  );
  home.querySelector('header')?.after(made);
  return made;
}

function suggestions(list: string[]): TemplateResult | typeof nothing {
  if (list.length === 0) return nothing;
  return html`<p class="search-suggest">
    ${T('Did you mean')}
    ${list.map(
      (word, i) =>
        html`${i > 0 ? html` ${T('or')} ` : nothing}<button
            type="button"
            class="search-suggestion"
            @click=${() => App.setSearch(word)}
          >
            ${word}
          </button>`,
    )}
  </p>`;
}

function hitBlock(hit: SearchHit): TemplateResult {
  const fragments = Array.isArray(hit.highlight) ? hit.highlight : [];
  // The button carries its type and encoded address as data attributes; openSearchHit reads them
  // back from the tapped element and decodes the address.
  return html`<button
    type="button"
    class="search-hit"
    data-type=${text(hit.type)}
    data-url=${encodeURIComponent(text(hit.url))}
    @click=${(event: Event) => App.openSearchHit(event.currentTarget as HTMLElement)}
  >
    <b class="search-hit-title">${text(hit.title)}</b>
    ${fragments.map(
      (fragment) =>
        html`<span class="search-fragment"
            >${highlightParts(text(fragment)).map((part) =>
              part.emphasis ? html`<b>${part.text}</b>` : part.text,
            )}</span
          ><br />`,
    )}
  </button>`;
}

function showResults(data: Record<string, unknown>): void {
  const results = byId('search-results');
  if (!results) return;
  // Strings and numbers are kept, numbers as text; other entries are dropped.
  const suggest = Array.isArray(data.suggest)
    ? data.suggest.filter((s) => typeof s === 'string' || typeof s === 'number').map(String)
    : [];
  render(html`${suggestions(suggest)}${recordsOf<SearchHit>(data.hits).map(hitBlock)}`, results);
}

export const Search = {
  showSearch(): void {
    const el = panel();
    if (!el) return;
    // Flipped only once a panel is there, so the flag doesn't change when the home page is
    // missing.
    App.searchVisible = !App.searchVisible;
    el.hidden = !App.searchVisible;
    const icon = document.querySelector('#index .search-icon');
    icon?.classList.toggle('open', App.searchVisible);
    icon?.setAttribute('aria-expanded', String(App.searchVisible));
    // The focus comes after the panel is unhidden, since a hidden field can't take it.
    if (App.searchVisible) field()?.focus();
    else field()?.blur();
  },

  doSearch(): void {
    const term = (field()?.value ?? '').trim();
    // Compares with the last term typed, not the last one sent, so events that leave the trimmed
    // text alone don't restart the delay.
    if (term === App.searchTerm) return;
    App.searchTerm = term;
    platform.timers.cancel(App.searchTimer);
    App.searchTimer = platform.timers.after(kSearchDelayMs, () => App.execSearch());
  },

  setSearch(term: string): void {
    const input = field();
    if (input) input.value = term;
    // Setting the value from script fires no input event, so the search is started here, with the
    // usual delay.
    App.doSearch();
  },

  execSearch(): void {
    App.searchTimer = null;
    const term = App.searchTerm;
    // Typing "ste", "stei" and "ste" again within the delay ends here, as the results of "ste" are
    // already shown or on their way.
    if (term === searched) return;
    searched = term;
    // Numbered before the check for an empty term, so clearing the field also outdates a reply
    // still under way; otherwise that reply would fill the emptied panel.
    const mine = ++sent;
    if (term === '') {
      const results = byId('search-results');
      if (results) render(nothing, results);
      return;
    }
    App.connectAPI('searchengine', 'document/search', { query: term, companyid: Company.id }, (reply) => {
      // Replies can overtake each other: only the newest search fills the panel.
      if (mine !== sent) return;
      // A reply without a data record leaves the earlier results standing.
      if (isRecord(reply) && isRecord(reply.data)) showResults(reply.data);
    });
  },

  openSearchHit(hit: HTMLElement): void {
    const type = hit.dataset.type ?? '';
    let url = hit.dataset.url ?? '';
    try {
      url = decodeURIComponent(url);
    } catch {
      // A malformed escape makes decodeURIComponent throw; the tap then does nothing.
      return;
    }
    const target = hitTarget(type, url);
    // A target of kind "none" matches no branch, so tapping such a hit has no effect.
    if (target.kind === 'content') App.showContent(target.path);
    else if (target.kind === 'paper') Registry.goLink('paper')?.(target.id);
    else if (target.kind === 'unknown paper') App.alert("Can't open " + url);
  },
};
