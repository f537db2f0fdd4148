// Builds the app's icon font from the drawings in assets-src/icons: each file "uXXXX-name.svg" is
// one glyph at code point U+XXXX, drawn as filled outlines on a 24-unit grid (fonts ignore strokes).
// Output: assets/fonts/appicons.woff, rebuilt with `npm run icons` and committed as an asset.
import { createReadStream, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import svg2ttf from 'svg2ttf';
import ttf2woff from 'ttf2woff';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'assets-src/icons');
const target = join(root, 'assets/fonts/appicons.woff');

const kFontName = 'appicons';
// A 1000-unit em with the glyphs filling it; the descent lets an icon at line-height 1 sit on the
// same line box as the text around it.
const kHeight = 1000;
const kDescent = 125;

function glyphFiles() {
  const files = readdirSync(sourceDir)
    .filter((f) => f.endsWith('.svg'))
    .sort();
  return files.map((file) => {
    const match = /^u([0-9a-f]{4,6})-([a-z0-9-]+)\.svg$/i.exec(file);
    if (!match) throw new Error(`${file}: name it "uE8xx-name.svg"`);
    return { file, unicode: String.fromCodePoint(parseInt(match[1], 16)), name: match[2] };
  });
}

function svgFont(glyphs) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    const stream = new SVGIcons2SVGFontStream({
      fontName: kFontName,
      fontHeight: kHeight,
      descent: kDescent,
      normalize: true,
      log: () => {},
    });
    stream.on('data', (chunk) => chunks.push(String(chunk)));
    stream.on('end', () => resolve(chunks.join('')));
    stream.on('error', reject);
    for (const glyph of glyphs) {
      const input = createReadStream(join(sourceDir, glyph.file));
      input.metadata = { unicode: [glyph.unicode], name: glyph.name };
      stream.write(input);
    }
    stream.end();
  });
}

const glyphs = glyphFiles();
const ttf = svg2ttf(await svgFont(glyphs), {
  // A fixed date keeps the font byte-for-byte the same when the drawings have not changed.
  ts: 0,
  description: 'Icons of the Tessborn safety app',
  url: 'tessborn-safety-app',
  version: '1.0',
});
const woff = ttf2woff(new Uint8Array(ttf.buffer));
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, woff);
console.log(
  `${target.slice(root.length + 1)}: ${glyphs.length} glyphs, ${woff.length} bytes (` +
    glyphs.map((g) => `U+${g.unicode.codePointAt(0).toString(16).toUpperCase()} ${g.name}`).join(', ') +
    ')',
);
