/**
 * "Cópia da biblioteca" in the browser against the demo cloud: "Exportar biblioteca" downloads one
 * JSON file of the reader's library, "Importar biblioteca" merges it into another device, and a
 * damaged file is refused with one message, changing nothing.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import {
  allPrefs,
  asPrefString,
  openDevice,
  prefValue,
  setUpCloudAndBrowser,
  sidebarItem,
  waitForHome,
} from './helpers/app';

const app = setUpCloudAndBrowser();
const pages: Page[] = [];

afterEach(async () => {
  for (const page of pages.splice(0)) await page.context().close();
});

const favorite = (id: string) => ({
  id,
  title: `Favorito ${id}`,
  status: 'em andamento',
  thumbnailPath: null,
  rating: 4.5,
  resume: 'Sinopse',
  genres: ['Ação'],
});

async function openSettings(stored: Record<string, string>): Promise<Page> {
  const page = await openDevice(app.browser, app.cloud, stored);
  pages.push(page);
  await waitForHome(page, 60_000);
  await sidebarItem(page, 'Configurações').click();
  await page.getByTestId('settings-page').waitFor();
  return page;
}

async function chooseFile(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Importar biblioteca' }).click();
  await (await chooser).setFiles(path);
}

it('exports the library as one file and merges it into another device, settings only when asked', async () => {
  const first = await openSettings({
    favorites: asPrefString([favorite('cronicas-do-vento-norte')]),
    'cronicas-do-vento-norte': asPrefString(['cronicas-do-vento-norte--1']),
    'cronicas-do-vento-norte--2': asPrefString({ chapterId: null, images: null, progress: 4 }),
    manga_lecture: 'true',
  });
  const download = first.waitForEvent('download');
  await first.getByRole('button', { name: 'Exportar biblioteca' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^brimora-biblioteca-\d{4}-\d{2}-\d{2}\.json$/);
  const path = join(tmpdir(), `brimora-${process.pid}-${Date.now()}.json`);
  await file.saveAs(path);
  const text = await readFile(path, 'utf8');
  expect(JSON.parse(text)).toMatchObject({
    format: 'brimora-library',
    version: 1,
    readMarks: { 'cronicas-do-vento-norte': ['cronicas-do-vento-norte--1'] },
    savedPages: { 'cronicas-do-vento-norte--2': { page: 4, savedAt: null } },
    settings: { manga_lecture: true },
  });
  // Only the library: no catalogue lists kept on the device, no device identity.
  expect(Object.keys(JSON.parse(text) as object).sort()).toEqual([
    'exportedAt',
    'favorites',
    'format',
    'history',
    'readMarks',
    'savedPages',
    'settings',
    'version',
  ]);
  await first.getByText('Biblioteca exportada.').waitFor();

  const second = await openSettings({ favorites: asPrefString([favorite('a-torre-infinita')]) });
  await chooseFile(second, path);
  await second.getByText('Importar também as configurações da cópia?').waitFor();
  await second.getByRole('button', { name: 'Só a biblioteca' }).click();
  await second.getByText('Biblioteca importada: 1 favorito, 1 capítulo lido, 1 página salva.').waitFor();
  expect(((await prefValue<{ id: string }[]>(second, 'favorites')) ?? []).map((m) => m.id)).toEqual([
    'a-torre-infinita',
    'cronicas-do-vento-norte',
  ]);
  expect(await prefValue(second, 'cronicas-do-vento-norte')).toEqual(['cronicas-do-vento-norte--1']);
  expect(await prefValue(second, 'cronicas-do-vento-norte--2')).toEqual({
    chapterId: null,
    images: null,
    progress: 4,
  });
  await second.getByText('Modo leitura: ocidental(esquerda -> direita)').waitFor();

  // Again, with the settings: they show at once.
  await chooseFile(second, path);
  await second.getByRole('button', { name: 'Com as configurações' }).click();
  await second.getByText(/Biblioteca importada: .*, e as configurações\./).waitFor();
  await second.getByText('Modo leitura: oriental(direita -> esquerda)').waitFor();
  expect(await allPrefs(second)).toMatchObject({ manga_lecture: 'true' });

  // The favorites page lists what came over.
  await sidebarItem(second, 'Favoritos').click();
  await second.getByText('Favorito cronicas-do-vento-norte').waitFor();
});

it.each([
  [
    'damaged',
    '{"format": "brimora-library", "version": 1, "favorites": [',
    'O arquivo está danificado e não pôde ser lido. Nada foi alterado.',
  ],
  [
    'from another app',
    '{"backup": true}',
    'Este arquivo não é uma cópia da biblioteca do Brimora. Nada foi alterado.',
  ],
  [
    'from a newer app',
    '{"format": "brimora-library", "version": 9}',
    'Esta cópia foi feita por uma versão mais nova do Brimora. Atualize o app para importá-la. Nada foi alterado.',
  ],
])('refuses a %s file with one message and changes nothing', async (_case, content, message) => {
  const page = await openSettings({ favorites: asPrefString([favorite('a-torre-infinita')]) });
  const before = await allPrefs(page);
  const path = join(tmpdir(), `brimora-bad-${process.pid}-${Date.now()}.json`);
  await writeFile(path, content);
  await chooseFile(page, path);
  await page.getByText(message).waitFor();
  expect(await page.getByText('Importar também as configurações da cópia?').count()).toBe(0);
  expect(await allPrefs(page)).toEqual(before);
});

it('exports the read marks alone and imports only where the device holds nothing or the same kind', async () => {
  const MANGA = 'cronicas-do-vento-norte';
  const known = Array.from({ length: 17 }, (_, i) => `${MANGA}--${i + 1}`);
  const download = { chapterId: `${MANGA}--3`, images: [`/documents/${MANGA}/${MANGA}--3/0.webp`] };
  // One chapter read, and the chapters "Atualizações" knew of the manga.
  const first = await openSettings({
    [MANGA]: asPrefString([`${MANGA}--1`]),
    [`${MANGA}knownChapters`]: asPrefString(known),
    [`${MANGA}chapterCount`]: asPrefString(17),
  });
  const exported = first.waitForEvent('download');
  await first.getByRole('button', { name: 'Exportar biblioteca' }).click();
  const path = join(tmpdir(), `brimora-marks-${process.pid}-${Date.now()}.json`);
  await (await exported).saveAs(path);
  const copy = JSON.parse(await readFile(path, 'utf8')) as Record<string, unknown>;
  expect(copy.readMarks).toEqual({ [MANGA]: [`${MANGA}--1`] });

  const second = await openSettings({});
  await chooseFile(second, path);
  await second.getByRole('button', { name: 'Só a biblioteca' }).click();
  await second.getByText('Biblioteca importada: 0 favoritos, 1 capítulo lido, 0 páginas salvas.').waitFor();
  expect(await prefValue(second, `${MANGA}knownChapters`)).toBeNull();

  // A crafted copy aimed at what the device keeps under the same ids: a saved page under the
  // manga's read marks, read marks under a downloaded chapter, a count under the manga's own key.
  const crafted = join(tmpdir(), `brimora-crafted-${process.pid}-${Date.now()}.json`);
  await writeFile(
    crafted,
    JSON.stringify({
      ...copy,
      readMarks: { [`${MANGA}--3`]: [`${MANGA}--3`], [`${MANGA}knownChapters`]: [] },
      savedPages: { [MANGA]: { page: 5, savedAt: null } },
    }),
  );
  const third = await openSettings({
    [MANGA]: asPrefString([`${MANGA}--1`]),
    [`${MANGA}--3`]: asPrefString(download),
    [`${MANGA}knownChapters`]: asPrefString(known),
  });
  const before = await allPrefs(third);
  await chooseFile(third, crafted);
  await third.getByRole('button', { name: 'Só a biblioteca' }).click();
  await third.getByText('Biblioteca importada: 0 favoritos, 0 capítulos lidos, 0 páginas salvas.').waitFor();
  expect(await allPrefs(third)).toEqual(before);
});
