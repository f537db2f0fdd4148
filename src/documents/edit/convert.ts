// Toolbox and flashcard documents were once a plain list of typed blocks; before such a document
// is built, each block becomes the part record of today's kind. Papers records never are.
import { kImageFolder } from '../addresses';
import { isPartRecord, type SVDocumentData, type SVPart, type SVPartStyle } from '../model';

/**
 * Nothing about an old block is guaranteed, so its fields are unknown. A missing one reads as
 * undefined and is copied like that wherever no fallback is given.
 */
type Block = Record<string, unknown>;

/** The box of converted image parts: white, no border, no spacing. */
const plainStyle = (): SVPartStyle => ({
  backgroundColor: '#ffffff',
  borderColor: '#ffffff',
  borderRadius: '0,0,0,0',
  borderSize: '0',
  borderStyle: '',
  padding: '0,0,0,0',
});

/**
 * The ampersand has to go first: replaced last, it would turn the fresh &lt; into &amp;lt;. Null
 * and undefined give an empty text. Quotes stay as they are, so the result belongs between tags,
 * not in an attribute.
 */
const escapeText = (value: unknown): string =>
  String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');

/** Captions count when the old number is above the threshold; the texts come only then. */
const captionsOn = (block: Block, above = 0): boolean => Number(block.captions) > above;

/**
 * Reads a picture and its text from paired fields: for half1 these are half1 and half1_caption.
 */
function image(block: Block, name: string, on: boolean): Record<string, unknown> {
  const entry: Record<string, unknown> = { data: block[name] };
  // With captions off the key is left out entirely, even if the old block still holds a text.
  if (on) entry.caption = block[name + '_caption'];
  return entry;
}

function images(key: string, names: string[], height: number, block: Block): SVPart {
  // A missing or non-numeric value becomes NaN, which is never above the threshold, so captions
  // are then off.
  const on = captionsOn(block);
  const part: SVPart = { class: key, images: names.map((name) => image(block, name, on)) };
  // Two images get numImages but no length; three get both, each with the value 3.
  if (names.length > 2) part.length = names.length;
  // The style is built anew per part, so changing one part's box cannot alter another's.
  return { ...part, numImages: names.length, partHeight: height, captions: on, style: plainStyle() };
}

/**
 * The picture is stored twice, as image.data and as imageData, and its text comes from the plain
 * caption field instead of a name with a suffix.
 */
function imageWithText(key: string, block: Block): SVPart {
  const on = captionsOn(block);
  const part: SVPart = {
    class: key,
    classes: ['has-image'],
    image: { data: block.image },
    imageData: block.image,
    imageWidthMobile: 100,
    captions: on,
  };
  if (on) part.caption = block.caption;
  return { ...part, text: block.text, style: plainStyle() };
}

// The toolbox modules: their old icons are named relative to the page.
const toolboxModule = (key: string, title: string, icon: string) => (block: Block) => ({
  class: key,
  classes: [''],
  editableText: block.title ?? '',
  title,
  html: block.text,
  icon: kImageFolder.slice(1) + icon,
});

/** The blocks both kinds of old documents share. */
const sharedBlocks: Record<string, (block: Block) => SVPart> = {
  images_one: (block) => {
    const on = captionsOn(block);
    const part: SVPart = { class: 'SVPartImage', imageData: block.one, captions: on };
    if (on) part.caption = block.one_caption;
    return { ...part, style: plainStyle() };
  },
  images_half_half: (block) => images('TBImagesTwo', ['half1', 'half2'], 350, block),
  images_three: (block) => images('TBImagesThree', ['one', 'two', 'three'], 350, block),
  block_image_left_text_right: (block) => imageWithText('TBPartImageLeftTextRight', block),
  block_image_right_text_left: (block) => imageWithText('TBPartImageRightTextLeft', block),
};

/**
 * The keys are the type strings found in stored documents, so renaming one stops its blocks from
 * being converted. maatregelen and informatie end in the same kind and cannot be told apart
 * afterwards.
 */
const toolboxBlocks: Record<string, (block: Block) => SVPart> = {
  title: (block) => ({
    class: 'TBTitle',
    classes: ['toolbox-title'],
    category: block.category,
    titleTB: block.subtitle,
    titleElement:
      `<div class="toolbox-category">${escapeText(block.category)}</div> &gt; ` +
      `<span class="editable-text toolboxes-title">${escapeText(block.subtitle)}</span>`,
  }),
  header: (block) => ({ class: 'TBIntroductie', classes: [''], title: block.title, html: block.text }),
  discussie: toolboxModule('TBDiscussie', 'Discussie', 'discussie.png'),
  tips: toolboxModule('TBTips', 'Tips', 'tips.png'),
  maatregelen: toolboxModule('TBMaatregelen', 'Maatregelen', 'informatie.png'),
  informatie: toolboxModule('TBMaatregelen', 'Maatregelen', 'informatie.png'),
  risicos: toolboxModule('TBRisicos', 'Risicos', 'risicos.png'),
  ...sharedBlocks,
  images_four: (block) => images('TBImagesFour', ['one', 'two', 'three', 'four'], 150, block),
  images_five: (block) => images('TBImagesFive', ['one', 'two', 'three', 'four', 'five'], 120, block),
  images_big_small: (block) => {
    const on = captionsOn(block);
    return {
      class: 'TBImageLargeSmall',
      classes: ['has-image'],
      images: [image(block, 'big', on), image(block, 'small', on)],
      length: 2,
      captions: on,
    };
  },
  images_big_small_small: (block) => {
    // Here the threshold is 1: the number 1 still means no captions, 2 turns them on.
    const on = captionsOn(block, 1);
    return {
      class: 'TBImageGrid',
      images: ['big', 'small_up', 'small_down'].map((name) => image(block, name, on)),
      length: 3,
      numImages: 3,
      captions: on,
      style: plainStyle(),
    };
  },
};

// The flashcard sections: their old icons are named from the site root.
const flashcardSection = (type: string) => (block: Block) => ({
  class: type,
  classes: ['FPartTitleText', 'SVPartSection'],
  title: block.title,
  html: block.text,
  icon: `${kImageFolder}${type}.png`,
});

const flashcardBlocks: Record<string, (block: Block) => SVPart> = {
  title: (block) => {
    const part: SVPart = { class: 'FTitle', classes: ['flashcard-title'] };
    // Falsy values are skipped, so an empty text leaves no key behind.
    if (block.case) part.case = block.case;
    if (block.date) part.date = block.date;
    return part;
  },
  block_text: (block) => ({ class: 'SVPartTextBlock', classes: [''], html: block.text }),
  ...Object.fromEntries(
    ['header', 'main_cause', 'other_causes', 'effects', 'measures', 'lessons'].map((type) => [
      type,
      flashcardSection(type),
    ]),
  ),
  ...sharedBlocks,
};

const tables: Record<string, Record<string, (block: Block) => SVPart>> = {
  toolbox: toolboxBlocks,
  flashcards: flashcardBlocks,
};

/** The record to build: an old toolbox or flashcard list as today's record, anything else as given. */
export function convertPartsFromOldToNew(editorType: string, data: unknown): unknown {
  // Only own keys count; a plain lookup would find inherited members for a name such as
  // "constructor". The same holds for the block types below.
  const table = Object.hasOwn(tables, editorType) ? tables[editorType] : null;
  if (!table || !Array.isArray(data) || Object.hasOwn(data, 'class')) return data;
  // Order and number of blocks are kept: a block that is no record or has an unknown type stays in
  // its place, uncopied.
  const parts = data.map((block: unknown) => {
    if (!isPartRecord(block)) return block;
    const type = block.type;
    return typeof type === 'string' && Object.hasOwn(table, type) ? table[type](block) : block;
  });
  return { parts } satisfies SVDocumentData;
}
