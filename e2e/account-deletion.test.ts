/**
 * "Excluir conta" on the profile, on the demo cloud and on the real Firestore and Auth
 * emulators: the dialog names what is deleted and can be cancelled; confirming deletes the
 * reader's documents and account and leaves the device signed out.
 */
import {
  MANGA,
  chapterRow,
  freshDevices,
  openProfile,
  openTestManga,
  prefValue,
  registerThroughSignIn,
  storedUid,
  submitSignIn,
  waitUntil,
} from './helpers/app';
import { setUpBackendAndBrowser } from './helpers/backend';

const PASSWORD = 'segredo-forte-1';
const EMAIL = 'excluida@example.com';

const app = setUpBackendAndBrowser();
const openDevice = freshDevices(app);

it('deletes the reader’s documents and account after the confirmation, and the device is a guest again', async () => {
  const page = await openDevice();
  await registerThroughSignIn(page, EMAIL, PASSWORD);
  // A confirmed reader: the rating below is stored.
  await app.cloud.confirmEmail(EMAIL);
  const uid = await storedUid(page);
  await openTestManga(page);
  await page.getByLabel('Favoritar').click();
  await page.getByTestId('favorite-on').waitFor();
  await chapterRow(page, '1').getByLabel('Marcar como visto').click();
  await page.getByLabel('Ativar/Desativar notificações').click();
  await page.getByText(/^Notificação ativada/).waitFor();
  await page.getByTestId('dialog-backdrop').click({ position: { x: 5, y: 5 } });
  await page.getByLabel('Avaliar').click();
  await page.getByTestId('rating-dialog').getByLabel('4 estrelas').click();
  await page.getByTestId('rating-dialog').getByText('Enviar nota', { exact: true }).click();
  await page.getByTestId('rating-dialog').waitFor({ state: 'detached' });
  const owned = async () =>
    [
      await app.doc(`users/${uid}`),
      await app.doc(`users/${uid}/favorites/${MANGA.title}`),
      await app.doc(`users/${uid}/reading/${MANGA.id}`),
      await app.doc(`notifications/${uid}`),
      ...(await app.query('mangas_rating', [['userId', '==', uid]])),
    ].filter((doc) => doc !== null).length;
  await waitUntil(async () => (await owned()) === 5, 'the reader’s five documents', 15_000);

  await page.getByLabel('Voltar').click();
  await openProfile(page);
  await page.getByText('Excluir conta', { exact: true }).click();
  const dialog = page.getByTestId('delete-account-dialog');
  await dialog.waitFor();
  for (const item of [
    'seus favoritos e capítulos lidos salvos na nuvem',
    'sua foto de perfil',
    'sua conta de acesso',
  ])
    await dialog.getByText(`• ${item}`).waitFor();
  // Cancelling deletes nothing.
  await dialog.getByText('Cancelar', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  expect(await owned()).toBe(5);

  await page.getByText('Excluir conta', { exact: true }).click();
  await dialog.getByText('Excluir', { exact: true }).click();
  await dialog.waitFor({ state: 'detached', timeout: 20_000 });
  await page.getByText('Não registrado', { exact: true }).waitFor();
  expect(await page.getByText('Excluir conta', { exact: true }).count()).toBe(0);
  expect(await prefValue(page, 'user')).toBeNull();
  expect(await owned()).toBe(0);

  // The account is gone: signing in with it fails.
  await submitSignIn(page, EMAIL, PASSWORD);
  await page.getByTestId('login-message').waitFor();
  expect(await page.getByTestId('login-message').innerText()).toMatch(
    /E-mail não registrado!|E-mail ou senha inválidos!|Ops!/,
  );
});
