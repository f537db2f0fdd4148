// The block document viewer: loaded by the features that show documents, on their first use.
export {
  svEditor,
  SVEditor,
  SVEditorBase,
  type CreateOptions,
  type InitOptions,
  type ZoomImage,
} from './editor';
export type { SVDocumentData, SVPart, SVPartStyle } from './model';
export { providePapersTranslate, papersTranslate, type Translate } from './texts';
