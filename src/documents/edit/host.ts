// The editing host page of block documents: the author builds a papers document from the
// palette, previews it, and saves it on this device; a reload shows the saved document again.
import '../../ui/ui.css';
import './edit.css';
import './host.css';
import { installPlatform, platform } from '../../platform';
import { createBrowserPlatform } from '../../platform/browser';
import { App } from '../../core/app';
import type { SVDocumentData } from '../model';
import { providePapersTranslate } from '../texts';
import { svTranslationTable } from '../translation-table';
import { showCroppableModal } from './crop';
import { svEditingEditor } from './editor';
import { provideCropDialog } from './parts';

installPlatform(createBrowserPlatform());
App.config.server = location.origin;

/** The key under which this host keeps the document it edits. */
const kDraft = 'svDocumentEditorDraft';

// Palette titles of the kinds by their key, in English; everything else as given.
const kNames: Record<string, string> = {
  SVPartTextBlock: 'Text',
  SVPartImage: 'Image',
  SVPartYouTube: 'Video',
  SVPartPageBreak: 'Page break',
  SVPartImageLeftTextRight: 'Image left, text right',
  SVPartImageRightTextLeft: 'Image right, text left',
  SVPartSectionDown: 'Title (top)',
  SVPartSectionUp: 'Title (bottom)',
  SVPartImages: 'Multiple images',
  accordion: 'Accordion',
  SVPartResponsiveRow: 'Title and text',
};

providePapersTranslate((text) => kNames[text] ?? svTranslationTable[text]?.en ?? text);
provideCropDialog(showCroppableModal);

const status = document.getElementById('sv-status')!;
const savedView = document.getElementById('sv-saved')!;

function stored(): SVDocumentData | null {
  const text = platform.storage.get(kDraft);
  if (!text) return null;
  try {
    const data: unknown = JSON.parse(text);
    return data && typeof data === 'object' ? (data as SVDocumentData) : null;
  } catch {
    status.textContent = 'The saved document could not be read; a new one was started.';
    return null;
  }
}

const element = document.getElementById('svdocument')!;
element.replaceChildren();
svEditingEditor.init({
  editable: true,
  mode: 'html',
  typeEditor: 'papers',
  element: '#svdocument',
  uploadInfo: {
    api_server: location.origin + '/media',
    play_server: location.origin + '/media/play',
    bucket: 'documents',
  },
});
const draft = stored();
if (draft) savedView.textContent = JSON.stringify(draft, null, 2);
svEditingEditor.createDocument({ data: draft, editorType: 'papers' });

document.getElementById('sv-save')!.addEventListener('click', () => {
  const data = svEditingEditor.getData();
  platform.storage.set(kDraft, JSON.stringify(data));
  savedView.textContent = JSON.stringify(data, null, 2);
  status.textContent = 'Saved.';
});
document
  .querySelector('#svdocument-parts-panel .closebox')
  ?.addEventListener('click', () => svEditingEditor.hidePartsPanel());
