// Toolboxes: the categories and their toolboxes, a toolbox's content page, sharing its PDF,
// registering that it was read, and the lists as a picker for meetings.
import { html, render } from 'lit-html';
import { App, type ApiReply } from '../../core/app';
import { isRecord, recordsOf, text } from '../../core/guards';
import { T } from '../../core/translations';
import { platform } from '../../platform';
import { byId } from '../../ui/dom';
import { Wait } from '../../ui/wait';
import './markup';

export interface Toolbox {
  toolboxid: number | string;
  name?: string;
  path?: string;
}

export interface ToolboxCategory {
  categoryid: number | string;
  title?: string;
  url?: string;
  toolboxen?: Toolbox[];
}

export type ToolboxPicked = (categoryid: number | string, toolboxid: number | string, name: string) => void;

const same = (a: unknown, b: unknown): boolean => text(a) !== '' && text(a) === text(b);

/** A refusal is always told: `apiResultOK` says nothing for an empty result. */
export function acceptedOrTold(reply: ApiReply | null | undefined): boolean {
  if (App.apiResultOK(reply)) return true;
  if (isRecord(reply) && 'result' in reply && !text(reply.result))
    App.toast(T('Sorry, something went wrong.'));
  return false;
}

/**
 * The file address of a toolbox's PDF. The name keeps "&", "#" and "?" as they are (the URI
 * encoding, not the component one), as the stream service reads it.
 */
export function toolboxFileURL(toolboxid: number | string, name: string): string {
  return App.streamURL(
    'pdf/toolbox/' + encodeURIComponent(text(toolboxid)) + '.pdf?filename=' + encodeURI(name + '.pdf'),
  );
}

function fetchToolboxen(wait: string | undefined, completion: (categories: ToolboxCategory[]) => void): void {
  App.api(
    'company/toolboxen',
    {},
    (reply) => {
      const data = isRecord(reply?.data) ? reply.data : null;
      const categories = recordsOf<ToolboxCategory>(data?.categories);
      Toolboxes.toolboxCategories = data ? categories : null;
      completion(categories);
    },
    wait,
  );
}

export const Toolboxes = {
  toolboxCategories: null as ToolboxCategory[] | null,
  completionProc: null as ToolboxPicked | null,
  didCreateToolboxCategoryList: false,
  didCreateToolboxList: false,

  showToolbox(toolboxid: number | string, address?: string): void {
    const url = address ?? App.contentURL('toolbox/' + encodeURIComponent(text(toolboxid)));
    if (url) App.openUrlInApp(url);
  },

  openById(toolboxid: number | string): void {
    Toolboxes.showToolbox(toolboxid);
  },

  loadToolboxen(completion: (categories: ToolboxCategory[]) => void): void {
    fetchToolboxen(undefined, completion);
  },

  showToolboxCategories(completion?: ToolboxPicked): void {
    Toolboxes.completionProc = completion ?? null;
    Toolboxes.loadToolboxen((categories) => {
      if (!Toolboxes.toolboxCategories) {
        App.toast(T('Nothing found.'));
        return;
      }
      const list = byId('toolbox-categories-list');
      if (list)
        render(
          html`${categories.map(
            (c) =>
              html`<li class="link" @click=${() => Toolboxes.showToolboxen(c.categoryid)}>
                ${text(c.title)}
              </li>`,
          )}`,
          list,
        );
      Toolboxes.didCreateToolboxCategoryList = true;
      App.changePage('toolbox-categories', 'slide');
    });
  },

  showToolboxen(categoryid: number | string): void {
    const category = (Toolboxes.toolboxCategories ?? []).find((c) => same(c.categoryid, categoryid));
    const title = byId('toolboxen-title');
    if (title) title.textContent = category ? text(category.title) : T('Category');
    const list = byId('toolboxen-list');
    const toolboxes = category ? recordsOf<Toolbox>(category.toolboxen) : [];
    if (list)
      render(
        html`${toolboxes.map(
          (t) => html`<li class="link" @click=${() => Toolboxes.tapped(category!, t)}>${text(t.name)}</li>`,
        )}`,
        list,
      );
    Toolboxes.didCreateToolboxList = true;
    App.changePage('toolboxen', 'slide');
  },

  /** A row: to the picker while one runs, else the toolbox by its category's and its own path. */
  tapped(category: ToolboxCategory, toolbox: Toolbox): void {
    const picked = Toolboxes.completionProc;
    if (picked) {
      Toolboxes.completionProc = null;
      picked(category.categoryid, toolbox.toolboxid, text(toolbox.name));
      App.pop(-2);
      return;
    }
    const address = App.contentURL('toolbox/' + text(category.url) + '/' + text(toolbox.path));
    if (address) Toolboxes.showToolbox(toolbox.toolboxid, address);
  },

  pickToolbox(completion: ToolboxPicked): void {
    Toolboxes.showToolboxCategories(completion);
  },

  /** The wait panel that the toolbox page left up ends with this work, found or not. */
  shareToolbox(toolboxid: number | string): void {
    fetchToolboxen('', (categories) => {
      Wait.hide();
      for (const category of categories) {
        const toolbox = recordsOf<Toolbox>(category.toolboxen).find((t) => same(t.toolboxid, toolboxid));
        if (!toolbox) continue;
        const name = text(toolbox.name);
        platform.share
          .share(T('Please read this Toolbox'), name, toolboxFileURL(toolbox.toolboxid, name))
          .catch((error: unknown) => console.log('Sharing failed: ' + String(error)));
        return;
      }
      console.log('No toolbox ' + text(toolboxid) + ' to share');
    });
  },

  /** Thanks only for the server's OK; a refusal shows its reason. */
  registerToolbox(toolboxid: number | string): void {
    App.dashboardClose();
    App.api('user/register/toolbox', { toolboxid }, (reply) => {
      Wait.hide();
      if (!acceptedOrTold(reply)) return;
      App.toast(T('Thank you!'));
      // Its badge counts the toolboxes still to read.
      App.dashboardRefresh();
    });
  },

  preload(): void {
    fetchToolboxen('silent', () => {});
  },

  purge(): void {
    Toolboxes.toolboxCategories = null;
  },
};
