/**
 * The catalogue's data bundle named in index.html for preloading: the browser asks for it with
 * the page's scripts, instead of once the scripts have run, so that the start-up lists can be
 * answered from the device cache sooner. The address is the one the app asks for
 * (`<image base>cache/default.txt`), from the same build settings it reads.
 */
import { bundleKey } from './bucket';

type Env = Readonly<Record<string, string | undefined>>;

/** The data bundle's address in a web build with `env`'s settings; undefined when it has none. */
export function dataBundleUrl(env: Env): string | undefined {
  const demo =
    (env.BRIMORA_CLOUD ?? (env.BRIMORA_FIREBASE_PROJECT_ID ? 'firebase' : 'demo')) === 'demo' ||
    env.BRIMORA_DEMO_SERVICES === '1';
  const base =
    env.BRIMORA_IMAGE_BASE_URL ||
    (demo ? `${(env.BRIMORA_DEMO_CLOUD_URL ?? '').replace(/\/$/, '')}/bucket/` : '');
  return base ? `${base}${bundleKey}` : undefined;
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * `html` with a preload of `url` at the end of its head. The app reads the bundle with a
 * request without credentials ("anonymous"), which is what lets the browser hand it the preloaded
 * answer.
 */
export function withDataBundlePreload(html: string, url: string): string {
  const link = `<link rel="preload" href="${escapeAttribute(url)}" as="fetch" crossorigin="anonymous" />`;
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return html.replace('</head>', `${link}</head>`);
}
