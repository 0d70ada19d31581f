/**
 * The profile's actions when the cloud fails them, in the browser against the demo cloud with its
 * faults switched on: a picture upload, "Sincronizar favoritos/lidos" and a Google sign-in. Each
 * tells the reader in Portuguese and loses nothing: the screen, the stored user and the device's
 * favorites stay as they were.
 */
import type { Dialog, Page } from 'playwright-core';
import { join } from 'node:path';

import {
  MANGA,
  freshDevices,
  openProfile,
  openTestManga,
  prefValue,
  registerThroughSignIn,
  setUpCloudAndBrowser,
  waitForHome,
} from './helpers/app';

const PROFILE_FAILURES = {
  google: 'Não foi possível entrar com o Google. Tente novamente.',
  sync: 'Não foi possível sincronizar favoritos/lidos. Tente novamente.',
  picture: 'Não foi possível trocar a foto. Tente novamente.',
};

const app = setUpCloudAndBrowser();
/** A fresh device on the home screen, closed after its test (the cloud put back as seeded). */
const openHome = freshDevices(app);

/** Favorites the test manga from its screen, then opens the profile. */
async function favoriteThenProfile(p: Page): Promise<void> {
  await openTestManga(p);
  await p.getByLabel('Favoritar').click();
  await p.getByTestId('favorite-on').waitFor();
  await p.getByLabel('Voltar').click();
  await waitForHome(p);
  await openProfile(p);
}

const favoriteIds = async (p: Page) =>
  ((await prefValue<{ id: string }[]>(p, 'favorites')) ?? []).map((m) => m.id);

it('a picture the cloud refuses to store says so and keeps the picture and the user as they were', async () => {
  const p = await openHome();
  await registerThroughSignIn(p, 'retrato@exemplo.com', 'segredo1');
  await openProfile(p);
  const before = await prefValue(p, 'user');
  await app.cloud.setFaults({ rules: [{ match: '/cloud/upload', action: 'status', status: 500 }] });
  const chooser = p.waitForEvent('filechooser');
  await p.getByLabel('Mudar foto').click();
  await (await chooser).setFiles(join(__dirname, '..', 'assets', 'imgs', 'default_profile.png'));
  await p.getByText(PROFILE_FAILURES.picture, { exact: true }).waitFor({ timeout: 15_000 });
  expect(await prefValue(p, 'user')).toEqual(before);
  expect(before).toMatchObject({ profilePicDownloadURL: null });
  await p.getByText('Fazer logout', { exact: true }).waitFor();
});

it('a failed "Sincronizar" says so, closes its indicator and keeps the device\'s favorites', async () => {
  const p = await openHome();
  await registerThroughSignIn(p, 'sincronia@exemplo.com', 'segredo1');
  await favoriteThenProfile(p);
  await app.cloud.setFaults({ rules: [{ match: '/cloud/', action: 'status', status: 500 }] });
  await p.getByText('Sincronizar favoritos/lidos', { exact: true }).click();
  await p.getByText(PROFILE_FAILURES.sync, { exact: true }).waitFor({ timeout: 15_000 });
  await p.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  expect(await favoriteIds(p)).toEqual([MANGA.id]);
  await p.getByText('Fazer logout', { exact: true }).waitFor();
});

it('a Google sign-in the service refuses says so and leaves the device signed out with its favorites', async () => {
  const p = await openHome();
  p.on('dialog', (dialog: Dialog) => {
    void dialog.accept(dialog.message().includes('e-mail') ? 'falha@gmail.com' : '');
  });
  await favoriteThenProfile(p);
  await app.cloud.setFaults({ rules: [{ match: '/auth/signInWithGoogle', action: 'status', status: 500 }] });
  await p.getByText('Fazer login com Google', { exact: true }).click();
  await p.getByText(PROFILE_FAILURES.google, { exact: true }).waitFor({ timeout: 15_000 });
  await p.getByText('Não registrado', { exact: true }).waitFor();
  expect(await prefValue(p, 'user')).toBeNull();
  expect(await favoriteIds(p)).toEqual([MANGA.id]);
});

it('a Google chooser closed without an account shows nothing', async () => {
  const p = await openHome();
  p.on('dialog', (dialog: Dialog) => void dialog.dismiss());
  await openProfile(p);
  await p.getByText('Fazer login com Google', { exact: true }).click();
  await p.waitForTimeout(500);
  expect(await p.getByText(PROFILE_FAILURES.google, { exact: true }).count()).toBe(0);
  await p.getByText('Não registrado', { exact: true }).waitFor();
});
