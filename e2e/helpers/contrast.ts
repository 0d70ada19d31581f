/**
 * Contrast measured on the rendered pixels: every text and icon glyph in sight is compared with
 * what lies behind it, so colours that come from images, translucent bars and overlays count
 * (axe-core sees only the declared colours). A text must reach 4.5 : 1, an icon 3 : 1.
 *
 * How: a screenshot as drawn, and one with the glyphs made transparent (a text keeps its halo
 * and the icons behind it; an icon is measured against the surfaces alone). The pixels where
 * the two differ are the glyph's; its colour is the one that differs most from the background
 * (the fully covered pixels, not the smoothed edges), the background is the median of the
 * second picture under those same pixels. Filled controls (bars, buttons 100 wide or more)
 * must also stand apart from what is around them by 3 : 1.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';

export const TEXT_RATIO = 4.5;
export const ICON_RATIO = 3;

export interface ContrastFault {
  readonly text: string;
  readonly ratio: number;
  readonly needed: number;
  readonly colours: string;
}

interface Glyphs {
  readonly text: string;
  readonly icon: boolean;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The texts and icon glyphs in sight, with their boxes. A string: Babel would rewrite a function. */
const LIST_GLYPHS = `(() => {
  const out = [];
  const clips = (value) => value !== 'visible';
  const texts = [...document.querySelectorAll('[dir="auto"]')].filter((el) =>
    [...el.childNodes].some((node) => node.nodeType === 3 && node.textContent.trim() !== ''),
  );
  for (const el of texts) {
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.display === 'none') continue;
    let hidden = false;
    for (let a = el; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (Number(s.opacity) < 0.05) hidden = true;
      const box = a.getBoundingClientRect();
      if (a !== el && box.width <= 1 && box.height <= 1 && clips(s.overflow)) hidden = true;
    }
    if (hidden) continue;
    const range = document.createRange();
    range.selectNodeContents(el);
    let r = range.getBoundingClientRect();
    // Clipped by the boxes around it (a scrolled list, a line limit).
    let left = r.left, top = r.top, right = r.right, bottom = r.bottom;
    for (let a = el; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (!clips(s.overflowX) && !clips(s.overflowY)) continue;
      const box = a.getBoundingClientRect();
      left = Math.max(left, box.left); top = Math.max(top, box.top);
      right = Math.min(right, box.right); bottom = Math.min(bottom, box.bottom);
    }
    left = Math.max(0, left); top = Math.max(0, top);
    right = Math.min(innerWidth, right); bottom = Math.min(innerHeight, bottom);
    if (right - left < 2 || bottom - top < 2) continue;
    // Covered by something drawn above it (a dialog, the sidebar): not in sight.
    const x = (left + right) / 2, y = (top + bottom) / 2;
    const topmost = document.elementFromPoint(x, y);
    if (topmost && topmost !== el && !el.contains(topmost) && !topmost.contains(el)) continue;
    const icon = el.getAttribute('aria-hidden') === 'true' || !!el.closest('[aria-hidden="true"]');
    out.push({ text: el.textContent.trim().slice(0, 40), icon, left, top, right, bottom });
  }
  return out;
})()`;

/**
 * Makes the texts transparent, keeping their halos (a text shadow is what its letters stand
 * against); with `icons`, every glyph and halo goes.
 */
const hideGlyphs = (icons: boolean) => `(() => {
  const style = document.createElement('style');
  style.id = '__contrast-check';
  const which = ${icons} ? '*' : '[dir="auto"]:not([aria-hidden="true"]):not([aria-hidden="true"] *)';
  const halo = ${icons} ? ' text-shadow: none !important;' : '';
  style.textContent = which + ' { color: transparent !important; caret-color: transparent !important;' + halo + ' }';
  document.head.appendChild(style);
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))));
})()`;

/**
 * Filled controls at least 100 wide (bars, tiles) in sight, which their fill alone sets apart
 * from what is around them: their boxes.
 */
const LIST_SURFACES = `(() => {
  const out = [];
  const painted = (el) => {
    const style = getComputedStyle(el);
    const fill = style.backgroundColor.match(/[\\d.]+/g);
    return (fill && (fill.length < 4 || Number(fill[3]) > 0)) || style.backgroundImage !== 'none';
  };
  for (const el of document.querySelectorAll('[role="button"], button')) {
    if (parseFloat(getComputedStyle(el).borderTopWidth) > 0) continue;
    const r = el.getBoundingClientRect();
    if (r.width < 100 || r.height < 20 || r.left < 4 || r.top < 4 || r.right > innerWidth - 4 || r.bottom > innerHeight - 4) continue;
    // Filled by itself or by what covers most of it (a bar drawn by its children).
    const filled = [el, ...el.querySelectorAll('*')].some((part) => {
      const box = part.getBoundingClientRect();
      return painted(part) && box.width * box.height >= 0.5 * r.width * r.height;
    });
    // A cover is a picture, set apart by what it shows.
    if (!filled || el.querySelector('img')) continue;
    const topmost = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (topmost && topmost !== el && !el.contains(topmost)) continue;
    out.push({ text: (el.innerText || el.getAttribute('aria-label') || '').trim().slice(0, 40), left: r.left, top: r.top, right: r.right, bottom: r.bottom });
  }
  return out;
})()`;

const SHOW_GLYPHS = `(() => { document.getElementById('__contrast-check')?.remove(); return true; })()`;

type Picture = Awaited<ReturnType<typeof pixels>>;

/** The median colour of the picture's pixels at the given CSS points. */
function medianColour(picture: Picture, points: readonly [number, number][], scale: number): number[] {
  const values: number[][] = [[], [], []];
  for (const [x, y] of points) {
    const px = Math.min(picture.width - 1, Math.max(0, Math.round(x * scale)));
    const py = Math.min(picture.height - 1, Math.max(0, Math.round(y * scale)));
    const i = (py * picture.width + px) * 3;
    for (let k = 0; k < 3; k++) values[k]!.push(picture.data[i + k]!);
  }
  return values.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]!);
}

/** A filled control that does not stand out from what is around it (3 : 1), or null. */
function surfaceFault(picture: Picture, box: Omit<Glyphs, 'icon'>, scale: number): ContrastFault | null {
  const inside: [number, number][] = [];
  const outside: [number, number][] = [];
  for (let t = 0.1; t <= 0.9; t += 0.1) {
    const x = box.left + (box.right - box.left) * t;
    const y = box.top + (box.bottom - box.top) * t;
    inside.push([x, box.top + 4], [x, box.bottom - 4], [box.left + 4, y], [box.right - 4, y]);
    outside.push([x, box.top - 3], [x, box.bottom + 3], [box.left - 3, y], [box.right + 3, y]);
  }
  const fill = medianColour(picture, inside, scale);
  const around = medianColour(picture, outside, scale);
  const ratio = contrastRatio(fill, around);
  if (ratio >= ICON_RATIO) return null;
  return {
    text: `control ${box.text}`,
    ratio: Math.round(ratio * 100) / 100,
    needed: ICON_RATIO,
    colours: `${hex(fill)} on ${hex(around)}`,
  };
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance([r, g, b]: readonly number[]): number {
  return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
}

/** The contrast ratio of two colours (1 to 21). */
export function contrastRatio(a: readonly number[], b: readonly number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const hex = (rgb: readonly number[]) => `#${rgb.map((v) => v.toString(16).padStart(2, '0')).join('')}`;

async function pixels(png: Buffer) {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** The texts and icons on the page whose rendered contrast is under the ratio they need. */
export async function contrastFaults(page: Page): Promise<ContrastFault[]> {
  const glyphs = (await page.evaluate(LIST_GLYPHS)) as Glyphs[];
  const surfaces = (await page.evaluate(LIST_SURFACES)) as Omit<Glyphs, 'icon'>[];
  const drawn = await pixels(await page.screenshot());
  // Behind a text lie the icons too (a rating on its star); behind an icon, only the surfaces.
  await page.evaluate(hideGlyphs(false));
  const underTexts = await pixels(await page.screenshot());
  await page.evaluate(SHOW_GLYPHS);
  await page.evaluate(hideGlyphs(true));
  const underIcons = await pixels(await page.screenshot());
  await page.evaluate(SHOW_GLYPHS);
  const scale = drawn.width / page.viewportSize()!.width;
  const faults: ContrastFault[] = [];
  for (const surface of surfaces) {
    const fault = surfaceFault(underIcons, surface, scale);
    if (fault) faults.push(fault);
  }
  for (const glyph of glyphs) {
    const bare = glyph.icon ? underIcons : underTexts;
    const x0 = Math.floor(glyph.left * scale);
    const x1 = Math.min(drawn.width, Math.ceil(glyph.right * scale));
    const y0 = Math.floor(glyph.top * scale);
    const y1 = Math.min(drawn.height, Math.ceil(glyph.bottom * scale));
    let most = 0;
    let colour = [0, 0, 0];
    const diffs: { i: number; d: number }[] = [];
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const i = (y * drawn.width + x) * 3;
        const d =
          Math.abs(drawn.data[i]! - bare.data[i]!) +
          Math.abs(drawn.data[i + 1]! - bare.data[i + 1]!) +
          Math.abs(drawn.data[i + 2]! - bare.data[i + 2]!);
        if (d > 0) diffs.push({ i, d });
        if (d > most) {
          most = d;
          colour = [drawn.data[i]!, drawn.data[i + 1]!, drawn.data[i + 2]!];
        }
      }
    }
    const needed = glyph.icon ? ICON_RATIO : TEXT_RATIO;
    if (diffs.length === 0) {
      faults.push({
        text: glyph.text || '(icon)',
        ratio: 1,
        needed,
        colours: 'not drawn apart from its background',
      });
      continue;
    }
    // Behind the glyph: the bare picture under its most covered pixels.
    const core = diffs.filter((p) => p.d >= most * 0.5);
    const median = (k: number) => {
      const values = core.map((p) => bare.data[p.i + k]!).sort((a, b) => a - b);
      return values[Math.floor(values.length / 2)]!;
    };
    const background = [median(0), median(1), median(2)];
    const ratio = contrastRatio(colour, background);
    if (ratio < needed) {
      faults.push({
        text: glyph.icon ? `icon ${glyph.text}` : glyph.text,
        ratio: Math.round(ratio * 100) / 100,
        needed,
        colours: `${hex(colour)} on ${hex(background)}`,
      });
    }
  }
  return faults;
}
