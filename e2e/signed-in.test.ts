/**
 * After a registration or a sign-in the reader is told whose account is signed in, and the
 * screen never goes blank between the form and the home screen.
 */
import type { Page } from 'playwright-core';

import {
  openDevice,
  setUpCloudAndBrowser,
  submitRegistration,
  continueAfterRegistration,
  submitSignIn,
  waitForHome,
} from './helpers/app';

const PASSWORD = 'segredo1';
const app = setUpCloudAndBrowser();
let page: Page | undefined;

afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

// A string, not a function: Babel would rewrite it with helpers the page lacks. Counts the
// frames on which neither a visible sign-in form nor the home screen is drawn.
const WATCH_BLANK_FRAMES = `(() => {
  window.__blankFrames = 0;
  const drawn = (el) => el !== null && getComputedStyle(el).opacity !== '0';
  const frame = () => {
    const form = document.querySelector('[data-testid="login-form"]');
    const home = document.querySelector('[data-testid="home-page"]');
    if (!drawn(form) && !drawn(home)) window.__blankFrames++;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

async function expectConfirmation(p: Page, userName: string): Promise<void> {
  await waitForHome(p, 45_000);
  await p.getByText(`Conectado como ${userName}`, { exact: true }).waitFor({ timeout: 5000 });
  expect(await p.evaluate('window.__blankFrames')).toBe(0);
}

it.each([
  ['registration', 'leitora.nova'],
  ['sign-in', 'leitor.antigo'],
])('after a %s: "Conectado como …" on the home screen, and no blank frame', async (kind, name) => {
  const email = `${name}@exemplo.com`;
  if (kind === 'sign-in') {
    const first = await openDevice(app.browser, app.cloud);
    await waitForHome(first, 60_000);
    await submitRegistration(first, email, PASSWORD);
    await continueAfterRegistration(first, email);
    await waitForHome(first, 45_000);
    await first.context().close();
  }
  page = await openDevice(app.browser, app.cloud);
  await waitForHome(page, 60_000);
  const submit =
    kind === 'sign-in'
      ? submitSignIn
      : async (on: Page, address: string, password: string) => {
          await submitRegistration(on, address, password);
          await continueAfterRegistration(on, address);
        };
  // The watch starts once the form is up: submitting fills it first.
  const watched = page
    .getByTestId('login-form')
    .waitFor()
    .then(() => page!.evaluate(WATCH_BLANK_FRAMES));
  await submit(page, email, PASSWORD);
  await watched;
  await expectConfirmation(page, name);
});
