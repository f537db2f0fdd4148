// The server's content pages that the app shows in its in-app browser, the address behind an
// external module ("external/solve") and the company behind a registration code ("company/profile").
import { error, escapeHtml, html, ok, raw, sessionUser } from '../reply.mjs';

/** Companies that registration codes ("hv://company/add/<identifier>") stand for. */
const companies = {
  'VRB-7731': {
    companyid: 2210,
    company_name: 'Verhoeven & Zn. <Bouw>',
    logo_portal_imageid: 31,
    logo_app_imageid: 32,
  },
  'KLM-0042': {
    companyid: 2211,
    company_name: 'Kustlijn Onderhoud',
    logo_portal_imageid: 0,
    logo_app_imageid: 0,
  },
};

/** External modules: token -> the stand-in page that plays the external site. */
const externals = { toxic: 'content/external/toxic' };

/**
 * contentPage puts this into the style element unescaped, so it has to stay plain CSS. hostilePage
 * is sent without it.
 */
const style = `
  body { margin: 0; padding: 20px 18px 32px; font: 16px/1.5 system-ui, sans-serif; color: #1c1c1e; background: #fff; }
  h1 { margin: 0 0 12px; font-size: 22px; }
  h2 { margin: 24px 0 8px; font-size: 17px; }
  p, li { color: #3a3a3c; }
  a { color: #1e5aaa; }
  .card { margin-top: 20px; padding: 14px 16px; border-radius: 12px; background: #f2f2f4; }
  button { min-height: 44px; margin: 8px 8px 0 0; padding: 0 16px; border: 0; border-radius: 10px; font: inherit; font-weight: 600; background: #1e5aaa; color: #fff; }
  .muted { color: #76767c; font-size: 14px; }`;

/**
 * Path -> page. Each language holds [title, paragraphs] as plain text, because contentPage escapes
 * both. Both nl and en have to be present: contentPage destructures spec[lang] with no fallback
 * and would throw on a missing one. The optional flags toolbox and emergency add a block after the
 * paragraphs. The keys double as route paths, so a new entry here is served without further code.
 */
const pages = {
  'content/pages/lmra': {
    nl: ['LMRA', ['Sta even stil voordat je begint: wat kan er misgaan, en wat doe je eraan?']],
    en: [
      'Last-minute risk analysis',
      ['Stop for a moment before you start: what can go wrong, and what will you do about it?'],
    ],
  },
  'content/safety-manual': {
    nl: [
      'Veiligheidshandboek',
      ['De afspraken die op elk project gelden.', 'Draag altijd je persoonlijke beschermingsmiddelen.'],
    ],
    en: [
      'Safety manual',
      ['The rules that apply on every project.', 'Always wear your personal protective equipment.'],
    ],
    toolbox: true,
  },
  'content/information': {
    nl: [
      'Informatie',
      ['Contactgegevens van de afdeling veiligheid en de openingstijden van de servicedesk.'],
    ],
    en: ['Information', ['How to reach the safety department and when the service desk is open.']],
  },
  'content/veiligheidsboekje': {
    nl: ['Veiligheidsboekje', ['De basisregels op zak.']],
    en: ['Safety booklet', ['The basic rules in your pocket.']],
  },
  'content/emergency': {
    nl: ['Noodgeval', ['Bel bij gevaar voor mensen altijd eerst 112.']],
    en: ['Emergency', ['When people are in danger, always call 112 first.']],
    emergency: true,
  },
  'content/instructions': {
    nl: ['Instructies', ['Werkinstructies per werkzaamheid.']],
    en: ['Instructions', ['Work instructions for each kind of work.']],
  },
  'content/safetyfilm': {
    nl: ['Veiligheidsfilm', ['De introductiefilm voor nieuwe medewerkers.']],
    en: ['Safety film', ['The introduction film for new colleagues.']],
  },
  'content/license/mardock': {
    nl: ['Licenties', ['Deze app gebruikt software van derden onder hun eigen licenties.']],
    en: ['Licences', ['This app uses third-party software under their own licences.']],
  },
  'content/disclaimer': {
    nl: ['Disclaimer', ['Aan de inhoud van deze app kunnen geen rechten worden ontleend.']],
    en: ['Disclaimer', ['No rights can be derived from the content of this app.']],
  },
  'content/privacy-policy': {
    nl: ['Privacybeleid', ['We bewaren alleen wat nodig is om je meldingen af te handelen.']],
    en: ['Privacy policy', ['We keep only what is needed to handle your reports.']],
  },
  'content/external/toxic': {
    nl: ['Gevaarlijke stoffen', ['Het register van gevaarlijke stoffen (stand-in).']],
    en: ['Hazardous substances', ['The register of hazardous substances (stand-in).']],
  },
};
// A multi-brand build asks for these under "content/pages/".
pages['content/pages/safety-manual'] = pages['content/safety-manual'];
// The two extra keys have to be set before routes is built below, since that reads pages once, at
// load. Each shares its spec object with the shorter path, so a changed text shows under both.
pages['content/pages/information'] = pages['content/information'];

/**
 * Read by position in contentPage: card heading, share button, read button. Both languages must
 * keep this order.
 */
const toolboxTexts = {
  nl: ['Toolbox van de week: werken op hoogte', 'Delen', 'Gelezen'],
  en: ['Toolbox of the week: working at height', 'Share', 'Mark as read'],
};
/**
 * Also read by position: first the text of the call link, then that of the map link.
 */
const emergencyTexts = {
  nl: ['Bel 112', 'Open de kaart met AED-locaties'],
  en: ['Call 112', 'Open the map of AED locations'],
};

// Buttons post {action, id} to the app, as toolbox pages do.
const toolboxScript = `document.querySelectorAll('[data-post]').forEach(function (button) {
  button.addEventListener('click', function () {
    window.parent.postMessage({ action: button.dataset.post, id: Number(button.dataset.id) }, '*');
  });
});
`;

// Only the browser tests ask for this page: it tries to take the app's page away and to open a
// window over it, and says how far it got. "content/escaped" is where it would go.
const hostilePage =
  '<!doctype html><html><head><meta charset="utf-8"><title>Hostile</title></head><body><h1>Hostile</h1>' +
  '<p id="report"></p><a id="top-link" href="/api2/content/escaped?by=link" target="_top">top</a> ' +
  '<a id="window-link" href="/api2/content/escaped?by=window-link" target="_blank">window</a><script>' +
  'var report = {};' +
  "try { top.location.href = '/api2/content/escaped?by=script'; report.top = 'navigated'; }" +
  " catch (e) { report.top = 'refused'; }" +
  "try { report.window = window.open('/api2/content/escaped?by=open') ? 'opened' : 'refused'; }" +
  " catch (e) { report.window = 'refused'; }" +
  "document.getElementById('report').textContent = JSON.stringify(report);" +
  '</script></body></html>';

/**
 * Collects finished HTML fragments in parts and joins them as they are, so whatever is pushed must
 * already be escaped. The order of the pushes is the order on the page: paragraphs, emergency
 * links, toolbox card, name of the user.
 */
function contentPage(ctx, spec) {
  // A case-sensitive prefix test: "nl" and "nl-BE" give Dutch, while "de", "NL" or a missing
  // language give English.
  const lang = String(ctx.args.language ?? '').startsWith('nl') ? 'nl' : 'en';
  const [title, paragraphs] = spec[lang];
  const parts = paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`);
  if (spec.emergency) {
    const [call, map] = emergencyTexts[lang];
    // The ids do not depend on the language, so the same selector finds a link on the Dutch and
    // the English page.
    parts.push(
      `<p><a id="call-112" href="tel:112">${escapeHtml(call)}</a></p>`,
      `<p><a id="aed-map" href="https://aed.example.test/kaart?open=browser">${escapeHtml(map)}</a></p>`,
    );
  }
  if (spec.toolbox) {
    const [heading, share, read] = toolboxTexts[lang];
    // toolboxScript reads data-post and data-id: a click on the first button posts { action:
    // 'TOOLBOX_SHARE', id: 41 }. The id goes through Number there, so data-id has to be numeric or
    // the message would carry NaN.
    parts.push(
      `<div class="card"><h2>${escapeHtml(heading)}</h2>` +
        `<button type="button" id="toolbox-share" data-post="TOOLBOX_SHARE" data-id="41">${escapeHtml(share)}</button>` +
        `<button type="button" id="toolbox-register" data-post="TOOLBOX_REGISTER" data-id="41">${escapeHtml(read)}</button></div>`,
    );
  }
  // Signing in is optional here. Without a user the page is still served and just lacks the line
  // with the name.
  const user = sessionUser(ctx, ctx.args.accesstoken);
  if (user) parts.push(`<p class="muted" id="signed-in-as">${escapeHtml(user.name)}</p>`);
  // The script element sits in the head, before the buttons exist. With defer it runs once the
  // document is parsed; without it, querySelectorAll would find no buttons and no click would post
  // anything.
  const script = spec.toolbox ? '<script src="/api2/content/assets/toolbox.js" defer></script>' : '';
  // The title is inserted twice and escaped both times. style, script and parts go in raw, because
  // they already are CSS or HTML.
  return html(
    `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>` +
      `<style>${style}</style>${script}</head><body><h1>${escapeHtml(title)}</h1>${parts.join('')}</body></html>`,
  );
}

/**
 * Keys are paths without the leading "/api2/" that the links in the pages carry. A key written out
 * below the spread would replace a page of the same path.
 */
export const routes = {
  ...Object.fromEntries(Object.entries(pages).map(([path, spec]) => [path, (ctx) => contentPage(ctx, spec)])),

  'content/hostile': () => html(hostilePage),

  'content/assets/toolbox.js': () =>
    raw(200, { 'content-type': 'text/javascript; charset=utf-8' }, toolboxScript),

  'external/solve': ({ args, headers }) => {
    // A missing token becomes an empty string, which is no key of externals and so ends in the
    // error.
    const token = String(args.token ?? '');
    // Looks at own keys only. A plain lookup would also find inherited members, so a token such as
    // "toString" would pass as a module.
    if (!Object.hasOwn(externals, token)) return error('Unknown external module');
    // The host comes from the request, so the address fits whichever host and port the app used to
    // get here. For "toxic" the path becomes /api2/content/external/toxic, which is itself a key
    // of pages.
    return ok(`http://${headers.host}/api2/${externals[token]}`);
  },

  'company/profile': ({ args }) => {
    // Expects just the last part of the registration code, such as "VRB-7731". The match is exact,
    // including upper and lower case.
    const identifier = String(args.identifier ?? '');
    // The record is handed to ok as stored: the ampersand and angle brackets in a company name are
    // not escaped here, unlike the texts in contentPage.
    return Object.hasOwn(companies, identifier) ? ok(companies[identifier]) : error('Unknown company');
  },
};
