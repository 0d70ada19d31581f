// Draws the app's bundled pictures from SVG: node scripts/make-assets.mjs
// (the PNGs are committed; run this again only to change them).
import { Buffer } from 'node:buffer';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const out = join(import.meta.dirname, '..', 'assets', 'imgs');
mkdirSync(out, { recursive: true });

const primary = '#222831';
const secondary = '#00ADB5';

const pictures = {
  // A rounded warning triangle with an exclamation mark.
  'warning.png': {
    size: 256,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
      <path d="M128 20 L242 224 H14 Z" fill="#FFB300" stroke="#FFB300" stroke-width="24" stroke-linejoin="round"/>
      <rect x="116" y="78" width="24" height="92" rx="12" fill="${primary}"/>
      <circle cx="128" cy="198" r="14" fill="${primary}"/>
    </svg>`,
  },
  // A neutral person silhouette on a grey disc.
  'default_profile.png': {
    size: 256,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
      <defs><clipPath id="disc"><circle cx="128" cy="128" r="128"/></clipPath></defs>
      <g clip-path="url(#disc)">
        <rect width="256" height="256" fill="#B0BEC5"/>
        <circle cx="128" cy="100" r="48" fill="#ECEFF1"/>
        <ellipse cx="128" cy="236" rx="88" ry="72" fill="#ECEFF1"/>
      </g>
    </svg>`,
  },
  // The app's icon: an open book on the app's dark colour.
  'icon.png': {
    size: 1024,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
      <rect width="1024" height="1024" fill="${primary}"/>
      <path d="M512 300 C420 240 290 230 190 260 V760 C290 730 420 740 512 800 Z" fill="${secondary}"/>
      <path d="M512 300 C604 240 734 230 834 260 V760 C734 730 604 740 512 800 Z" fill="#EEEEEE"/>
      <path d="M250 360 C330 340 410 350 470 380 M250 460 C330 440 410 450 470 480 M250 560 C330 540 410 550 470 580"
        stroke="${primary}" stroke-width="18" stroke-linecap="round" fill="none" opacity="0.5"/>
      <path d="M554 380 C614 350 694 340 774 360 M554 480 C614 450 694 440 774 460 M554 580 C614 550 694 540 774 560"
        stroke="${primary}" stroke-width="18" stroke-linecap="round" fill="none" opacity="0.35"/>
    </svg>`,
  },
};

for (const [name, { size, svg }] of Object.entries(pictures)) {
  await sharp(Buffer.from(svg)).resize(size, size).png().toFile(join(out, name));
  console.log(`assets/imgs/${name}`);
}
