// Side panels (`<div class="panel" id="panel-menu" data-position="left">`) that slide over the
// page, one at a time, with a dimming backdrop that closes them on a tap.
import { byId } from './dom';

const kBackdropId = 'panel-backdrop';

/**
 * An element without the panel class counts as missing, so open, close and isOpen ignore its id.
 */
function panel(id: string): HTMLElement | null {
  const el = byId(id);
  return el?.classList.contains('panel') ? el : null;
}

/**
 * Built on first use and then reused, so the click listener is attached once however often panels
 * open.
 */
function backdrop(): HTMLElement {
  let el = document.getElementById(kBackdropId);
  if (!el) {
    el = document.createElement('div');
    el.id = kBackdropId;
    el.className = 'panel-backdrop';
    el.addEventListener('click', () => Panels.closeAll());
    document.body.appendChild(el);
  }
  return el;
}

/**
 * The open class in the document is the only record of what is open.
 */
function openPanels(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.panel.open'));
}

export const Panels = {
  open(id: string): void {
    const el = panel(id);
    if (!el) return;
    // Closing the last other panel hides the backdrop; the end of this method shows it again in
    // the same turn.
    for (const other of openPanels()) if (other !== el) Panels.close(other.id);
    el.classList.add('open');
    el.setAttribute('aria-hidden', 'false');
    backdrop().classList.add('visible');
  },

  close(id: string): void {
    const el = panel(id);
    if (!el) return;
    el.classList.remove('open');
    el.setAttribute('aria-hidden', 'true');
    // Looked up directly, because backdrop() would create one only to hide it.
    if (openPanels().length === 0) document.getElementById(kBackdropId)?.classList.remove('visible');
  },

  closeAll(): void {
    for (const el of openPanels()) Panels.close(el.id);
    document.getElementById(kBackdropId)?.classList.remove('visible');
  },

  toggle(id: string): void {
    if (Panels.isOpen(id)) Panels.close(id);
    else Panels.open(id);
  },

  isOpen(id: string): boolean {
    return panel(id)?.classList.contains('open') ?? false;
  },
};
