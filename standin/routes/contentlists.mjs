// The content lists the app shows itself: site-hut updates with their pictures and PDFs,
// flashcards and the company's documents and publications, with the content pages they open.
import { readFileSync } from 'node:fs';
import { escapeHtml, html, ok, raw } from '../reply.mjs';
import { pdf } from './safety.mjs';

// The content pages are routes by path, so they are made from the default fixture once.
const lists = JSON.parse(readFileSync(new URL('../fixtures/content_lists.json', import.meta.url), 'utf8'));

function page(title, text) {
  return html(
    '<!doctype html><html lang="nl"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      `<title>${escapeHtml(title)}</title><style>body{margin:0;padding:20px 18px;font:16px/1.5 system-ui,sans-serif}</style>` +
      `</head><body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></body></html>`,
  );
}

function picture(title) {
  return raw(
    200,
    { 'content-type': 'image/svg+xml' },
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">' +
      '<rect width="160" height="160" fill="#f2c200"/><path d="M30 120h100L80 40z" fill="#1c1c1e"/>' +
      `<title>${escapeHtml(title)}</title></svg>`,
  );
}

const files = {};
for (const update of lists.keetupdates) {
  files[update.pdf_url.replace(/^\/api2\//, '')] = () => pdf(update.title);
  files[update.image_url.replace(/^\/api2\//, '')] = () => picture(update.title);
}
const contentPages = {};
for (const category of lists.flashcards) {
  for (const card of category.flashcards) {
    contentPages[`content/flashcard/${category.url}/${card.path}`] = () => page(card.name, category.title);
  }
}
for (const section of lists.documents) {
  for (const doc of section.documents)
    contentPages[`content/${doc.url}`] = () => page(doc.title, section.section);
}

export const routes = {
  'keetupdate/list': ({ fixture }) => ok({ items: fixture('content_lists').keetupdates }),
  'company/flashcards': ({ fixture }) => ok({ categories: fixture('content_lists').flashcards }),
  'company/documents': ({ fixture }) => ok(fixture('content_lists').documents),
  ...files,
  ...contentPages,
};
