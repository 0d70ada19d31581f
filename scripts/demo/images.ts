/**
 * Demo images drawn from SVG with sharp: covers and pages that show their manga's title and,
 * for pages, a large page number, so a reader (or a browser test) can see which page is shown.
 */
import sharp from 'sharp';

export const pageSize = { width: 600, height: 900 } as const;
export const coverSize = { width: 300, height: 450 } as const;

const dark = '#222831';
const accent = '#00ADB5';

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Splits a title into lines of about `width` characters, at spaces. */
export function wrapTitle(title: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of title.split(/\s+/)) {
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

function textLines(lines: readonly string[], x: number, y: number, size: number, fill: string): string {
  return lines
    .map(
      (line, i) =>
        `<text x="${x}" y="${y + i * size * 1.25}" font-family="DejaVu Sans, sans-serif" font-size="${size}" ` +
        `text-anchor="middle" fill="${fill}">${escapeXml(line)}</text>`,
    )
    .join('');
}

function toWebp(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).webp({ quality: 50, effort: 0 }).toBuffer();
}

/** A stable hue for a manga id, so all of one manga's images share a colour. */
export function hueOf(id: string): number {
  let hash = 0;
  for (const char of id) hash = (hash * 31 + char.charCodeAt(0)) % 360;
  return hash;
}

export function renderPage(options: {
  title: string;
  chapter: string;
  page: number;
  pages: number;
  hue: number;
}): Promise<Buffer> {
  const { width, height } = pageSize;
  const { title, chapter, page, pages, hue } = options;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="${width}" height="${height}" fill="hsl(${hue},35%,88%)"/>` +
    `<rect x="20" y="20" width="${width - 40}" height="${height - 40}" fill="none" stroke="${dark}" stroke-width="6"/>` +
    textLines(wrapTitle(title, 24), width / 2, 100, 34, dark) +
    textLines([`Capítulo ${chapter}`], width / 2, 230, 28, '#444444') +
    `<text x="${width / 2}" y="560" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="220" ` +
    `text-anchor="middle" fill="${accent}">${page}</text>` +
    textLines([`página ${page} de ${pages}`], width / 2, 820, 26, '#444444') +
    `</svg>`;
  return toWebp(svg);
}

export function renderCover(options: { title: string; hue: number }): Promise<Buffer> {
  const { width, height } = coverSize;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="hsl(${options.hue},55%,45%)"/><stop offset="1" stop-color="${dark}"/>` +
    `</linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    textLines(wrapTitle(options.title, 14), width / 2, 170, 30, '#FFFFFF') +
    `</svg>`;
  return toWebp(svg);
}

/** The cover shown for a manga without one of its own. */
export function renderDefaultCover(): Promise<Buffer> {
  const { width, height } = coverSize;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="${width}" height="${height}" fill="${dark}"/>` +
    // A picture frame with a hill and a sun: a missing picture, not something still loading.
    `<rect x="${width / 2 - 70}" y="130" width="140" height="110" rx="10" fill="none" stroke="${accent}" stroke-width="8"/>` +
    `<path d="M${width / 2 - 62} 232 L${width / 2 - 15} 180 L${width / 2 + 20} 215 L${width / 2 + 38} 198 L${width / 2 + 62} 232 Z" fill="${accent}"/>` +
    `<circle cx="${width / 2 + 35}" cy="160" r="12" fill="${accent}"/>` +
    textLines(['Sem capa'], width / 2, 340, 30, '#FFFFFF') +
    `</svg>`;
  return toWebp(svg);
}
