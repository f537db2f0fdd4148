// The editing host page: authors build a questionnaire, save it and try it in answer mode.
import '../../ui/ui.css';
import './host.css';
import { installPlatform } from '../../platform';
import { createBrowserPlatform } from '../../platform/browser';
import { FSQEditor } from './index';
import type { FSQDocumentData } from '../types';

// Has to come before the first document is opened, since loading translations uses the platform's
// timers and HTTP.
installPlatform(createBrowserPlatform());

const status = document.getElementById('fsq-status')!;
const savedView = document.getElementById('fsq-saved')!;
const editButton = document.getElementById('fsq-edit')!;
const answerButton = document.getElementById('fsq-answer')!;

let saved: FSQDocumentData | null = null;
let editing = true;

/**
 * The editor writes into the record it is given, so it gets a copy; otherwise answers tried out in
 * answer mode could alter the saved questionnaire. Null passes through and makes the editor show
 * its example.
 */
const copy = (data: FSQDocumentData | null): FSQDocumentData | null =>
  data ? (JSON.parse(JSON.stringify(data)) as FSQDocumentData) : null;

function show(message: string): void {
  status.textContent = message;
}

/** Keeps what is on screen as the saved questionnaire, while editing; answers are never saved. */
function keep(): void {
  if (!editing) return;
  const data = FSQEditor.save();
  if (!data) return;
  saved = data;
  savedView.textContent = JSON.stringify(data, null, 2);
}

function open(edit: boolean): void {
  // Must run before the flag changes, because keep looks at the mode being left: going from edit
  // to answer saves, going back does not.
  keep();
  editing = edit;
  editButton.setAttribute('aria-pressed', String(edit));
  answerButton.setAttribute('aria-pressed', String(!edit));
  show('');
  document.body.classList.toggle('fsq-answering', !edit);
  FSQEditor.hideParts();
  FSQEditor.createDocument(copy(saved), { editable: edit }).catch((error: unknown) => {
    console.warn('The questionnaire could not be shown:', error);
    show('This questionnaire could not be shown.');
  });
}

// Pressing the button of the current mode does nothing, so a second press on Answer does not
// reload the document and lose the answers.
editButton.addEventListener('click', () => editing || open(true));
answerButton.addEventListener('click', () => editing && open(false));
document.getElementById('fsq-save')!.addEventListener('click', () => {
  keep();
  show(editing ? 'Saved.' : 'Answers are not saved; switch to Edit to change the questionnaire.');
});
document.getElementById('fsq-score')!.addEventListener('click', async () => {
  // While a document is loading validate gives NaN, which would be reported as a questionnaire
  // without questions.
  await FSQEditor.whenLoaded();
  const score = FSQEditor.validate();
  show(Number.isNaN(score) ? 'No score: the questionnaire has no questions.' : `Score: ${score}`);
});

FSQEditor.init('#fsq-document');
open(true);
