/*
 * Checks how old toolbox and flashcard block lists become part records. The two conversion tables
 * send one block at a time through a helper, which wraps it in a list, converts it and returns the
 * resulting part for comparison with a complete expected record. The last table goes straight to
 * the converter with data it must leave alone, and expects the very same value back. The cases
 * share constant records only, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { convertPartsFromOldToNew } from './convert';

/**
 * The box expected on converted image parts, spelled out as literals so that a changed default in
 * the converter makes these cases fail. The comparison is by content, so one object serves many
 * rows although the converter builds a new style for each part.
 */
const plain = {
  backgroundColor: '#ffffff',
  borderColor: '#ffffff',
  borderRadius: '0,0,0,0',
  borderSize: '0',
  borderStyle: '',
  padding: '0,0,0,0',
};

/**
 * Runs one block through the whole converter instead of calling a table entry, so the lookup by
 * editor type and by block type is covered as well.
 */
const one = (type: string, block: Record<string, unknown>) => {
  // The converter returns unknown because it may hand its input back. With a list and one of the
  // two known editor types it takes the converting branch, which makes the cast hold here.
  const converted = convertPartsFromOldToNew(type, [block]) as { parts: unknown[] };
  // The wrapper must carry parts and nothing beside it, so an extra key such as class fails every
  // conversion case.
  expect(Object.keys(converted)).toEqual(['parts']);
  return converted.parts[0];
};

describe('converting old toolbox blocks', () => {
  // The rows pin the edge cases of each kind. Captions need a number above 0, so 1 keeps the three
  // texts and 0 drops the one of images_four, while images_five has no number at all and counts as
  // off. The grid needs more than 1, hence its two runs with 1 and 2. The title keeps its raw
  // texts in category and titleTB and escapes them only inside titleElement. Two images carry no
  // length, three or more do.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'title',
      { type: 'title', category: 'Safety <b>', subtitle: 'Ladders & steps' },
      {
        class: 'TBTitle',
        classes: ['toolbox-title'],
        category: 'Safety <b>',
        titleTB: 'Ladders & steps',
        titleElement:
          '<div class="toolbox-category">Safety &lt;b&gt;</div> &gt; ' +
          '<span class="editable-text toolboxes-title">Ladders &amp; steps</span>',
      },
    ],
    [
      'header',
      { type: 'header', title: 'Intro', text: '<p>Hi</p>' },
      { class: 'TBIntroductie', classes: [''], title: 'Intro', html: '<p>Hi</p>' },
    ],
    [
      'discussie without title',
      { type: 'discussie', text: 't' },
      {
        class: 'TBDiscussie',
        classes: [''],
        editableText: '',
        title: 'Discussie',
        html: 't',
        icon: 'documenteditor/images/discussie.png',
      },
    ],
    [
      'tips',
      { type: 'tips', text: 't', title: 'Mind' },
      {
        class: 'TBTips',
        classes: [''],
        editableText: 'Mind',
        title: 'Tips',
        html: 't',
        icon: 'documenteditor/images/tips.png',
      },
    ],
    ...(['maatregelen', 'informatie'] as const).map((type): [string, Record<string, unknown>, unknown] => [
      type,
      { type, text: 't', title: 'x' },
      {
        class: 'TBMaatregelen',
        classes: [''],
        editableText: 'x',
        title: 'Maatregelen',
        html: 't',
        icon: 'documenteditor/images/informatie.png',
      },
    ]),
    [
      'risicos',
      { type: 'risicos', text: 't', title: 'x' },
      {
        class: 'TBRisicos',
        classes: [''],
        editableText: 'x',
        title: 'Risicos',
        html: 't',
        icon: 'documenteditor/images/risicos.png',
      },
    ],
    [
      'images_one with captions',
      { type: 'images_one', captions: 1, one: 'AAA', one_caption: 'c' },
      { class: 'SVPartImage', imageData: 'AAA', captions: true, caption: 'c', style: plain },
    ],
    [
      'images_one, captions 0',
      { type: 'images_one', captions: 0, one: 'AAA', one_caption: 'c' },
      { class: 'SVPartImage', imageData: 'AAA', captions: false, style: plain },
    ],
    [
      'images_half_half',
      {
        type: 'images_half_half',
        captions: 2,
        half1: 'A',
        half2: 'B',
        half1_caption: 'a',
        half2_caption: 'b',
      },
      {
        class: 'TBImagesTwo',
        images: [
          { data: 'A', caption: 'a' },
          { data: 'B', caption: 'b' },
        ],
        numImages: 2,
        partHeight: 350,
        captions: true,
        style: plain,
      },
    ],
    [
      'images_three, captions 1 keeps them',
      {
        type: 'images_three',
        captions: 1,
        one: 'A',
        two: 'B',
        three: 'C',
        one_caption: 'a',
        two_caption: 'b',
        three_caption: 'c',
      },
      {
        class: 'TBImagesThree',
        images: [
          { data: 'A', caption: 'a' },
          { data: 'B', caption: 'b' },
          { data: 'C', caption: 'c' },
        ],
        length: 3,
        numImages: 3,
        partHeight: 350,
        captions: true,
        style: plain,
      },
    ],
    [
      'images_four',
      { type: 'images_four', captions: 0, one: 'A', two: 'B', three: 'C', four: 'D', four_caption: 'd' },
      {
        class: 'TBImagesFour',
        images: [{ data: 'A' }, { data: 'B' }, { data: 'C' }, { data: 'D' }],
        length: 4,
        numImages: 4,
        partHeight: 150,
        captions: false,
        style: plain,
      },
    ],
    [
      'images_five',
      { type: 'images_five', one: 'A', two: 'B', three: 'C', four: 'D', five: 'E' },
      {
        class: 'TBImagesFive',
        images: [{ data: 'A' }, { data: 'B' }, { data: 'C' }, { data: 'D' }, { data: 'E' }],
        length: 5,
        numImages: 5,
        partHeight: 120,
        captions: false,
        style: plain,
      },
    ],
    [
      'images_big_small has no style',
      { type: 'images_big_small', captions: 1, big: 'A', small: 'B', big_caption: 'a', small_caption: 'b' },
      {
        class: 'TBImageLargeSmall',
        classes: ['has-image'],
        images: [
          { data: 'A', caption: 'a' },
          { data: 'B', caption: 'b' },
        ],
        length: 2,
        captions: true,
      },
    ],
    ...([1, 2] as const).map((captions): [string, Record<string, unknown>, unknown] => [
      `images_big_small_small, captions ${captions}`,
      {
        type: 'images_big_small_small',
        captions,
        big: 'A',
        small_up: 'B',
        small_down: 'C',
        big_caption: 'a',
        small_up_caption: 'b',
        small_down_caption: 'c',
      },
      {
        class: 'TBImageGrid',
        images:
          captions > 1
            ? [
                { data: 'A', caption: 'a' },
                { data: 'B', caption: 'b' },
                { data: 'C', caption: 'c' },
              ]
            : [{ data: 'A' }, { data: 'B' }, { data: 'C' }],
        length: 3,
        numImages: 3,
        captions: captions > 1,
        style: plain,
      },
    ]),
    ...(
      [
        ['block_image_left_text_right', 'TBPartImageLeftTextRight'],
        ['block_image_right_text_left', 'TBPartImageRightTextLeft'],
      ] as const
    ).map(([type, key]): [string, Record<string, unknown>, unknown] => [
      type,
      { type, captions: 1, caption: 'c', image: 'A', text: '<p>t</p>' },
      {
        class: key,
        classes: ['has-image'],
        image: { data: 'A' },
        imageData: 'A',
        imageWidthMobile: 100,
        captions: true,
        caption: 'c',
        text: '<p>t</p>',
        style: plain,
      },
    ]),
    ['an unknown type', { type: 'quiz', q: 1 }, { type: 'quiz', q: 1 }],
  ])('%s', (_name, block, expected) => {
    // toEqual compares nested images and styles by content and treats a key holding undefined like
    // a missing one.
    expect(one('toolbox', block)).toEqual(expected);
  });
});

describe('converting old flashcard blocks', () => {
  // These rows go through the flashcard table. An empty case and a missing date both leave their
  // key out of the title. Section icons begin with a slash here, whereas the toolbox icons do not.
  // images_four is known to the toolbox table only, so under flashcards the block comes back as it
  // was.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'title',
      { type: 'title', case: 'Fall', date: '2020-01-01' },
      { class: 'FTitle', classes: ['flashcard-title'], case: 'Fall', date: '2020-01-01' },
    ],
    ['title without values', { type: 'title', case: '' }, { class: 'FTitle', classes: ['flashcard-title'] }],
    [
      'block_text',
      { type: 'block_text', text: '<p>x</p>' },
      { class: 'SVPartTextBlock', classes: [''], html: '<p>x</p>' },
    ],
    ...['header', 'main_cause', 'other_causes', 'effects', 'measures', 'lessons'].map(
      (type): [string, Record<string, unknown>, unknown] => [
        type,
        { type, title: 'T', text: 'x' },
        {
          class: type,
          classes: ['FPartTitleText', 'SVPartSection'],
          title: 'T',
          html: 'x',
          icon: `/documenteditor/images/${type}.png`,
        },
      ],
    ),
    [
      'images_one',
      { type: 'images_one', captions: 0, one: 'A' },
      { class: 'SVPartImage', imageData: 'A', captions: false, style: plain },
    ],
    ['a toolbox-only block passes', { type: 'images_four', one: 'A' }, { type: 'images_four', one: 'A' }],
  ])('%s', (_name, block, expected) => {
    expect(one('flashcards', block)).toEqual(expected);
  });
});

describe('what is not converted', () => {
  // A list that would be converted under the toolbox type, since tips is a known block there. The
  // rows can therefore only pass because of the editor type or the wrapping around the list.
  const oldList = [{ type: 'tips', text: 't' }];
  // Each row leaves by an early return: papers has no table, and the two records and null are not
  // arrays. The record with only parts has the shape the converter itself produces, so converting
  // twice does no harm.
  it.each<[string, string, unknown]>([
    ['a papers list', 'papers', oldList],
    ['a current toolbox record', 'toolbox', { class: 'SVEditor', parts: oldList }],
    ['a converted record', 'toolbox', { parts: oldList }],
    ['no data', 'toolbox', null],
  ])('%s', (_name, type, data) => {
    // toBe asks for the same reference, so even an equal copy would fail.
    expect(convertPartsFromOldToNew(type, data)).toBe(data);
  });
});
