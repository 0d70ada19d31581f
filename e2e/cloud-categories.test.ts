/**
 * A signed-in reader's categories in the cloud, on the demo cloud and on the real Firestore and
 * Auth emulators: each change goes to the account, and a sign-in on another device merges that
 * device's categories with the account's by name, then shows the account's.
 */
import type { Page } from 'playwright-core';

import {
  MANGA,
  freshDevices,
  openTestManga,
  prefValue,
  registerThroughSignIn,
  sidebarItem,
  storedUid,
  submitSignIn,
  waitForHome,
  waitUntil,
} from './helpers/app';
import { setUpBackendAndBrowser } from './helpers/backend';
import { captureConsole } from './helpers/browser';

const PASSWORD = 'segredo-forte-1';
const app = setUpBackendAndBrowser();
const openDevice = freshDevices(app);

async function createCategory(page: Page, name: string): Promise<void> {
  await sidebarItem(page, 'Configurações').click();
  await page.getByLabel('Nome da nova categoria').fill(name);
  await page.getByRole('button', { name: 'Nova categoria', exact: true }).click();
  await page.getByText(`${name} (0)`, { exact: true }).waitFor();
}

interface CloudCategory {
  name: string;
  mangaIds: string[];
}
const cloudCategories = async (uid: string) =>
  ((await app.doc(`users/${uid}/library/categories`))?.categories as CloudCategory[] | undefined)?.map(
    (c) => [c.name, c.mangaIds],
  ) ?? null;

it("a reader's categories go to the account and meet another device's at its sign-in", async () => {
  const phone = await openDevice();
  await registerThroughSignIn(phone, 'leitora.categorias@example.com', PASSWORD);
  const uid = await storedUid(phone);
  await openTestManga(phone);
  await phone.getByLabel('Favoritar').click();
  await phone.getByTestId('favorite-on').waitFor();
  await phone.goto(app.cloud.url);
  await waitForHome(phone, 60_000);
  await createCategory(phone, 'Lendo');
  await waitUntil(
    async () => JSON.stringify(await cloudCategories(uid)) === '[["Lendo",[]]]',
    'Lendo in the cloud',
  );

  // The favorite's long press places it; the account follows.
  await sidebarItem(phone, 'Favoritos').click();
  await phone.getByTestId(`manga-card-${MANGA.id}`).hover();
  await phone.mouse.down();
  await phone.getByTestId('place-in-categories').waitFor();
  await phone.mouse.up();
  await phone
    .getByTestId('place-in-categories')
    .getByRole('checkbox', { name: 'Lendo', exact: true })
    .click();
  await phone.getByTestId('place-in-categories').getByRole('button', { name: 'Salvar', exact: true }).click();
  await waitUntil(
    async () => JSON.stringify(await cloudCategories(uid)) === JSON.stringify([['Lendo', [MANGA.id]]]),
    'the favorite in Lendo in the cloud',
  );

  // Another device with a category of its own signs in: both, the account's first.
  const tablet = await openDevice();
  await createCategory(tablet, 'Depois');
  await createCategory(tablet, 'lendo');
  const synced = captureConsole(tablet).waitFor('SYNC DONE: REMOTE ~> LOCAL', 60_000);
  await submitSignIn(tablet, 'leitora.categorias@example.com', PASSWORD);
  await synced;
  await waitUntil(
    async () =>
      JSON.stringify(await cloudCategories(uid)) ===
      JSON.stringify([
        ['Lendo', [MANGA.id]],
        ['Depois', []],
      ]),
    'the categories merged by name in the cloud',
  );
  expect(
    ((await prefValue<CloudCategory[]>(tablet, 'categories')) ?? []).map((c) => [c.name, c.mangaIds]),
  ).toEqual([
    ['Lendo', [MANGA.id]],
    ['Depois', []],
  ]);
  await tablet.goto(app.cloud.url);
  await waitForHome(tablet, 60_000);
  const tabs = tablet.getByTestId('category-tabs');
  await tabs.getByRole('tab', { name: 'Lendo', exact: true }).click();
  await tablet.getByTestId(`manga-card-${MANGA.id}`).waitFor();
});
