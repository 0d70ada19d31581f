/**
 * The account screens in a real browser, on the demo cloud and on the real Firestore and Auth
 * emulators (e2e/helpers/backend.ts): e-mail registration and its
 * unique user name, sign-out and a wrong password, favorites carried through the cloud to
 * another device, the user-name dialog, the theme switch after a sign-in, and Google sign-in.
 */
import type { Dialog, Page } from 'playwright-core';

import {
  freshDevices,
  openMangaFromTile,
  openProfile,
  prefValue,
  rawPref,
  sidebarItem,
  submitRegistration,
  continueAfterRegistration,
  submitSignIn,
  waitForHome,
} from './helpers/app';
import { setUpBackendAndBrowser } from './helpers/backend';

const PASSWORD = 'segredo1';

const app = setUpBackendAndBrowser();
/** A fresh device showing the home screen. */
const openDevice = freshDevices(app);

async function register(page: Page, email: string): Promise<void> {
  await submitRegistration(page, email, PASSWORD);
  await continueAfterRegistration(page, email);
  await waitForFreshHome(page);
}

async function signIn(page: Page, email: string): Promise<void> {
  await submitSignIn(page, email, PASSWORD);
  await waitForFreshHome(page);
}

/** After a sign-in: the home screen alone, on the favorites page, the sign-in screen gone. */
async function waitForFreshHome(page: Page): Promise<void> {
  // Generous: the first sign-in of a fresh emulator pair on a loaded machine is slow.
  await waitForHome(page, 45_000);
  await page.getByTestId('login-form').waitFor({ state: 'detached' });
  await page.getByTestId('favorites-page').waitFor();
}

/** The name in the sidebar's header (shown once the sidebar is expanded). */
async function expectHeaderName(page: Page, name: string): Promise<void> {
  const sidebar = page.getByTestId('sidebar');
  if ((await page.getByLabel('Expandir menu').count()) > 0) await page.getByLabel('Expandir menu').click();
  await sidebar.getByText(name, { exact: true }).waitFor();
}

/** The error box of the login form, its title and its text. */
async function formMessage(page: Page): Promise<string[]> {
  const message = page.getByTestId('login-message');
  await message.waitFor({ timeout: 15_000 });
  return (await message.innerText()).split('\n').map((line) => line.trim());
}

const usersWithEmail = (email: string) => app.query('users', [['email', '==', email]]);
const usersNamed = (userName: string) => app.query('users', [['userName', '==', userName]]);

/** Whether the authentication service's session is kept on the device. */
const sessionStored = (page: Page) =>
  page.evaluate(
    (prefix) => Object.keys(localStorage).some((key) => key.startsWith(prefix)),
    app.authSessionKey,
  );

/** Answers the demo's Google account chooser: the address, then the account's name. */
function answerGoogleChooser(page: Page, email: string, name = ''): void {
  page.on('dialog', (dialog: Dialog) => {
    void dialog.accept(dialog.message().includes('e-mail') ? email : name);
  });
}

/** Favorites a manga from its screen (reached through "Últimos Adicionados") and returns home. */
async function favoriteFromItsScreen(page: Page, mangaId: string): Promise<void> {
  await openMangaFromTile(page, mangaId);
  await page.getByLabel('Favoritar').click();
  await page.getByTestId('favorite-on').waitFor();
  await page.getByLabel('Voltar').click();
  await waitForHome(page);
}

it('registers an address under the name before "@", refuses that name at another domain, then signs out and in', async () => {
  const page = await openDevice();
  await register(page, 'lunara@exemplo.com');
  await expectHeaderName(page, 'lunara');
  expect(new URL(page.url()).pathname).toBe('/');
  expect(await prefValue<{ userName: string }>(page, 'user')).toMatchObject({
    userName: 'lunara',
    email: 'lunara@exemplo.com',
  });
  expect(await usersWithEmail('lunara@exemplo.com')).toEqual([
    expect.objectContaining({ userName: 'lunara', uid: expect.any(String) }),
  ]);

  // The same name at another domain, on another device.
  const other = await openDevice();
  await submitRegistration(other, 'lunara@outro.com', PASSWORD);
  expect(await formMessage(other)).toEqual(['Error', 'Nome de Usuário em uso.']);
  expect(await usersNamed('lunara')).toHaveLength(1);
  await other.getByText('LOGIN', { exact: true }).click();
  await other.getByPlaceholder('Senha', { exact: true }).fill(PASSWORD);
  await other.getByText('LOGIN', { exact: true }).click();
  // No account was made for it.
  expect(await formMessage(other)).toEqual(['Error', 'E-mail não registrado!']);

  await openProfile(page);
  await page.getByText('lunara', { exact: true }).last().waitFor();
  // The sign-in session is device-only: kept apart from the app's preferences.
  expect(await rawPref(page, 'local_auth_session')).toBeNull();
  expect(await sessionStored(page)).toBe(true);
  await page.getByText('Fazer logout', { exact: true }).click();
  await page.getByText('Não registrado', { exact: true }).waitFor();
  await page.getByText('Fazer login com Email/Senha', { exact: true }).waitFor();
  expect(await rawPref(page, 'user')).toBe(JSON.stringify('null'));
  expect(await rawPref(page, 'favorites')).toBe(JSON.stringify('null'));
  // Signed out of the authentication service too.
  await page.waitForFunction(
    (prefix) => !Object.keys(localStorage).some((key) => key.startsWith(prefix)),
    app.authSessionKey,
  );

  // Both sign-in services report a wrong password as such (no e-mail enumeration protection).
  await submitSignIn(page, 'lunara@exemplo.com', 'errada123');
  expect(await formMessage(page)).toEqual(['Error', 'Senha errada!']);
  await page.getByPlaceholder('Senha', { exact: true }).fill(PASSWORD);
  await page.getByText('LOGIN', { exact: true }).click();
  await waitForFreshHome(page);
  await expectHeaderName(page, 'lunara');
});

it('refuses a short password before any request, and sends the recovery e-mail of a known address only', async () => {
  const page = await openDevice();
  const requests: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/auth/') || path.startsWith('/identitytoolkit.')) requests.push(request.url());
  });
  await submitSignIn(page, 'ninguem@exemplo.com', 'ab');
  const form = page.getByTestId('login-form');
  await form.getByText('Password is too short!', { exact: true }).waitFor();
  await form.getByPlaceholder('Email').fill('sem-arroba.com');
  await form.getByText('LOGIN', { exact: true }).click();
  await form.getByText('Invalid email!', { exact: true }).waitFor();
  expect(requests).toEqual([]);

  await register(await openDevice(), 'lembranca@exemplo.com');
  await form.getByText('ESQUECEU A SENHA?', { exact: true }).click();
  await form.getByText('Recupere sua senha.', { exact: true }).waitFor();
  await form.getByText('Digite o email usado ao fazer o cadastro.', { exact: true }).waitFor();
  await form.getByPlaceholder('Email').fill('ninguem@exemplo.com');
  await form.getByText('RECUPERAR SENHA', { exact: true }).click();
  expect(await formMessage(page)).toEqual(['Error', 'E-mail não registrado!']);
  await form.getByPlaceholder('Email').fill('lembranca@exemplo.com');
  await form.getByText('RECUPERAR SENHA', { exact: true }).click();
  await form.getByText('Email para recuperação enviado.', { exact: true }).waitFor();
  expect(await formMessage(page)).toEqual(['Success', 'Email para recuperação enviado.']);
  await expect(app.cloud.passwordResets()).resolves.toEqual(['lembranca@exemplo.com']);
  await form.getByText('VOLTAR', { exact: true }).click();
  await form.getByText('LOGIN', { exact: true }).waitFor();
});

it('carries favorites made while signed out to the cloud and to another device', async () => {
  const first = await openDevice();
  await favoriteFromItsScreen(first, 'petalas-ao-vento');
  await register(first, 'cirandeira@exemplo.com');
  const [record] = await usersWithEmail('cirandeira@exemplo.com');
  const uid = String(record?.uid);
  await expect(app.query(`users/${uid}/favorites`)).resolves.toEqual([
    expect.objectContaining({ id: 'petalas-ao-vento' }),
  ]);

  const second = await openDevice();
  await favoriteFromItsScreen(second, 'o-ultimo-alquimista');
  await signIn(second, 'cirandeira@exemplo.com');
  const favorites = second.getByTestId('favorites-page');
  await favorites.getByTestId('manga-card-petalas-ao-vento').waitFor();
  await favorites.getByTestId('manga-card-o-ultimo-alquimista').waitFor();
  const ids = (await app.query(`users/${uid}/favorites`)).map((favorite) => favorite.id).sort();
  expect(ids).toEqual(['o-ultimo-alquimista', 'petalas-ao-vento']);
});

it('registers an address typed with capitals, which the sign-in service keeps in lower case', async () => {
  const page = await openDevice();
  await register(page, 'Marisol@Exemplo.com');
  await expectHeaderName(page, 'Marisol');
  expect(await usersWithEmail('marisol@exemplo.com')).toEqual([
    expect.objectContaining({ userName: 'Marisol' }),
  ]);
});

it('checks the user-name rules in the dialog and renames with a free name', async () => {
  const page = await openDevice();
  await register(page, 'tecelao@exemplo.com');
  await openProfile(page);
  await page.getByLabel('Mudar nome de usuário').click();
  const dialog = page.getByTestId('user-name-dialog');
  const field = dialog.getByLabel('Nome de usuário');
  const button = dialog.getByText('Mudar nome de usuário', { exact: true });

  await field.fill('abc');
  await button.click();
  await dialog.getByText('Muito curto.', { exact: true }).waitFor();
  await field.fill('Tecelao2');
  await button.click();
  await dialog.getByText('Caractere inválido.', { exact: true }).waitFor();
  expect(await usersNamed('Tecelao2')).toHaveLength(0);

  // A name another reader holds.
  await register(await openDevice(), 'ocupado@exemplo.com');
  await field.fill('ocupado');
  await button.click();
  await page.getByText('Nome de usuário em uso.', { exact: true }).waitFor();
  await page.getByText('Nome de usuário em uso.', { exact: true }).click();

  await field.fill('Tecelao Azul');
  await button.click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByTestId('profile-page').getByText('Tecelao Azul', { exact: true }).waitFor();
  expect(await usersWithEmail('tecelao@exemplo.com')).toEqual([
    expect.objectContaining({ userName: 'Tecelao Azul' }),
  ]);
  await page.waitForFunction(() => localStorage.getItem('brimora.user')?.includes('Tecelao Azul'));
  // The header follows at the next rebuild of the home screen.
  await sidebarItem(page, 'Favoritos').click();
  await expectHeaderName(page, 'Tecelao Azul');
});

it('gives the home screen built after a sign-in the working theme switch', async () => {
  const page = await openDevice();
  await register(page, 'aurora@exemplo.com');
  const background = () =>
    page.getByTestId('home-page').evaluate((node) => getComputedStyle(node).backgroundColor);
  const light = await background();
  await sidebarItem(page, 'Configurações').click();
  await page.getByTestId('settings-page').getByRole('button', { name: 'Mudar tema' }).click();
  await page.waitForFunction(() => localStorage.getItem('brimora.theme') === '"dark"');
  await page.waitForFunction(
    (before) =>
      getComputedStyle(document.querySelector('[data-testid="home-page"]')!).backgroundColor !== before,
    light,
  );
  // The profile's texts follow the theme, so they stay readable on the dark background.
  await openProfile(page);
  const colour = (text: string) =>
    page
      .getByTestId('profile-page')
      .getByText(text, { exact: true })
      .evaluate((node) => getComputedStyle(node).color);
  expect(await colour('aurora')).not.toBe('rgb(0, 0, 0)');
  expect(await colour('Fazer logout')).toBe(await colour('aurora'));
});

it('creates the record of a first Google sign-in without a name as "brimora"', async () => {
  const page = await openDevice();
  answerGoogleChooser(page, 'andorinha@gmail.com');
  await openProfile(page);
  await page.getByText('Fazer login com Google', { exact: true }).click();
  await page.getByText('Fazer logout', { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByTestId('profile-page').getByText('brimora', { exact: true }).waitFor();
  expect(await usersWithEmail('andorinha@gmail.com')).toEqual([
    expect.objectContaining({ userName: 'brimora' }),
  ]);
  expect(await prefValue<{ userName: string }>(page, 'user')).toMatchObject({ userName: 'brimora' });
});

it('signs a Google account whose address was registered by e-mail in as that record', async () => {
  const registered = await openDevice();
  await register(registered, 'veleira@exemplo.com');
  const [record] = await usersWithEmail('veleira@exemplo.com');

  const page = await openDevice();
  answerGoogleChooser(page, 'veleira@exemplo.com', 'Outra Pessoa');
  await openProfile(page);
  await page.getByText('Fazer login com Google', { exact: true }).click();
  await page.getByTestId('profile-page').getByText('veleira', { exact: true }).waitFor({ timeout: 15_000 });
  expect(await prefValue<{ uid: string }>(page, 'user')).toMatchObject({
    uid: record?.uid,
    userName: 'veleira',
  });
  expect(await usersWithEmail('veleira@exemplo.com')).toHaveLength(1);
});
