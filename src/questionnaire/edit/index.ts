// The editor with edit mode, for the editing host. The app never imports this.
import { FSQEditor } from '../editor';
import { editMode } from './edit-mode';

FSQEditor.useEditMode(editMode);

export { FSQEditor };
export { editMode };
