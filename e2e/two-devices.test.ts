/**
 * One reader on two devices, and two readers on one device, on the demo cloud and on the real
 * Firestore and Auth emulators: a sign-in adds a guest's read marks of a manga that is no
 * favorite, a removal made on one device stays removed after the other synchronises, and after
 * "Fazer logout" the next account inherits nothing of the previous reader.
 */
import type { Page } from 'playwright-core';

import {
  MANGA,
  chapterId,
  chapterRow,
  freshDevices,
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

const PASSWORD = 'segredo-forte-1';

const app = setUpBackendAndBrowser();
const openDevice = freshDevices(app);
const expectDoc = (path: string, expected: Record<string, unknown> | null) =>
  expectBackendDoc(app, path, expected);

const json = (value: unknown) => JSON.stringify(value);

async function expectPref(page: Page, key: string, expected: unknown): Promise<void> {
  await waitUntil(
    async () => json(await prefValue(page, key)) === json(expected),
    `${key} = ${json(expected)}`,
  );
}

async function mark(page: Page, title: string): Promise<void> {
  await chapterRow(page, title).getByLabel('Marcar como visto').click();
  await chapterRow(page, title).getByLabel('Marcar como não visto').waitFor();
}

async function signInAgain(page: Page, email: string): Promise<void> {
  await submitSignIn(page, email, PASSWORD);
  await waitForHome(page);
  await page.getByTestId('login-form').waitFor({ state: 'detached' });
}

async function signOut(page: Page): Promise<void> {
  await openProfile(page);
  await page.getByText('Fazer logout', { exact: true }).click();
  await page.getByText('Não registrado', { exact: true }).waitFor();
}

it("a sign-in adds a guest's read marks of a manga that is no favorite to the cloud's", async () => {
  const email = 'marcas.visitante@example.com';
  const first = await openDevice();
  await registerThroughSignIn(first, email, PASSWORD);
  const uid = await storedUid(first);
  await openTestManga(first);
  await mark(first, '3');
  await expectDoc(`users/${uid}/reading/${MANGA.id}`, { chapters: [chapterId('3')] });

  const guest = await openDevice();
  await openTestManga(guest);
  await mark(guest, '1');
  await mark(guest, '2');
  await guest.getByLabel('Voltar').click();
  await signInAgain(guest, email);

  const all = ['3', '1', '2'].map(chapterId);
  await expectDoc(`users/${uid}/reading/${MANGA.id}`, { chapters: all });
  await expectPref(guest, MANGA.id, all);
});

it('a favorite, a read mark and a subscription removed on one device stay removed after the other synchronises', async () => {
  const email = 'duas.telas.remocao@example.com';
  const first = await openDevice();
  await registerThroughSignIn(first, email, PASSWORD);
  const uid = await storedUid(first);
  await openTestManga(first);
  await first.getByLabel('Favoritar').click();
  await first.getByTestId('favorite-on').waitFor();
  await mark(first, '1');
  await mark(first, '2');
  await first.getByLabel('Ativar/Desativar notificações').click();
  await first.getByText(/^Notificação ativada/).waitFor();
  await first.getByTestId('dialog-backdrop').click({ position: { x: 5, y: 5 } });
  await expectDoc(`notifications/${uid}`, { mangaIds: [MANGA.id] });

  const second = await openDevice();
  await signInAgain(second, email);
  await expectPref(second, MANGA.id, [chapterId('1'), chapterId('2')]);

  // The first device takes all three back.
  await first.getByLabel('Favoritar').click();
  await first.getByTestId('favorite-off').waitFor();
  await chapterRow(first, '1').getByLabel('Marcar como não visto').click();
  await chapterRow(first, '1').getByLabel('Marcar como visto').waitFor();
  await chapterRow(first, '2').getByLabel('Marcar como não visto').click();
  await chapterRow(first, '2').getByLabel('Marcar como visto').waitFor();
  await first.getByLabel('Ativar/Desativar notificações').click();
  await first.getByTestId('notifications-on').waitFor({ state: 'detached' });
  await expectDoc(`users/${uid}/favorites/${MANGA.title}`, null);
  await expectDoc(`users/${uid}/reading/${MANGA.id}`, { chapters: [] });
  await expectDoc(`notifications/${uid}`, { mangaIds: [] });

  await openProfile(second);
  await second.getByText('Sincronizar favoritos/lidos', { exact: true }).click();
  await expectPref(second, MANGA.id, []);
  await expectPref(second, 'favorites', []);
  await expectPref(second, 'notifications', []);
  expect(await app.doc(`users/${uid}/favorites/${MANGA.title}`)).toBeNull();
  expect((await app.doc(`users/${uid}/reading/${MANGA.id}`))?.chapters).toEqual([]);
  expect((await app.doc(`notifications/${uid}`))?.mangaIds).toEqual([]);
});

it('after "Fazer logout" the next account on the device inherits nothing of the previous reader', async () => {
  const page = await openDevice();
  await registerThroughSignIn(page, 'primeira.conta@example.com', PASSWORD);
  const first = await storedUid(page);
  // A start of the app while signed in records this device's messaging token.
  await page.reload();
  await waitForHome(page);
  await waitUntil(
    async () => typeof (await app.doc(`notifications/${first}`))?.token === 'string',
    'a token',
  );
  await openTestManga(page);
  await mark(page, '1');
  await page.getByLabel('Ativar/Desativar notificações').click();
  await page.getByText(/^Notificação ativada/).waitFor();
  await page.getByTestId('dialog-backdrop').click({ position: { x: 5, y: 5 } });
  await chapterRow(page, '2').click();
  await page.getByTestId('chapter-page').waitFor();
  await expectDoc(`notifications/${first}`, { mangaIds: [MANGA.id] });
  await page.goBack();
  await page.getByTestId('manga-page').waitFor();
  await page.getByLabel('Voltar').click();

  await signOut(page);
  for (const key of [MANGA.id, 'notifications', 'history']) await expectPref(page, key, null);
  // This device's pushes for the reader stop with the session.
  await waitUntil(async () => (await app.doc(`notifications/${first}`))?.token === undefined, 'no token');

  await registerThroughSignIn(page, 'segunda.conta@example.com', PASSWORD);
  const second = await storedUid(page);
  expect(second).not.toBe(first);
  expect(await app.query(`users/${second}/reading`)).toEqual([]);
  expect((await app.doc(`notifications/${second}`))?.mangaIds ?? []).toEqual([]);
  await openTestManga(page);
  await chapterRow(page, '1').getByLabel('Marcar como visto').waitFor();
});
