/**
 * Two devices signed in to one account stay in step while both are open, on the demo cloud and
 * on the real Firestore and Auth emulators: read marks, favorites, subscriptions, the history and
 * the name follow the other device's changes without a reload or "Sincronizar", and an account deleted
 * on one device signs the other out with a message.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import {
  MANGA,
  chapterRow,
  freshDevices,
  openProfile,
  openTestManga,
  prefValue,
  registerThroughSignIn,
  sidebarItem,
  submitSignIn,
  waitForHome,
  waitUntil,
} from './helpers/app';
import { setUpBackendAndBrowser } from './helpers/backend';

const PASSWORD = 'segredo-forte-1';

const app = setUpBackendAndBrowser();
const openDevice = freshDevices(app);

/** Two devices of one new account, each on its home screen. */
async function twoDevicesOfOneAccount(email: string): Promise<[Page, Page]> {
  const first = await openDevice();
  await registerThroughSignIn(first, email, PASSWORD);
  const second = await openDevice();
  await submitSignIn(second, email, PASSWORD);
  await waitForHome(second);
  await second.getByTestId('login-form').waitFor({ state: 'detached' });
  return [first, second];
}

it("shows the other device's read marks, favorite, subscription and name while both are open", async () => {
  const [first, second] = await twoDevicesOfOneAccount('duas.telas.ao.vivo@example.com');
  await openTestManga(second);
  await chapterRow(second, '1').getByLabel('Marcar como visto').waitFor();
  await openTestManga(first);

  const marked = Date.now();
  await chapterRow(first, '1').getByLabel('Marcar como visto').click();
  await chapterRow(second, '1').getByLabel('Marcar como não visto').waitFor();
  // A figure for the record, not a check: the time a read mark took to reach the other device.
  process.stdout.write(
    `Live sync (${app.name}): a read mark on the other device in ${Date.now() - marked} ms\n`,
  );
  await first.getByLabel('Favoritar').click();
  await second.getByTestId('favorite-on').waitFor();
  await first.getByLabel('Ativar/Desativar notificações').click();
  await first.getByText(/^Notificação ativada/).waitFor();
  await second.getByTestId('notifications-on').waitFor();

  // And back: the second device's changes reach the first.
  await chapterRow(second, '1').getByLabel('Marcar como não visto').click();
  await chapterRow(first, '1').getByLabel('Marcar como visto').waitFor();
  await second.getByLabel('Favoritar').click();
  await first.getByTestId('favorite-off').waitFor();

  // Favoritos, open on the second device, shows a favorite made on the first.
  await second.getByLabel('Voltar').click();
  await sidebarItem(second, 'Favoritos').click();
  await second.getByTestId('favorites-page').waitFor();
  await first.getByTestId('dialog-backdrop').click({ position: { x: 5, y: 5 } });
  await first.getByLabel('Favoritar').click();
  await first.getByTestId('favorite-on').waitFor();
  await second.getByTestId('favorites-page').getByText(MANGA.title, { exact: true }).first().waitFor();

  // A name changed on the first device shows on the second's profile.
  await openProfile(second);
  await first.getByLabel('Voltar').click();
  await openProfile(first);
  await first.getByLabel('Mudar nome de usuário').click();
  const dialog = first.getByTestId('user-name-dialog');
  await dialog.getByRole('textbox').fill('Leitora Nova');
  await dialog.getByText('Mudar nome de usuário', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  await second.getByText('Leitora Nova', { exact: true }).waitFor();
});

it("shows a chapter opened on one device in the other's Histórico, and a clearing on one empties the other's", async () => {
  const [first, second] = await twoDevicesOfOneAccount('historico.ao.vivo@example.com');
  await sidebarItem(second, 'Histórico').click();
  const secondHistory = second.getByTestId('history-page');
  await secondHistory.getByText('Seu histórico está vazio', { exact: true }).waitFor();

  await openTestManga(first);
  const opened = Date.now();
  await chapterRow(first, '1').getByText('1', { exact: true }).click();
  await first.getByText('Cap.1').first().waitFor();
  await secondHistory.getByTestId(`manga-card-${MANGA.id}`).waitFor();
  // A figure for the record, not a check.
  process.stdout.write(
    `Live sync (${app.name}): an opening in the other Histórico in ${Date.now() - opened} ms\n`,
  );

  await first.goBack();
  await first.getByLabel('Voltar').click();
  await sidebarItem(first, 'Histórico').click();
  await first.getByTestId('history-page').getByTestId(`manga-card-${MANGA.id}`).waitFor();
  await first.getByRole('button', { name: 'Apagar histórico' }).click();
  await first.getByTestId('history-page').getByText('Seu histórico está vazio', { exact: true }).waitFor();
  await secondHistory.getByText('Seu histórico está vazio', { exact: true }).waitFor();
  // Stored on that device as an empty list, as a clearing there would.
  expect(await prefValue(second, 'history')).toEqual([]);
});

it('a picture changed on one device shows on the other', async () => {
  const [first, second] = await twoDevicesOfOneAccount('foto.noutro@example.com');
  await openProfile(second);
  await openProfile(first);
  const chooser = first.waitForEvent('filechooser');
  await first.getByLabel('Mudar foto').click();
  await (await chooser).setFiles(join(__dirname, '..', 'assets', 'imgs', 'default_profile.png'));
  const picture = async (page: Page) =>
    (await prefValue<{ profilePicDownloadURL: string | null }>(page, 'user'))?.profilePicDownloadURL ?? null;
  await waitUntil(async () => (await picture(first)) !== null, 'the new picture on the first device');
  const url = await picture(first);
  await waitUntil(async () => (await picture(second)) === url, 'the new picture on the second device');
  const shown = second.getByTestId('profile-page').locator('img').first();
  await waitUntil(async () => ((await shown.getAttribute('src')) ?? '').includes('profile_pics'), 'shown');
});

it("shows the account's favorites on Favoritos right after a sign-in on a second device", async () => {
  const email = 'favoritos.ao.entrar@example.com';
  const first = await openDevice();
  await registerThroughSignIn(first, email, PASSWORD);
  await openTestManga(first);
  await first.getByLabel('Favoritar').click();
  await first.getByTestId('favorite-on').waitFor();

  const second = await openDevice();
  await submitSignIn(second, email, PASSWORD);
  await waitForHome(second);
  // The home screen opens on Favoritos: the favorite shows there without leaving it.
  await second.getByTestId('favorites-page').getByText(MANGA.title, { exact: true }).first().waitFor();
});

it('an account deleted on one device signs the other out, which says so; the deleting one says "Conta excluída"', async () => {
  const [first, second] = await twoDevicesOfOneAccount('excluida.noutro@example.com');
  await openTestManga(second);
  await chapterRow(second, '2').getByLabel('Marcar como visto').click();
  await chapterRow(second, '2').getByLabel('Marcar como não visto').waitFor();
  await second.getByLabel('Voltar').click();
  await openProfile(second);

  await openProfile(first);
  await first.getByText('Excluir conta', { exact: true }).click();
  const dialog = first.getByTestId('delete-account-dialog');
  await dialog.getByText('Excluir', { exact: true }).click();
  await dialog.waitFor({ state: 'detached', timeout: 20_000 });
  await first.getByText('Conta excluída', { exact: true }).waitFor();
  await first.getByText('Não registrado', { exact: true }).waitFor();
  expect(await first.getByText('Sua conta foi excluída em outro aparelho.').count()).toBe(0);

  await second.getByText('Sua conta foi excluída em outro aparelho.', { exact: true }).waitFor();
  await second.getByText('Não registrado', { exact: true }).waitFor();
  expect(await second.getByText('Excluir conta', { exact: true }).count()).toBe(0);
  // As after "Fazer logout": the device holds a guest's data only, and works as a guest.
  await openTestManga(second);
  await chapterRow(second, '2').getByLabel('Marcar como visto').waitFor();
  await second.getByLabel('Favoritar').click();
  await second.getByTestId('favorite-on').waitFor();
});

it('"Sincronizar favoritos/lidos" shows that it works, then "Sincronizado" or why it could not', async () => {
  const page = await openDevice();
  await registerThroughSignIn(page, 'sincroniza.mostra@example.com', PASSWORD);
  await openProfile(page);
  // Every text the entry's status shows, in order (the work may be over before a poll sees it).
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { syncTexts: string[] }).syncTexts = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="sync-state"]')?.textContent ?? '';
      if (text !== '' && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const texts = () => page.evaluate(() => (window as unknown as { syncTexts: string[] }).syncTexts);
  const sync = page.getByText('Sincronizar favoritos/lidos', { exact: true });
  const state = page.getByTestId('sync-state');

  await sync.click();
  await state.getByText('Sincronizado', { exact: true }).waitFor();
  // The network cut: the device keeps its lists and the reader learns the sync failed.
  await page.context().setOffline(true);
  await app.cloud.setFaults({ offline: true });
  await sync.click();
  const failure = 'Não foi possível sincronizar favoritos/lidos. Tente novamente.';
  await state.getByText(failure, { exact: true }).waitFor({ timeout: 30_000 });
  await app.cloud.clearFaults();
  await page.context().setOffline(false);
  await sync.click();
  await state.getByText('Sincronizado', { exact: true }).waitFor({ timeout: 30_000 });
  const running = 'Sincronizando favoritos/lidos...';
  expect(await texts()).toEqual([running, 'Sincronizado', running, failure, running, 'Sincronizado']);
});
