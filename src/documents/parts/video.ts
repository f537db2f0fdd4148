// One video: a public video embedded by its id, or an uploaded one in the page's own player; a
// link instead in print.
import { html, type TemplateResult } from 'lit-html';
import { App } from '../../core/app';
import { isRecord } from '../../core/guards';
import { fragmentOf } from '../../ui/dom';
import { checkedAddress, kVideoHost } from '../addresses';
import { emptyValued, type RenderMode, type SVPart } from '../model';
import { SVAbstractPart, plain, type PartOptions } from '../part';
import { SVStyleApplier, styleKeys } from '../style';
import { papersTranslate } from '../texts';

interface UploadedVideo {
  id?: unknown;
  name?: unknown;
  url?: unknown;
}

/**
 * An upload counts only with an id that is not empty. A record with just a url gives null, and the
 * embed code is used instead.
 */
const uploaded = (video: unknown): UploadedVideo | null =>
  isRecord(video) && !emptyValued(video.id) ? video : null;

/** The public video id: what follows "?v=" up to the next "&", else the whole text. */
export function abstractCode(code: unknown): string {
  const text = plain(code);
  // For 'page?v=abc&t=5' the mark is at 4, the rest is 'abc&t=5', and the cut at its "&" leaves
  // 'abc'. A bare id such as 'abc' has no mark and comes back whole.
  const at = text.indexOf('?v=');
  if (text === '' || at < 1) return text;
  const rest = text.slice(at + 3);
  const end = rest.indexOf('&');
  return end < 0 ? rest : rest.slice(0, end);
}

/**
 * Encoding keeps the id inside one path segment or query value: 'a/b' becomes 'a%2Fb'.
 */
export const embedAddress = (id: string): string => `${kVideoHost}/embed/${encodeURIComponent(id)}`;
export const watchAddress = (id: string): string => `${kVideoHost}/watch?v=${encodeURIComponent(id)}`;

const noVideo = (): TemplateResult =>
  html`<div class="align-center-text-video">Upload your video in settings</div>`;

// A link of a document leaves the app for the system browser, never replacing the app's page.
function openOutside(event: Event): void {
  // Without this the browser would follow the link in the app's own page. currentTarget is the
  // anchor that holds the listener, whichever node was clicked.
  event.preventDefault();
  const href = (event.currentTarget as HTMLAnchorElement).href;
  if (href) App.openUrlInSystem(href);
}

export class SVPartYouTube extends SVAbstractPart {
  static override readonly key = 'SVPartYouTube';
  /**
   * The mode of the last render, which tells storeAndApplyStyles whether there is a player to
   * rebuild.
   */
  mode: RenderMode = 'html';
  /**
   * The part element of the last render, null before the first one.
   */
  element: HTMLElement | null = null;

  constructor(options: PartOptions = {}) {
    super(options);
  }

  /** The container of the public video with that id. */
  videocontainerYT(id: string): HTMLElement {
    return fragmentOf(
      html`<div class="sv-video-container">
        ${
          id === ''
            ? noVideo()
            : html`<iframe
                width="854"
                height="510"
                frameborder="0"
                allowfullscreen
                allow="fullscreen"
                title=${papersTranslate('Video')}
                .src=${embedAddress(id)}
              ></iframe>`
        }
      </div>`,
    ).firstElementChild as HTMLElement;
  }

  /** The container of the uploaded video in the page's player; one at an unchecked address shows none. */
  videocontainerHV(video: UploadedVideo | null): HTMLElement {
    // A missing video and an address that fails the check both end as null, and so as the hint
    // instead of a player.
    const address = video ? checkedAddress(video.url) : null;
    return fragmentOf(
      html`<div class="sv-video-container">
        ${
          address
            ? html`<video controls playsinline><source type="video/mp4" .src=${address} /></video>`
            : noVideo()
        }
      </div>`,
    ).firstElementChild as HTMLElement;
  }

  /**
   * Reads the data afresh at each call, so new settings must be stored before it runs. An uploaded
   * video goes before an embed code.
   */
  private container(): HTMLElement {
    const video = uploaded(this.data.video);
    return video ? this.videocontainerHV(video) : this.videocontainerYT(abstractCode(this.data.embedcode));
  }

  /**
   * The print counterpart of container, with the same precedence. An upload whose address fails
   * the check still shows its name, as plain text without a link.
   */
  private link(): HTMLElement {
    const video = uploaded(this.data.video);
    const href = video ? checkedAddress(video.url) : watchAddress(abstractCode(this.data.embedcode));
    const label = video ? plain(video.name) : papersTranslate('See this movie on YouTube');
    return fragmentOf(
      href
        ? html`<a class="sv-video-link" .href=${href} @click=${openOutside} .textContent=${label}></a>`
        : html`<span class="sv-video-link" .textContent=${label}></span>`,
    ).firstElementChild as HTMLElement;
  }

  override render(mode: RenderMode = 'html'): HTMLElement {
    this.mode = mode;
    const frame = this.context();
    this.element = this.partElement(frame);
    this.element.append(mode === 'pdf' ? this.link() : this.container());
    return frame;
  }

  override storeAndApplyStyles(settings: SVPart, element: HTMLElement | null = this.part()): void {
    // When the part is handed its own data, only the styles are applied. Rebuilding would replace
    // the player element and so reload a video that may be playing.
    if (settings !== this.data) {
      this.data.embedcode = settings.embedcode;
      // An absent video removes the key instead of storing undefined, and the embed code decides
      // again.
      if (settings.video === undefined) delete this.data.video;
      else this.data.video = settings.video;
      this.data.style = settings.style;
      // Comes after the data is updated, because container reads from it. Before the first render
      // there is no element and nothing to replace.
      if (this.mode === 'html') this.element?.replaceChildren(this.container());
    }
    SVStyleApplier.applyStylesToElement(element, styleKeys(this.data.style));
  }
}
