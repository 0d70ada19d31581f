/**
 * A signed-in reader's data in the cloud, on the demo cloud and on the real Firestore and Auth
 * emulators: the heart, the bell, read marks and "Já li tudo!" write the reader's documents, and
 * the favorite counter once the reader has confirmed the address; a rating is stored once per
 * reader and manga; a report names the reader (on the emulators, whose ID tokens say who);
 * a sign-in merges the device's favorites and read marks with the cloud's both ways, and the
 * profile's synchronise entry brings another device's marks down.
 */
import type { Page } from 'playwright-core';

import {
  MANGA,
  chapterId,
  chapterRow,
  freshDevices,
  openMangaFromTile,
  openProfile,
  openTestManga,
  prefValue,
  registerThroughSignIn,
  storedUid,
  submitSignIn,
  waitForHome,
  waitUntil,
} from './helpers/app';
import { expectDoc as expectBackendDoc, setUpBackendAndBrowser } from './helpers/backend';
import { captureConsole } from './helpers/browser';

/**
 * Shared by every account here, so the last test can sign in on its second device to the account
 * it registered on the first.
 */
const PASSWORD = 'segredo-forte-1';

/**
 * One backend and one browser serve the whole file, so the tests share cloud data. Each test
 * registers its own e-mail address, which keeps its documents under its own uid apart from the
 * others'.
 */
const app = setUpBackendAndBrowser();
/** A fresh device showing the home screen. */
const openDevice = freshDevices(app);
/**
 * Binds the file's backend, so the tests pass only a path and the expected content; null stands
 * for a document that must not exist.
 */
const expectDoc = (path: string, expected: Record<string, unknown> | null) =>
  expectBackendDoc(app, path, expected);

it("the heart, the bell and the read marks write the reader's documents; favoriting counts once, once the address is confirmed", async () => {
  const page = await openDevice();
  await registerThroughSignIn(page, 'leitora.nuvem@example.com', PASSWORD);
  const uid = await storedUid(page);
  const favoritedBefore = (await app.doc(`mangas/${MANGA.id}`))?.favorited as number;
  await openTestManga(page);

  // Before the confirmation link is followed, the favorite is kept but not counted.
  await page.getByLabel('Favoritar').click();
  await page.getByTestId('favorite-on').waitFor();
  await expectDoc(`users/${uid}/favorites/${MANGA.title}`, { id: MANGA.id, title: MANGA.title });
  await captureConsole(page).waitFor('the address of the account is not confirmed, nothing is counted');
  expect((await app.doc(`mangas/${MANGA.id}`))?.favorited).toBe(favoritedBefore);
  await page.getByLabel('Favoritar').click();
  await page.getByTestId('favorite-off').waitFor();

  await app.cloud.confirmEmail('leitora.nuvem@example.com');
  await page.getByLabel('Favoritar').click();
  await page.getByTestId('favorite-on').waitFor();
  await expectDoc(`mangas/${MANGA.id}`, { favorited: favoritedBefore + 1 });

  await page.getByLabel('Ativar/Desativar notificações').click();
  await page.getByText(/^Notificação ativada/).waitFor();
  await page.getByTestId('dialog-backdrop').click({ position: { x: 5, y: 5 } });
  await expectDoc(`notifications/${uid}`, { mangaIds: [MANGA.id] });

  await chapterRow(page, '2').getByLabel('Marcar como visto').click();
  await chapterRow(page, '2').getByLabel('Marcar como não visto').waitFor();
  await expectDoc(`users/${uid}/reading/${MANGA.id}`, { chapters: [chapterId('2')] });
  await chapterRow(page, '2').getByLabel('Marcar como não visto').click();
  await chapterRow(page, '2').getByLabel('Marcar como visto').waitFor();
  await expectDoc(`users/${uid}/reading/${MANGA.id}`, { chapters: [] });

  await page.getByLabel('Abrir menu').click();
  await page.getByText('Já li tudo!', { exact: true }).click();
  await page.getByText('Confirmar', { exact: true }).click();
  await expectDoc(`users/${uid}/reading/${MANGA.id}`, { chapters: ['1', '2', '3'].map(chapterId) });

  await page.getByLabel('Favoritar').click();
  await page.getByTestId('favorite-off').waitFor();
  await expectDoc(`users/${uid}/favorites/${MANGA.title}`, null);
  await page.getByLabel('Ativar/Desativar notificações').click();
  await page.getByTestId('notifications-on').waitFor({ state: 'detached' });
  await expectDoc(`notifications/${uid}`, { mangaIds: [] });
  // Removing a favorite counts nothing.
  expect((await app.doc(`mangas/${MANGA.id}`))?.favorited).toBe(favoritedBefore + 1);
  expect(captureConsole(page).errors).toEqual([]);
});

it('a rating is stored once per reader and manga; rating again replaces it', async () => {
  const page = await openDevice();
  await registerThroughSignIn(page, 'avaliadora@example.com', PASSWORD);
  await app.cloud.confirmEmail('avaliadora@example.com');
  const uid = await storedUid(page);
  await openTestManga(page);
  const ratings = () =>
    app.query('mangas_rating', [
      ['userId', '==', uid],
      ['mangaId', '==', MANGA.id],
    ]);
  for (const stars of [4, 2]) {
    await page.getByLabel('Avaliar').click();
    const dialog = page.getByTestId('rating-dialog');
    await dialog.getByLabel(`${stars} estrelas`).click();
    await dialog.getByText('Enviar nota', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await waitUntil(
      async () => JSON.stringify((await ratings()).map((r) => r.rating)) === JSON.stringify([stars]),
      `one rating of ${stars}`,
      15_000,
    );
  }
  expect(await ratings()).toEqual([{ userId: uid, mangaId: MANGA.id, rating: 2 }]);
});

it('a report of a signed-in reader names their uid (the demo cloud, which issues no ID tokens: the device)', async () => {
  await app.cloud.clearReports();
  const page = await openDevice();
  await registerThroughSignIn(page, 'reportadora@example.com', PASSWORD);
  const uid = await storedUid(page);
  await openTestManga(page);
  await page.getByLabel('Abrir menu').click();
  await page.getByText('Encontrei um erro!', { exact: true }).click();
  const field = page.getByPlaceholder('Ex:Pág 3 do Cap 10 está borrada');
  await field.fill('A página 2 do capítulo 1 está cortada.');
  await page.getByText('Enviar Report', { exact: true }).click();
  await field.waitFor({ state: 'detached' });
  await waitUntil(async () => (await app.cloud.reports()).length === 1, 'the report');
  // The relay writes the sender it can vouch for, whatever the app wrote.
  expect((await app.cloud.reports())[0]?.content).toMatch(
    app.name === 'emulators' ? `**USER ID**: *${uid}*` : /\*\*USER ID\*\*: \*aparelho [a-z0-9]{24}\*/,
  );
});

// The first device puts chapter 1 and the bell in the cloud; the second, signed out, marks chapter
// 3 and then signs in. Both must end with chapters 1 and 3, the first one only after it
// synchronises.
it('a sign-in merges the device and the cloud both ways; "Sincronizar" brings another device\'s marks down', async () => {
  // A manga of the start-up lists, so both devices hold its document in their cloud cache.
  const manga = { id: 'petalas-ao-vento', title: 'Pétalas ao Vento' };
  const mark = (title: string) => `${manga.id}--${title}`;
  const row = (page: Page, title: string) => page.getByTestId(`chapter-row-${mark(title)}`);
  const email = 'duas.telas@example.com';
  const first = await openDevice();
  await registerThroughSignIn(first, email, PASSWORD);
  const uid = await storedUid(first);
  await openMangaFromTile(first, manga.id);
  await first.getByLabel('Favoritar').click();
  await first.getByTestId('favorite-on').waitFor();
  await row(first, '1').getByLabel('Marcar como visto').click();
  await first.getByLabel('Ativar/Desativar notificações').click();
  await first.getByText(/^Notificação ativada/).waitFor();
  await first.getByTestId('dialog-backdrop').click({ position: { x: 5, y: 5 } });
  // These two waits must come before the second device signs in: the merge needs the first
  // device's mark and bell to be in the cloud already.
  await expectDoc(`users/${uid}/reading/${manga.id}`, { chapters: [mark('1')] });
  await expectDoc(`notifications/${uid}`, { mangaIds: [manga.id] });

  // Another device, signed out: the same favorite with another chapter read.
  const second = await openDevice();
  await openMangaFromTile(second, manga.id);
  await second.getByLabel('Favoritar').click();
  await second.getByTestId('favorite-on').waitFor();
  await row(second, '3').getByLabel('Marcar como visto').click();
  // Signed out, this device has no reader's document to check, so the changed label is the sign
  // that the mark was taken before the screen is left.
  await row(second, '3').getByLabel('Marcar como não visto').waitFor();
  await second.getByLabel('Voltar').click();
  await submitSignIn(second, email, PASSWORD);
  await waitForHome(second);
  await second.getByTestId('login-form').waitFor({ state: 'detached' });
  // Local to remote: the device's marks joined the cloud's; remote to local: the cloud's came down.
  await expectDoc(`users/${uid}/reading/${manga.id}`, { chapters: [mark('1'), mark('3')] });
  // The comparison is on text, so order counts: chapter 1 comes before 3 on this device too,
  // although 3 was the one marked here.
  const bothMarks = JSON.stringify([mark('1'), mark('3')]);
  await waitUntil(
    async () => JSON.stringify(await prefValue(second, manga.id)) === bothMarks,
    'the marks of both devices on the second one',
  );
  // The bell was never touched on this device, so its entry can only have come down from the
  // cloud.
  expect(await prefValue(second, 'notifications')).toEqual([manga.id]);
  // Both devices had favorited the same manga; a single id shows that the merge did not list it
  // twice.
  expect(((await prefValue<{ id: string }[]>(second, 'favorites')) ?? []).map((m) => m.id)).toEqual([
    manga.id,
  ]);

  // The first device asks for the cloud's copy.
  await first.getByLabel('Voltar').click();
  await openProfile(first);
  await first.getByText('Sincronizar favoritos/lidos', { exact: true }).click();
  // Chapter 3 was never marked on this device, so its presence proves that the synchronise entry
  // fetched the merged list.
  await waitUntil(
    async () => JSON.stringify(await prefValue(first, manga.id)) === bothMarks,
    "the second device's mark on the first one",
  );
});
