/**
 * Credentials and outside input: after a session that registers, signs in with a wrong password,
 * searches and sends reports, no log line, stored value or report holds the webhook token, the
 * search key or a password; mentions in a report ping no one; names and texts with HTML in them
 * are shown as text.
 */
import type { Page, Request } from 'playwright-core';

import {
  asPrefString,
  chapterRow,
  openDevice,
  openTestManga,
  registerThroughSignIn,
  setUpCloudAndBrowser,
  submitSignIn,
  sidebarItem,
  waitForHome,
  waitUntil,
} from './helpers/app';
import { captureConsole, newPage } from './helpers/browser';

// The demo cloud's credentials (src/utils/demo-credentials.ts, and the webhook token only its
// report relay knows: scripts/demo/credentials.ts).
const WEBHOOK_TOKEN = 'demo-token-brimora-local-webhook-receiver-00000000000000000000000000';
const SEARCH_KEY = 'search-demo0brimora0local0key01';
const PASSWORD = 'Senha-Secreta-42';
const WRONG_PASSWORD = 'Errada-Secreta-99';
const HTML = '<img src=x onerror=alert(1)>';

const app = setUpCloudAndBrowser();

/** Every stored value of the origin (preferences and the cloud's device cache). */
function storage(page: Page): Promise<string> {
  return page.evaluate(() => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      parts.push(`${key}=${localStorage.getItem(key)}`);
    }
    for (let i = 0; i < sessionStorage.length; i++)
      parts.push(sessionStorage.getItem(sessionStorage.key(i)!)!);
    return parts.join('\n');
  });
}

/** What the page posts to the report relay; it never speaks to the webhook itself. */
function relayBodies(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    expect(request.url()).not.toContain('/api/webhooks/');
    if (request.url().endsWith('/us-central1/report')) bodies.push(JSON.parse(request.postData() ?? '{}'));
  });
  return bodies;
}

async function sendMangaReport(page: Page, text: string): Promise<void> {
  await page.getByLabel('Abrir menu').click();
  await page.getByText('Encontrei um erro!', { exact: true }).click();
  const field = page.getByPlaceholder('Ex:Pág 3 do Cap 10 está borrada');
  await field.fill(text);
  await page.getByText('Enviar Report', { exact: true }).click();
  await field.waitFor({ state: 'detached' });
}

it('a session leaves no credential in logs, stored values or reports; mentions ping no one', async () => {
  await app.cloud.reset();
  const email = 'leitora.segura@example.com';
  const page = await newPage(app.browser, app.cloud.url);
  const bodies = relayBodies(page);
  await waitForHome(page);
  await registerThroughSignIn(page, email, PASSWORD);

  // A wrong password on a second device.
  const other = await newPage(app.browser, app.cloud.url);
  await waitForHome(other);
  await submitSignIn(other, email, WRONG_PASSWORD);
  await other.getByTestId('login-message').waitFor();
  expect(await other.getByTestId('login-message').innerText()).toMatch(
    /Senha errada!|E-mail ou senha inválidos!/,
  );

  // A search, then a report with mentions and a failing one.
  await openTestManga(page);
  const report = `Página quebrada @everyone e <@&123> e @here ${HTML}`;
  await sendMangaReport(page, report);
  await waitUntil(async () => (await app.cloud.reports()).length === 1, 'the report to arrive');
  await app.cloud.setFaults({
    rules: [{ match: '/api/webhooks/', action: 'status', status: 500, times: 1 }],
  });
  await sendMangaReport(page, 'Outra página quebrada no capítulo 2.');
  await waitUntil(() => bodies.length === 2, 'the second report to be sent');
  await captureConsole(page).waitFor(/500/);

  expect(bodies).toHaveLength(2);
  expect(bodies.map((body) => Object.keys(body))).toEqual([['content'], ['content']]);
  const [received] = await app.cloud.reports();
  expect(received!.content).toContain(`*${report}*`);
  // The relay posted it with every mention off.
  expect(received!.allowedMentions).toEqual({ parse: [] });

  const texts = [
    ...captureConsole(page).lines,
    ...captureConsole(other).lines,
    ...app.cloud.output(),
    await storage(page),
    await storage(other),
    await page.locator('body').innerText(),
    await other.locator('body').innerText(),
    ...(await app.cloud.reports()).map((r) => r.content),
  ].join('\n');
  // The captured output does hold the relay's requests to the webhook, with the token masked.
  expect(texts).toContain('/api/webhooks/100000000000000001/***');
  for (const secret of [WEBHOOK_TOKEN, SEARCH_KEY, PASSWORD, WRONG_PASSWORD])
    expect(texts).not.toContain(secret);
  await page.context().close();
  await other.context().close();
});

describe('text with HTML in it is shown as text', () => {
  let page: Page | undefined;
  const dialogs: string[] = [];
  afterEach(async () => {
    expect(dialogs).toEqual([]);
    // Not one element was made from the text.
    expect(await page?.locator('img[src="x"]').count()).toBe(0);
    await page?.context().close();
    page = undefined;
  });

  async function open(raw: Record<string, string> = {}): Promise<Page> {
    page = await openDevice(app.browser, app.cloud, raw);
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await waitForHome(page);
    return page;
  }

  it('a user name', async () => {
    const p = await open({
      user: asPrefString({ uid: 'leitor-html', email: 'html@example.com', userName: HTML, photoURL: null }),
    });
    await p.getByLabel('Expandir menu').click();
    await p.getByTestId('sidebar').getByText(HTML, { exact: true }).waitFor();
    await sidebarItem(p, 'Perfil').click();
    await p.getByTestId('profile-page').getByText(HTML, { exact: true }).waitFor();
  });

  it('a manga title in a saved list', async () => {
    const manga = {
      id: 'titulo-html',
      title: HTML,
      status: 'x',
      thumbnailPath: null,
      rating: 1,
      resume: HTML,
      genres: [],
    };
    const p = await open({ favorites: asPrefString([manga]) });
    await sidebarItem(p, 'Favoritos').click();
    await p.getByTestId('manga-card-titulo-html').waitFor();
    await p.getByTestId('favorites-page').getByText(HTML, { exact: true }).first().waitFor();
  });

  it('a report text, typed and sent', async () => {
    await app.cloud.clearReports();
    const p = await open();
    await openTestManga(p);
    await p.getByLabel('Abrir menu').click();
    await p.getByText('Encontrei um erro!', { exact: true }).click();
    const field = p.getByPlaceholder('Ex:Pág 3 do Cap 10 está borrada');
    await field.fill(`${HTML} na página 2`);
    expect(await field.inputValue()).toBe(`${HTML} na página 2`);
    await p.getByText('Enviar Report', { exact: true }).click();
    await waitUntil(async () => (await app.cloud.reports()).length === 1, 'the report to arrive');
    expect((await app.cloud.reports())[0]!.content).toContain(`*${HTML} na página 2*`);
    await chapterRow(p, '1').waitFor();
  });
});
