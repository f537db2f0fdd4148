// The safety content: news, toolboxes, papers with their questionnaires and PDFs, and safety
// instructions, from fixtures and memory (registrations, confirmations and check-ins per user).
import { readFileSync } from 'node:fs';
import { error, escapeHtml, html, ok, raw, sessionUser } from '../reply.mjs';

const fixtures = new URL('../fixtures/', import.meta.url);
/**
 * Read once, at import, from the folder beside this module. The image and toolbox routes and the
 * paper lookups use this copy, while handlers that take `fixture` read the folder given to
 * createStandin.
 */
const safety = JSON.parse(readFileSync(new URL('safety.json', fixtures), 'utf8'));
/**
 * Kept as text so that paperDocument can parse a new copy for each call.
 */
const blockDocument = readFileSync(new URL('papers_document.json', fixtures), 'utf8');

/** A PDF of that many pages, each saying its title and its number. */
export function pdf(title, pages = 1) {
  // Brackets and backslashes have a meaning inside a PDF text string, where the title ends up, so
  // they are removed.
  const text = String(title).replace(/[()\\]/g, '');
  // Objects 1 to 3 are the catalog, the page tree and the font. After them each page takes two
  // numbers, itself and its content: two pages are objects 4 and 6, with contents 5 and 7.
  const kids = Array.from({ length: pages }, (_, i) => `${4 + 2 * i} 0 R`);
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  for (let page = 1; page <= pages; page++) {
    const stream = `BT /F1 24 Tf 60 760 Td (${text}) Tj 0 -40 Td (Pagina ${page} van ${pages}) Tj ET`;
    // The page must be pushed before its stream, because an object's number is its place in this
    // array plus one and the references count on that order.
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents ${5 + 2 * (page - 1)} 0 R /Resources << /Font << /F1 3 0 R >> >> >>`,
      `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    );
  }
  let body = '%PDF-1.4\n';
  // The map also builds the body: each offset is taken just before its object is added, so the
  // order matters. The first object starts at 9, the length of the header line.
  const offsets = objects.map((object, i) => {
    const at = body.length;
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
    return at;
  });
  // Taken before the table is added, since startxref must point at where the table begins. The
  // table has one entry more than there are objects, for the free entry 0: two pages give 7
  // objects and a Size of 8.
  const xref = body.length;
  body +=
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` +
    offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('') +
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return raw(200, { 'content-type': 'application/pdf' }, body);
}

/**
 * A triangle on a coloured ground, scaled to the size. At 320 by 180 its base runs from x 64 to
 * 256 at y 144 and its top is at 160, 36.
 */
function svg(title, color = '#f2c200', width = 320, height = 180) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${color}"/>` +
    `<path d="M${width * 0.2} ${height * 0.8}h${width * 0.6}L${width / 2} ${height * 0.2}z" fill="#1c1c1e"/>` +
    `<title>${escapeHtml(title)}</title></svg>`
  );
}
const picture = (title, color, width, height) =>
  raw(200, { 'content-type': 'image/svg+xml' }, svg(title, color, width, height));

/** What each signed-in user did, kept for the stand-in's run. */
function memory(state) {
  // The maps are keyed by key(): `registered` and `approved` hold the time of the act, `checkins`
  // the number given out by `nextCheckin`.
  state.safety ??= { registered: new Map(), approved: new Map(), checkins: new Map(), nextCheckin: 1 };
  return state.safety;
}
/**
 * Calls without a session still work, but they all share the one user "anonymous".
 */
const whoOf = (ctx, token) => String(sessionUser(ctx, token)?.userid ?? 'anonymous');
/**
 * Joining makes text of both parts, so the id 5 and the id "5" reach the same entry, such as
 * "12:5".
 */
const key = (who, id) => `${who}:${id}`;

function page(title, lines, toolboxid) {
  // The buttons and their script come together, and only when a toolbox id is given.
  const buttons =
    toolboxid === undefined
      ? ''
      : `<p><button type="button" data-post="TOOLBOX_SHARE" data-id="${escapeHtml(toolboxid)}">Delen</button> ` +
        `<button type="button" data-post="TOOLBOX_REGISTER" data-id="${escapeHtml(toolboxid)}">Gelezen</button></p>` +
        '<script src="/api2/content/assets/toolbox.js" defer></script>';
  return html(
    '<!doctype html><html lang="nl"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      `<title>${escapeHtml(title)}</title><style>body{margin:0;padding:20px 18px;font:16px/1.5 system-ui,sans-serif}</style>` +
      `</head><body><h1>${escapeHtml(title)}</h1>${lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('')}${buttons}</body></html>`,
  );
}

/**
 * Routes for the news pictures, drawn on request instead of read from disk. Spread into `routes`
 * below.
 */
const files = {};
for (const item of safety.news) {
  for (const [field, color, size] of [
    ['image', '#f2c200', [320, 180]],
    ['thumbnail', '#8fb8de', [80, 80]],
  ]) {
    const url = item[field]?.url;
    // The server takes "/api2/" off a path before it looks up the route, so the key must lose it
    // too.
    if (url) files[url.replace(/^\/api2\//, '')] = () => picture(item.title, color, ...size);
  }
}
const toolboxPages = {};
for (const category of safety.toolboxen) {
  for (const toolbox of category.toolboxen) {
    // One page under two paths, by category and path and by id, so links of either form open the
    // same toolbox.
    const open = () => page(toolbox.name, [category.title], toolbox.toolboxid);
    toolboxPages[`content/toolbox/${category.url}/${toolbox.path}`] = open;
    toolboxPages[`content/toolbox/${toolbox.toolboxid}`] = open;
  }
}

/**
 * Null for an unknown id. A PDF paper has no `data`, which the `load` command below relies on;
 * papers of any other kind share the same block document.
 */
function paperDocument(documentid) {
  const paper = safety.papers[String(documentid)];
  if (!paper) return null;
  return {
    title: paper.title,
    kind: paper.kind,
    registrations: paper.registrations,
    data: paper.kind === 'pdf' ? undefined : JSON.parse(blockDocument),
  };
}

/**
 * Page calls carry their parameters as JSON in one query field. Text that does not parse counts as
 * no parameters, so the page goes on to look for an empty document id.
 */
const paramsOf = (args) => {
  try {
    return JSON.parse(String(args.params ?? '{}'));
  } catch {
    return {};
  }
};

function instructionRecords(ctx, who) {
  const mine = memory(ctx.state);
  // Each record is a copy, with the user's own values written after the spread so that they win
  // over fixture fields of the same name. An empty text means not approved or not checked in.
  return safety.instructions.map((instruction) => ({
    ...instruction,
    ts_approved: mine.approved.get(key(who, instruction.id)) ?? '',
    checkinid: mine.checkins.get(key(who, instruction.id)) ?? '',
  }));
}

const now = () => new Date().toISOString().slice(0, 19).replace('T', ' ');

export const routes = {
  'news/index': ({ fixture }) => ok({ items: fixture('safety').news }),
  ...files,

  'company/toolboxen': ({ fixture }) => ok({ categories: fixture('safety').toolboxen }),
  'user/register/toolbox': ({ args }) => {
    const id = String(args.toolboxid ?? '');
    // Only checks that some category holds the toolbox; nothing is stored in memory.
    const known = safety.toolboxen.some((c) => c.toolboxen.some((t) => String(t.toolboxid) === id));
    return known ? ok() : error('Unknown toolbox');
  },
  ...toolboxPages,

  'content/papers/types': ({ fixture }) =>
    ok(fixture('safety').paper_types.map(({ typeid, type, title }) => ({ typeid, type, title }))),
  'content/papers/load': (ctx) => {
    const document = paperDocument(ctx.args.documentid);
    if (!document) return error('Unknown document');
    const who = whoOf(ctx, ctx.args.accesstoken);
    return ok({
      document,
      registration: memory(ctx.state).registered.get(key(who, ctx.args.documentid)) ?? '',
    });
  },
  'content/papers/questions': ({ args }) => {
    const paper = safety.papers[String(args.documentid ?? '')];
    if (!paper) return error('Unknown document');
    // `questions` is the key of a questionnaire, which papers can share. A paper without one
    // answers null, not an error.
    return ok(paper.questions ? safety.questionnaires[paper.questions] : null);
  },
  'content/papers/register': (ctx) => {
    const { documentid, score } = ctx.args;
    if (!safety.papers[String(documentid ?? '')]) return error('Unknown document');
    // Written as a negated test so that a missing or non-numeric score, which becomes NaN, is
    // refused as well; 98.5 is refused and 99 passes.
    if (!(Number(score) >= 99)) return error('Score too low');
    memory(ctx.state).registered.set(key(whoOf(ctx, ctx.args.accesstoken), documentid), now());
    return ok();
  },
};

export const services = {
  news: { list: ({ fixture }) => fixture('safety').news },
  papers: {
    classes: ({ fixture }) =>
      fixture('safety').paper_types.map(({ id, type, title }) => ({ id, type, title })),
    'type/papers': ({ params, fixture }) => {
      // The `typeid` parameter is matched with the `id` that `classes` gives out, not with the
      // `typeid` field of 'content/papers/types'. The type's `type` then selects its categories,
      // and an unknown type gets an empty object.
      const type = fixture('safety').paper_types.find((t) => String(t.id) === String(params.typeid));
      return { categories: type ? (fixture('safety').paper_categories[type.type] ?? {}) : {} };
    },
    load: ({ params }) => {
      const document = paperDocument(params.documentid);
      // The document is sent as JSON text inside the JSON reply, so the receiver parses it a
      // second time. Unknown and PDF papers give undefined, which leaves `data` out of the reply.
      return document?.data ? { data: JSON.stringify(document.data) } : undefined;
    },
    'pdf/thumbnail': ({ params }) => {
      const paper = safety.papers[String(params.documentid ?? '')];
      if (!paper) return undefined;
      return {
        thumbnail: {
          mimetype: 'image/svg+xml',
          content: Buffer.from(svg(paper.title, '#bcd', 64, 64)).toString('base64'),
        },
      };
    },
  },
  instructions: {
    'user/instructions': (ctx) => ({ records: instructionRecords(ctx, whoOf(ctx, ctx.headers.token)) }),
    'instruction/load': (ctx) => {
      const who = whoOf(ctx, ctx.headers.token);
      // Searched in the user's own records, so that `registered` below holds the time this user
      // approved it.
      const record = instructionRecords(ctx, who).find((r) => String(r.id) === String(ctx.params.id));
      if (!record) return undefined;
      return {
        id: record.id,
        title: record.title,
        registered: record.ts_approved,
        documentid: record.documentid,
      };
    },
    checkin: (ctx) => {
      const mine = memory(ctx.state);
      // Numbers are never reused within a run. Checking in again for the same instruction replaces
      // the earlier number, and a checkout with that old number then removes nothing.
      const id = mine.nextCheckin++;
      mine.checkins.set(key(whoOf(ctx, ctx.headers.token), ctx.params.instructionid), id);
      return { checkinid: id };
    },
    checkout: (ctx) => {
      const mine = memory(ctx.state);
      // Here `id` is the check-in number, not the instruction, so the map is searched by value.
      // Deleting from a Map while looping over it is allowed.
      for (const [k, id] of mine.checkins) if (String(id) === String(ctx.params.id)) mine.checkins.delete(k);
      return {};
    },
    'user/understand': (ctx) => {
      // Here `id` is the instruction; understanding it again replaces the earlier time.
      memory(ctx.state).approved.set(key(whoOf(ctx, ctx.headers.token), ctx.params.id), now());
      return {};
    },
  },
};

export const pages = {
  '/appconnect/papers/thumbnail': ({ args }) => {
    const paper = safety.papers[String(paramsOf(args).documentid ?? '')];
    // 200 by 283 has nearly the same proportions as the 595 by 842 pages that pdf() makes.
    return paper ? picture(paper.title, '#ffffff', 200, 283) : html('Not found', 404);
  },
  '/appconnect/papers/pdf/download': ({ args }) => {
    const paper = safety.papers[String(paramsOf(args).documentid ?? '')];
    // Only papers of kind "pdf" can be downloaded; a block paper answers 404 like an unknown one.
    // The page count defaults to 1.
    return paper?.kind === 'pdf' ? pdf(paper.title, paper.pages ?? 1) : html('Not found', 404);
  },
  '/cgi-bin/stream.pl/': ({ pathname }) => {
    // Only the end of the path counts: one ending in /pdf/toolbox/12.pdf gives two pages titled
    // "Toolbox 12", whether or not that toolbox is in the fixtures.
    const match = /\/pdf\/toolbox\/(\d+)\.pdf$/.exec(pathname);
    return match ? pdf('Toolbox ' + match[1], 2) : html('Not found', 404);
  },
};
