/**
 * Registration's ways forward in a real browser, on the demo cloud and on the real Firestore and
 * Auth emulators (e2e/helpers/backend.ts): a password the service would refuse is refused by the
 * form first, an address already registered is told as such, and a user name another reader
 * holds offers the first free variant in a "Nome de usuário" field to register under.
 */
import type { Page } from 'playwright-core';

import {
  continueAfterRegistration,
  freshDevices,
  prefValue,
  submitRegistration,
  waitForHome,
} from './helpers/app';
import { setUpBackendAndBrowser } from './helpers/backend';

const PASSWORD = 'segredo1';

const app = setUpBackendAndBrowser();
const openDevice = freshDevices(app);

/** The form's message box once it says `text`, as its lines (title, then text). */
async function formMessage(page: Page, text: string): Promise<string[]> {
  const message = page.getByTestId('login-message');
  await message.getByText(text, { exact: true }).waitFor({ timeout: 20_000 });
  return (await message.innerText()).split('\n').map((line) => line.trim());
}

async function registered(page: Page, email: string): Promise<void> {
  await submitRegistration(page, email, PASSWORD);
  await continueAfterRegistration(page, email);
  // Generous: the first sign-in of a fresh emulator pair on a loaded machine is slow.
  await waitForHome(page, 45_000);
  await page.getByTestId('login-form').waitFor({ state: 'detached' });
}

const usersWithEmail = (email: string) => app.query('users', [['email', '==', email]]);
const nameField = (page: Page) => page.getByTestId('login-form').getByPlaceholder('Nome de usuário');

it('refuses a password shorter than the service takes before any request', async () => {
  const page = await openDevice();
  const requests: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/auth/') || path.startsWith('/identitytoolkit.')) requests.push(request.url());
  });
  await submitRegistration(page, 'curta@exemplo.com', 'abcd');
  const form = page.getByTestId('login-form');
  await form.getByText('Password is too short!', { exact: true }).waitFor();
  expect(requests).toEqual([]);
  expect(await page.getByTestId('login-message').count()).toBe(0);
});

it('offers the first free variant of a name in use at another domain, and registers under it', async () => {
  await registered(await openDevice(), 'cordelia@exemplo.com');
  await registered(await openDevice(), 'cordelia2@exemplo.com');

  const page = await openDevice();
  await submitRegistration(page, 'cordelia@outro.com', PASSWORD);
  expect(await formMessage(page, 'Nome de Usuário em uso.')).toEqual(['Error', 'Nome de Usuário em uso.']);
  // No account yet, and the name offered is the first nobody holds.
  expect(await usersWithEmail('cordelia@outro.com')).toEqual([]);
  await page.getByText('Nome de usuário', { exact: true }).waitFor();
  expect(await nameField(page).inputValue()).toBe('cordelia3');

  // An empty name is refused by the form.
  await nameField(page).fill('  ');
  await page.getByTestId('login-form').getByText('REGISTRAR', { exact: true }).click();
  await page.getByText('Digite um nome de usuário.', { exact: true }).waitFor();

  await nameField(page).fill('cordelia3');
  await page.getByTestId('login-form').getByText('REGISTRAR', { exact: true }).click();
  await continueAfterRegistration(page, 'cordelia@outro.com');
  await waitForHome(page, 45_000);
  expect(await prefValue<{ userName: string }>(page, 'user')).toMatchObject({
    userName: 'cordelia3',
    email: 'cordelia@outro.com',
  });
  const [record] = await usersWithEmail('cordelia@outro.com');
  expect(record).toMatchObject({ userName: 'cordelia3' });
  expect(await app.doc('usernames/cordelia3')).toEqual({ uid: record?.uid });
});

it('says that an address is registered already, and makes no second account', async () => {
  await registered(await openDevice(), 'teodora@exemplo.com');

  const page = await openDevice();
  await submitRegistration(page, 'teodora@exemplo.com', PASSWORD);
  // The name made from the address is the first account's: the form offers another …
  await formMessage(page, 'Nome de Usuário em uso.');
  expect(await nameField(page).inputValue()).toBe('teodora2');
  // … and the service then says what is wrong.
  await page.getByTestId('login-form').getByText('REGISTRAR', { exact: true }).click();
  expect(await formMessage(page, 'E-mail já registrado!')).toEqual(['Error', 'E-mail já registrado!']);
  expect(await usersWithEmail('teodora@exemplo.com')).toHaveLength(1);
  expect(await app.doc('usernames/teodora2')).toBeNull();
});
