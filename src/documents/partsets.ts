// Which part kinds an editor type may hold, under their part-type keys, in palette order. A
// record's `class` counts only when it is one of a set's own keys: a Map has no inherited names.
import type { PartClass } from './part';
import {
  SVPartImage,
  SVPartImageLeftTextRight,
  SVPartImageRightTextLeft,
  SVPartImages,
  TBImageGrid,
  TBImageLargeSmall,
  TBImagesFive,
  TBImagesFour,
  TBImagesThree,
  TBImagesTwo,
  TBPartImageLeftTextRight,
  TBPartImageRightTextLeft,
} from './parts/images';
import { SVPartAccordion, SVPartPageBreak, SVPartResponsiveRow } from './parts/layout';
import { flashcardModules, toolboxModules } from './parts/modules';
import { SVPartSectionDown, SVPartSectionUp, SVPartTextBlock } from './parts/text';
import { SVPartYouTube } from './parts/video';

export type PartSet = ReadonlyMap<string, PartClass>;

const setOf = (classes: PartClass[]): PartSet => new Map(classes.map((kind) => [kind.key, kind]));

export const papersPartClasses: PartSet = setOf([
  SVPartTextBlock,
  SVPartImage,
  SVPartYouTube,
  SVPartPageBreak,
  SVPartImageLeftTextRight,
  SVPartImageRightTextLeft,
  SVPartSectionDown,
  SVPartSectionUp,
  SVPartImages,
  SVPartAccordion,
  SVPartResponsiveRow,
  ...toolboxModules,
  ...flashcardModules,
]);

export const toolboxPartClasses: PartSet = setOf([
  SVPartTextBlock,
  SVPartYouTube,
  SVPartImage,
  TBPartImageLeftTextRight,
  TBPartImageRightTextLeft,
  TBImagesTwo,
  TBImagesThree,
  TBImagesFour,
  TBImagesFive,
  TBImageLargeSmall,
  TBImageGrid,
]);

export const flashcardPartClasses: PartSet = setOf([]);

/** Whether the text is one of the set's own keys. */
export const isOwnKey = (set: PartSet, key: unknown): key is string =>
  typeof key === 'string' && set.has(key);

/** The class under a key of the set. */
export const partClassFor = (set: PartSet, key: unknown): PartClass | undefined =>
  isOwnKey(set, key) ? set.get(key) : undefined;
