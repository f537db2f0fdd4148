// What the app's papers use: the editor in answer mode. Edit mode lives apart in ./edit.
export { FSQEditor, FSQuestionnaireEditor } from './editor';
export type { FSQCreateOptions, FSQDocumentData, FSQTranslationCallback, FSQTranslations } from './types';
