// The marker page: one of the inspection's pictures is chosen, a marker placed on it with the
// marker canvas, a description added, and the marker handed to the completion the action panel set.
import { html, render } from 'lit-html';
import { App } from '../../core/app';
import { present, text } from '../../core/guards';
import { T } from '../../core/translations';
import { platform, type MarkerCanvas } from '../../platform';
import { Actions } from '../../ui/actions';
import { byId } from '../../ui/dom';

type Id = number | string;

/** One of the inspection's pictures. */
export interface MarkerPicture {
  attachmentid: Id;
  title_display?: string;
  url?: string;
  mime_type?: string;
}

/** What the completion receives. */
export interface SavedMarker {
  x: number;
  y: number;
  thumbnail: string;
  description: string;
  attachmentid: Id;
}

type KeptMarker = Omit<SavedMarker, 'description'>;

const kCanvas = 'image-marker-canvas';
const kSelect = 'image-marker-select';

const isPicture = (a: unknown): a is MarkerPicture =>
  !!a &&
  typeof a === 'object' &&
  present((a as MarkerPicture).attachmentid) &&
  text((a as MarkerPicture).mime_type).includes('image/');

/** The inspection's pictures among its attachments. */
export function picturesOf(attachments: unknown): MarkerPicture[] {
  return Array.isArray(attachments) ? attachments.filter(isPicture) : [];
}

/**
 * A picture's address for the canvas: on the data server it carries the access token; elsewhere it
 * is loaded as it is, without the token; anything but a web address is not loaded.
 */
export function markerPictureAddress(url: unknown): string | null {
  const value = text(url);
  if (!value) return null;
  const server = App.config.server || location.origin;
  try {
    const address = new URL(value, server + '/');
    if (address.protocol !== 'https:' && address.protocol !== 'http:') return null;
    if (address.origin !== new URL(server + '/').origin) return address.href;
    return address.search
      ? App.appendAccessTokenToURL(address.href)
      : address.href + '?accesstoken=' + encodeURIComponent(text(App.accesstoken()));
  } catch {
    return null;
  }
}

const select = (): HTMLSelectElement | null => byId<HTMLSelectElement>(kSelect);
const canvas = (): HTMLCanvasElement | null => byId<HTMLCanvasElement>(kCanvas);
const keepButton = (): HTMLButtonElement | null => byId<HTMLButtonElement>('image-marker-keep');
const saveButton = (): HTMLButtonElement | null => byId<HTMLButtonElement>('image-marker-save');
const description = (): HTMLTextAreaElement | null => byId<HTMLTextAreaElement>('image-marker-description');

function showStage(shown: boolean): void {
  const stage = byId('image-marker-stage');
  if (stage) stage.hidden = !shown;
  const surface = canvas();
  if (surface && !shown) surface.style.height = '0px';
}

function showDescription(shown: boolean): void {
  const field = byId('image-marker-description-field');
  if (field) field.hidden = !shown;
}

function drawThumbnail(thumbnail: string | null): void {
  const area = byId('image-marker-thumbnail');
  if (!area) return;
  // Only an image's data address, as the canvas makes it, is shown.
  const shown = thumbnail && /^data:image\//.test(thumbnail) ? thumbnail : null;
  render(
    shown
      ? html`<img class="image-marker-thumb" src=${shown} alt=${T('Marker')} width="120" height="120" />`
      : html``,
    area,
  );
}

export const ImageMarkers = {
  images: [] as MarkerPicture[],
  imageTouchCanvas: null as MarkerCanvas | null,
  /** The marker kept from the canvas, with the picture it was placed on. */
  marker: null as KeptMarker | null,
  addMarkerCompletion: null as ((marker: SavedMarker) => void) | null,
  listening: false,
  /** The picture on the canvas now. */
  shownAttachmentid: null as Id | null,

  setup(pictures: MarkerPicture[]): void {
    ImageMarkers.images = pictures.slice();
    ImageMarkers.marker = null;
    drawThumbnail(null);
    const list = select();
    if (list) {
      render(
        html`<option value="">${T('- select -')}</option>
          ${ImageMarkers.images.map(
            (p) => html`<option value=${text(p.attachmentid)}>${text(p.title_display)}</option>`,
          )}`,
        list,
      );
      list.value = '';
      list.onchange = () => ImageMarkers.updateImage();
    }
    const label = byId('image-marker-description-label');
    if (label) label.textContent = T('Description') + ' (' + T('Optional') + ')';
    const saving = saveButton();
    if (saving) saving.disabled = true;
    showDescription(false);
    showStage(false);
    if (!ImageMarkers.listening) {
      document.addEventListener('markervalid', () => ImageMarkers.markerValid());
      ImageMarkers.listening = true;
    }
  },

  /** Opens the page for one marker, handed to the completion when it is saved. */
  open(completion: (marker: SavedMarker) => void): void {
    ImageMarkers.addMarkerCompletion = completion;
    App.changePage('image-marker', 'slide');
  },

  updateImage(): void {
    const chosen = select()?.value ?? '';
    const address = chosen ? markerPictureAddress(ImageMarkers.imageUrl(chosen)) : null;
    const keep = keepButton();
    if (keep) keep.disabled = true;
    if (!address) {
      ImageMarkers.shownAttachmentid = null;
      ImageMarkers.imageTouchCanvas = null;
      showStage(false);
      return;
    }
    ImageMarkers.shownAttachmentid = ImageMarkers.images.find(
      (p) => text(p.attachmentid) === chosen,
    )!.attachmentid;
    showStage(true);
    const surface = canvas();
    const panel = byId('image-marker-panel');
    if (!surface) return;
    surface.style.width = `${window.innerWidth}px`;
    surface.style.height = `${Math.max(0, window.innerHeight - (panel?.offsetHeight ?? 0))}px`;
    ImageMarkers.imageTouchCanvas = platform.markerCanvas.make(surface, address);
  },

  markerValid(): void {
    const keep = keepButton();
    if (keep && ImageMarkers.imageTouchCanvas) keep.disabled = false;
  },

  /** The panel's "Save" keeps the canvas's marker; its "Cancel" keeps nothing. */
  markerPickingDone(keep?: unknown): void {
    const keeping = keep === true || keep === 'keep';
    const placed = keeping ? (ImageMarkers.imageTouchCanvas?.getMarker() ?? null) : null;
    if (placed && present(ImageMarkers.shownAttachmentid)) {
      ImageMarkers.marker = {
        x: placed.x,
        y: placed.y,
        thumbnail: placed.thumbnail,
        attachmentid: ImageMarkers.shownAttachmentid as Id,
      };
      drawThumbnail(placed.thumbnail);
      showDescription(true);
      const saving = saveButton();
      if (saving) saving.disabled = false;
    }
    showStage(false);
    const keepB = keepButton();
    if (keepB) keepB.disabled = true;
    const list = select();
    if (list) list.value = '';
  },

  imageUrl(attachmentid: unknown): string | undefined {
    return ImageMarkers.images.find((p) => text(p.attachmentid) === text(attachmentid))?.url;
  },

  save(): void {
    const kept = ImageMarkers.marker;
    // Only a marker kept since the last save goes on, and only once.
    if (!kept) return;
    const completion = ImageMarkers.addMarkerCompletion;
    ImageMarkers.addMarkerCompletion = null;
    ImageMarkers.marker = null;
    const area = description();
    const saved: SavedMarker = { ...kept, description: area?.value ?? '' };
    ImageMarkers.imageTouchCanvas?.reset();
    ImageMarkers.imageTouchCanvas = null;
    drawThumbnail(null);
    if (area) area.value = '';
    showDescription(false);
    const saving = saveButton();
    if (saving) saving.disabled = true;
    completion?.(saved);
    App.pop();
  },
};

Actions.register('ImageMarkers', ImageMarkers);
