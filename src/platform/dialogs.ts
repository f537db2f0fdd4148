// Alert and confirmation as the app's own modal card. One dialog shows at a time; later ones
// wait their turn. Texts are set as text; line breaks in them are kept by the styles.

import type { DialogsFacility } from './types';

let queue: Promise<unknown> = Promise.resolve();
let counter = 0;

function enqueue<T>(run: () => Promise<T>): Promise<T> {
  const result = queue.then(run);
  queue = result.catch(() => undefined);
  return result;
}

/** Shows one dialog; resolves with the 1-based number of the button chosen. */
function present(message: string, title: string, buttons: string[], dismissable: boolean): Promise<number> {
  return new Promise((resolve) => {
    const id = `app-dialog-${++counter}`;
    const dialog = document.createElement('dialog');
    dialog.className = 'app-dialog';
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-describedby', `${id}-message`);

    const card = document.createElement('div');
    card.className = 'app-dialog-card';
    if (title) {
      const heading = document.createElement('h2');
      heading.id = `${id}-title`;
      heading.className = 'app-dialog-title';
      heading.textContent = title;
      card.appendChild(heading);
      dialog.setAttribute('aria-labelledby', heading.id);
    }
    const body = document.createElement('p');
    body.id = `${id}-message`;
    body.className = 'app-dialog-message';
    body.textContent = message;
    card.appendChild(body);

    const row = document.createElement('div');
    row.className = 'app-dialog-buttons';
    const labels = buttons.length ? buttons : ['OK'];
    let done = false;
    const finish = (choice: number): void => {
      if (done) return;
      done = true;
      if (dialog.open) dialog.close();
      dialog.remove();
      resolve(choice);
    };
    labels.forEach((label, i) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'app-dialog-button';
      button.textContent = label;
      button.addEventListener('click', () => finish(i + 1));
      row.appendChild(button);
    });
    card.appendChild(row);
    dialog.appendChild(card);

    // Escape or the back gesture closes an alert; a confirmation needs a button.
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      if (dismissable) finish(1);
    });

    document.body.appendChild(dialog);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    row.querySelector('button')?.focus();
  });
}

export const browserDialogs: DialogsFacility = {
  alert(message: string, title: string, button: string): Promise<void> {
    return enqueue(() => present(message, title, [button], true)).then(() => undefined);
  },

  confirm(message: string, title: string, buttons: string[]): Promise<number> {
    return enqueue(() => present(message, title, buttons, false));
  },
};
