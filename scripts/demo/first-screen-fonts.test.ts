/*
 * Runs the font preloading against a throwaway export folder and checks both the returned paths
 * and the rewritten index.html. Each test gets a fresh folder from beforeEach, because the call
 * edits index.html in place and a second call depends on what the first one wrote. The folder is
 * removed again after each test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preloadFirstScreenFonts } from './first-screen-fonts';

let dist: string;
beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'brimora-fonts-'));
  const fonts = join(dist, 'assets', 'node_modules', '@expo-google-fonts', 'cabin');
  mkdirSync(join(fonts, '400Regular'), { recursive: true });
  mkdirSync(join(fonts, '700Bold'), { recursive: true });
  mkdirSync(join(dist, 'assets', 'icons'), { recursive: true });
  writeFileSync(join(fonts, '400Regular', 'Cabin_400Regular.508e47.ttf'), 'r');
  writeFileSync(join(fonts, '700Bold', 'Cabin_700Bold.2be45f.ttf'), 'b');
  // This icon font sits in the same export but its name fits neither accepted pattern, so it must
  // stay out of the page.
  writeFileSync(join(dist, 'assets', 'icons', 'MaterialIcons.4e85bc.ttf'), 'i');
  mkdirSync(join(dist, 'assets', 'assets', 'fonts'), { recursive: true });
  writeFileSync(join(dist, 'assets', 'assets', 'fonts', 'icons-rounded.9f3a1c.ttf'), 'r');
  writeFileSync(join(dist, 'index.html'), '<html><head><title>Brimora</title></head><body></body></html>');
});
afterEach(() => rmSync(dist, { recursive: true, force: true }));

it("names the Cabin files and the app's icon fonts for preloading, in CORS mode, once", () => {
  const hrefs = [
    '/assets/assets/fonts/icons-rounded.9f3a1c.ttf',
    '/assets/node_modules/@expo-google-fonts/cabin/400Regular/Cabin_400Regular.508e47.ttf',
    '/assets/node_modules/@expo-google-fonts/cabin/700Bold/Cabin_700Bold.2be45f.ttf',
  ];
  expect(preloadFirstScreenFonts(dist)).toEqual(hrefs);
  // The second call finds every href already in index.html, so it returns an empty list and writes
  // nothing; the count of 3 below confirms that no link was doubled.
  expect(preloadFirstScreenFonts(dist)).toEqual([]);
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  for (const href of hrefs)
    expect(html).toContain(`<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`);
  expect(html.match(/rel="preload"/g)).toHaveLength(3);
  expect(html).not.toContain('MaterialIcons');
  expect(html.indexOf('rel="preload"')).toBeLessThan(html.indexOf('</head>'));
});
