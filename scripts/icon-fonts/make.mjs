// Makes the app's icon fonts: only the glyphs named in icons.json, cut out of the full fonts at
// build time (a few KiB instead of megabytes). Writes assets/fonts/icons-*.ttf and the glyph map
// src/components/icon-glyphs.json that the Icon component reads. Run `npm run icons` after
// changing icons.json; a unit test checks that the committed files are what this makes.
//
//   rounded   Material Symbols Rounded, filled (FILL 1), weight 400
//   outlined  Material Symbols Rounded, outlined (FILL 0), weight 400
//   brands    Font Awesome 5 Brands
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

const symbolsSource =
  require.resolve('@fontsource-variable/material-symbols-rounded/files/material-symbols-rounded-latin-fill-normal.woff2');
const brandsSource =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf');
const brandsGlyphMap =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json');

/** The code point Material Symbols draws for each ligature name, found by shaping the name. */
function symbolCodePoints(sfnt, names) {
  const face = new hb.Face(new hb.Blob(sfnt), 0);
  const font = new hb.Font(face);
  const glyphsOf = (text) => {
    const buffer = new hb.Buffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    return buffer.getGlyphInfos().map((info) => info.codepoint);
  };
  const codePointOfGlyph = new Map();
  for (const codePoint of Array.from(face.collectUnicodes())) {
    if (codePoint < 0xe000) continue;
    const [glyph, ...rest] = glyphsOf(String.fromCodePoint(codePoint));
    if (glyph !== undefined && rest.length === 0 && !codePointOfGlyph.has(glyph)) {
      codePointOfGlyph.set(glyph, codePoint);
    }
  }
  return Object.fromEntries(
    names.map((name) => {
      const glyphs = glyphsOf(name);
      const codePoint = glyphs.length === 1 ? codePointOfGlyph.get(glyphs[0]) : undefined;
      if (codePoint === undefined) throw new Error(`Material Symbols has no icon named "${name}"`);
      return [name, codePoint];
    }),
  );
}

function brandCodePoints(names) {
  const map = JSON.parse(readFileSync(brandsGlyphMap, 'utf8'));
  return Object.fromEntries(
    names.map((name) => {
      if (typeof map[name] !== 'number') throw new Error(`Font Awesome 5 has no icon named "${name}"`);
      return [name, map[name]];
    }),
  );
}

const textOf = (glyphs) =>
  Object.values(glyphs)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');

/** The fonts and glyph map for the names in `icons` ({ rounded, outlined, brands }). */
async function makeIconFonts(icons) {
  const symbols = await fontverter.convert(readFileSync(symbolsSource), 'truetype');
  const brands = readFileSync(brandsSource);
  const glyphs = {
    rounded: symbolCodePoints(symbols, icons.rounded),
    outlined: symbolCodePoints(symbols, icons.outlined),
    brands: brandCodePoints(icons.brands),
  };
  // Hinting and the ligature tables are of no use to glyphs drawn from their code points.
  const options = { targetFormat: 'truetype', noLayoutClosure: true };
  const fonts = {
    'icons-rounded.ttf': await subsetFont(symbols, textOf(glyphs.rounded), {
      ...options,
      variationAxes: { FILL: 1, wght: 400 },
    }),
    'icons-outlined.ttf': await subsetFont(symbols, textOf(glyphs.outlined), {
      ...options,
      variationAxes: { FILL: 0, wght: 400 },
    }),
    'icons-brands.ttf': await subsetFont(brands, textOf(glyphs.brands), options),
  };
  return { glyphs, fonts };
}

const paths = {
  icons: join(root, 'scripts', 'icon-fonts', 'icons.json'),
  fonts: join(root, 'assets', 'fonts'),
  glyphs: join(root, 'src', 'components', 'icon-glyphs.json'),
};

// `--check` writes nothing: it fails when the committed files differ from what icons.json makes.
const check = process.argv.includes('--check');
const { glyphs, fonts } = await makeIconFonts(JSON.parse(readFileSync(paths.icons, 'utf8')));
const outputs = [
  ...Object.entries(fonts).map(([name, bytes]) => [join(paths.fonts, name), Buffer.from(bytes)]),
  [paths.glyphs, Buffer.from(`${JSON.stringify(glyphs, null, 2)}\n`)],
];
const stale = outputs.filter(([path, bytes]) => !existsSync(path) || !readFileSync(path).equals(bytes));
if (check) {
  for (const [path] of stale)
    console.error(`${relative(root, path)} is not what icons.json makes: run npm run icons`);
  process.exit(stale.length === 0 ? 0 : 1);
}
mkdirSync(paths.fonts, { recursive: true });
for (const [path, bytes] of outputs) {
  writeFileSync(path, bytes);
  console.log(`${relative(root, path)}: ${(bytes.length / 1024).toFixed(1)} KiB`);
}
