/**
 * The first screen waits for the app's fonts (the text font "Cabin", regular and bold, and the
 * app's own icon fonts), which the app's code asks for only once it runs. index.html names the
 * font files for the browser to preload, so that they come over the network beside the scripts
 * instead of after them.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const firstScreenFont = /^(Cabin_(400Regular|700Bold)|icons-[a-z]+)\.[0-9a-f]+\.ttf$/;

function fontFiles(dir: string, found: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) fontFiles(path, found);
    else if (firstScreenFont.test(entry.name)) found.push(path);
  }
  return found;
}

/** Adds a preload link for each first-screen font of the export in `distDir` to its index.html. */
export function preloadFirstScreenFonts(distDir: string): string[] {
  const index = join(distDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const hrefs = fontFiles(distDir)
    .map((file) => `/${relative(distDir, file).split(sep).join('/')}`)
    .sort()
    .filter((href) => !html.includes(`href="${href}"`));
  if (hrefs.length === 0) return [];
  // Fonts load in CORS mode: a preload without crossorigin would not be used for them.
  const links = hrefs.map(
    (href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`,
  );
  writeFileSync(index, html.replace('</head>', `${links.join('')}</head>`));
  return hrefs;
}
