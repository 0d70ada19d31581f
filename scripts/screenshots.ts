/**
 * Pictures of every screen at 360, 412 and 800 wide, light and dark, against a fresh demo
 * cloud: each one goes to screenshots/<width>-<theme>/<screen>.png, and the README's row
 * (home, manga, reader, profile on a 412-wide phone) to docs/screenshots/. Fails, listing
 * them, when a text or icon is cut on any screen (the browser suite checks the same), or when,
 * at 412 wide in either theme, a text's rendered contrast with what lies behind it is under
 * 4.5 : 1 (3 : 1 for an icon), apart from the few colours the design sets as they are (listed,
 * and reported at every run).
 *
 *   npm run screenshots
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { launchBrowser } from '../e2e/helpers/browser';
import { contrastFaults, type ContrastFault } from '../e2e/helpers/contrast';
import { startDemoCloud } from '../e2e/helpers/demo-cloud';
import { PHONES, tourScreens, type Cut } from '../e2e/helpers/screen-tour';
import { repoRoot } from './demo/cli';
import { prepareDemo } from './demo/prepare';

/** The README's row: screen of the tour → file name. */
const README_ROW: Record<string, string> = {
  'favorites-page': 'home.png',
  'manga-page': 'manga.png',
  'chapter-page': 'reader.png',
  'profile-page': 'profile.png',
};
const README_PHONE = { width: 412, theme: 'light' };
/** The width whose screens have their contrast measured, in both themes. */
const CONTRAST_WIDTH = 412;

/**
 * Colours the app's design sets as they are, below the ratio: reported on every run, but they
 * do not fail it. Matched by screen and by the measured colours exactly, so that any other
 * fault on those screens still fails.
 */
const DESIGN_COLOURS: readonly { screen: string; colours: string; what: string }[] = [
  {
    screen: 'search-page',
    colours: '#ffffff on #00adb5',
    what: 'the search button, white on the accent colour',
  },
  { screen: 'login-form', colours: '#00adb5 on #ffffff', what: "the login button, the form's accent colour" },
  {
    screen: 'profile-page',
    colours: '#ffc107 on #ffffff',
    what: 'the amber clock of the "Informações" card',
  },
  {
    screen: 'history-page',
    colours: '#00acff on #969696',
    what: 'the light-blue broom on its translucent black button',
  },
];

async function main(): Promise<void> {
  await prepareDemo();
  const all = join(repoRoot, 'screenshots');
  const readme = join(repoRoot, 'docs', 'screenshots');
  rmSync(all, { recursive: true, force: true });
  mkdirSync(readme, { recursive: true });
  const [cloud, browser] = await Promise.all([startDemoCloud(), launchBrowser()]);
  try {
    const cuts: (Cut & { phone: string })[] = [];
    const dim: (ContrastFault & { phone: string; screen: string })[] = [];
    await Promise.all(
      PHONES.map(async (phone) => {
        const folder = join(all, `${phone.width}-${phone.theme}`);
        mkdirSync(folder, { recursive: true });
        const found = await tourScreens(browser, cloud, phone, async (page, screen) => {
          const png = await page.screenshot();
          if (phone.width === CONTRAST_WIDTH) {
            const phoneName = `${phone.width} ${phone.theme}`;
            dim.push(
              ...(await contrastFaults(page)).map((fault) => ({ phone: phoneName, screen, ...fault })),
            );
          }
          writeFileSync(join(folder, `${screen.replace(/[^a-z0-9-]+/g, '_')}.png`), png);
          const name = README_ROW[screen];
          if (name && phone.width === README_PHONE.width && phone.theme === README_PHONE.theme) {
            // A palette keeps each picture small enough to commit.
            writeFileSync(
              join(readme, name),
              await sharp(png).png({ palette: true, quality: 80 }).toBuffer(),
            );
          }
        });
        cuts.push(...found.map((cut) => ({ phone: `${phone.width} ${phone.theme}`, ...cut })));
      }),
    );
    console.log(`Pictures in ${all}; the README's row in ${readme}`);
    if (cuts.length > 0) {
      for (const cut of cuts) console.error(`${cut.phone}, ${cut.screen}: "${cut.text}" ${cut.why}`);
      process.exitCode = 1;
    }
    const describe = (fault: (typeof dim)[number]) =>
      `${fault.phone}, ${fault.screen}: "${fault.text}" ${fault.ratio} : 1 (needs ${fault.needed}), ${fault.colours}`;
    const design = (fault: (typeof dim)[number]) =>
      DESIGN_COLOURS.find((kept) => kept.screen === fault.screen && kept.colours === fault.colours);
    for (const fault of dim) {
      const kept = design(fault);
      if (kept) console.log(`Kept as designed (${kept.what}): ${describe(fault)}`);
    }
    const faults = dim.filter((fault) => !design(fault));
    for (const fault of faults) console.error(describe(fault));
    if (faults.length > 0) process.exitCode = 1;
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
