/**
 * A new profile picture shows in the sidebar's header at once, and again after a reload.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import {
  openDevice,
  openProfile,
  prefValue,
  registerThroughSignIn,
  setUpCloudAndBrowser,
  waitForHome,
} from './helpers/app';

const app = setUpCloudAndBrowser();
let page: Page | undefined;

afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

/** The address of the picture in the sidebar's header (the sidebar expanded). */
async function headerPicture(p: Page): Promise<string | null> {
  if ((await p.getByLabel('Expandir menu').count()) > 0) await p.getByLabel('Expandir menu').click();
  const picture = p.getByTestId('sidebar').locator('img').first();
  await picture.waitFor();
  const src = await picture.getAttribute('src');
  await p.getByLabel('Recolher menu').click();
  return src;
}

it('the sidebar shows the new picture at once and after a reload', async () => {
  page = await openDevice(app.browser, app.cloud);
  await waitForHome(page, 60_000);
  await registerThroughSignIn(page, 'com.foto@exemplo.com', 'segredo1');
  const before = await headerPicture(page);
  await openProfile(page);
  const png = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#c0392b' } })
    .png()
    .toBuffer();
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('Mudar foto').click();
  await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: png });
  // The picture's address carries the token of its version: a new upload, a new address.
  await page.waitForFunction(
    () => (localStorage.getItem('brimora.user') ?? '').includes('token='),
    undefined,
    { timeout: 15_000 },
  );
  const url = (await prefValue<{ profilePicDownloadURL: string }>(page, 'user'))!.profilePicDownloadURL;
  expect(url).not.toBe(before);
  expect(await headerPicture(page)).toBe(url);
  await page.reload();
  await waitForHome(page, 60_000);
  expect(await headerPicture(page)).toBe(url);
});
