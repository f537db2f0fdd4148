// Popups are native `<dialog class="popup">` elements shown modally.
import { byId } from './dom';

/**
 * Any element that is not a dialog gives null, which makes open and close do nothing.
 */
function popup(id: string): HTMLDialogElement | null {
  const el = byId(id);
  return el instanceof HTMLDialogElement ? el : null;
}

export const Popups = {
  open(id: string): void {
    const el = popup(id);
    // showModal can throw on a dialog that is already open, so a repeated open stops here.
    if (!el || el.open) return;
    if (typeof el.showModal === 'function') el.showModal();
    else el.setAttribute('open', '');
  },

  close(id: string): void {
    const el = popup(id);
    if (!el?.open) return;
    if (typeof el.close === 'function') el.close();
    else el.removeAttribute('open');
  },

  closeAll(): void {
    // Only dialogs with the popup class match, though open accepts any dialog.
    for (const el of Array.from(document.querySelectorAll<HTMLDialogElement>('dialog.popup[open]'))) {
      Popups.close(el.id);
    }
  },

  isOpen(id: string): boolean {
    return popup(id)?.open ?? false;
  },
};
