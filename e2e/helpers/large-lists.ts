/**
 * Large lists for the browser tests and the bench, written into a demo cloud over its HTTP API and onto a
 * device before its first start: favorites, history, a manga with many chapters (with read marks
 * and downloads), a genre with many manga, and an account with many favorites and read marks.
 */
import type { Page } from 'playwright-core';

/** A manga map as the device stores it in its lists. */
export interface StoredManga {
  readonly id: string;
  readonly title: string;
  readonly status: string;
  readonly rating: number;
  readonly resume: string;
  readonly genres: readonly string[];
}

const pad = (n: number) => String(n).padStart(5, '0');

/** `count` manga named after `prefix`, every other one finished. */
export function syntheticMangas(prefix: string, count: number, genre = 'Escala'): StoredManga[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}-${pad(i)}`,
    title: `${prefix} ${pad(i)}`,
    status: i % 2 === 0 ? 'finalizado' : 'em lançamento',
    rating: (i % 50) / 10,
    resume: 'Uma história gerada para medir listas grandes.',
    genres: [genre],
  }));
}

export interface ChapterFixture {
  readonly manga: StoredManga;
  readonly chapters: readonly { id: string; title: string; bucketPath: string }[];
  /** Chapter ids marked read on the device (every third chapter). */
  readonly read: readonly string[];
  /** Chapter ids downloaded on the device (every seventh chapter). */
  readonly downloaded: readonly string[];
}

/** A manga of `count` chapters titled "1" to `count`, with some read and some downloaded. */
export function chapterFixture(count: number): ChapterFixture {
  const manga: StoredManga = {
    id: `escala-capitulos-${count}`,
    title: `Escala ${count} capítulos`,
    status: 'em lançamento',
    rating: 4,
    resume: 'Uma história de muitos capítulos.',
    genres: ['Escala'],
  };
  const chapters = Array.from({ length: count }, (_, i) => ({
    id: `${manga.id}--${i + 1}`,
    title: String(i + 1),
    bucketPath: `mangas/${manga.id}/${i + 1}`,
  }));
  return {
    manga,
    chapters,
    read: chapters.filter((_, i) => i % 3 === 0).map((c) => c.id),
    downloaded: chapters.filter((_, i) => i % 7 === 0).map((c) => c.id),
  };
}

/** Device preference values (key without prefix → value saved as its JSON text) for a chapter fixture. */
export function chapterFixturePrefs(fixture: ChapterFixture): Record<string, unknown> {
  const prefs: Record<string, unknown> = { [fixture.manga.id]: fixture.read };
  for (const id of fixture.downloaded) prefs[id] = { chapterId: id, images: [fixturePagePath(fixture, id)] };
  return prefs;
}

/** Where a downloaded chapter of the fixture keeps its one page (the app checks it is there). */
function fixturePagePath(fixture: ChapterFixture, chapterId: string): string {
  return `/documents/${fixture.manga.id}/${chapterId}/1.webp`;
}

/**
 * Writes the page file of each downloaded chapter of the fixture into the device's documents
 * directory (the origin's private file system), as a download leaves it.
 */
export async function writeFixturePages(page: Page, fixture: ChapterFixture): Promise<void> {
  const paths = fixture.downloaded.map((id) => fixturePagePath(fixture, id).split('/').slice(2));
  // A string, not a function: Babel would rewrite the loops with helpers the page lacks.
  await page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    for (const names of ${JSON.stringify(paths)}) {
      let folder = root;
      for (const name of names.slice(0, -1)) folder = await folder.getDirectoryHandle(name, { create: true });
      const file = await folder.getFileHandle(names[names.length - 1], { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array([1]));
      await writable.close();
    }
  })()`);
}

async function post(origin: string, path: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text.slice(0, 200)}`);
  return JSON.parse(text) as unknown;
}

/** Writes documents (path → data) into the cloud, a few at a time. */
export async function writeDocuments(
  origin: string,
  documents: readonly (readonly [string, Record<string, unknown>])[],
): Promise<void> {
  const inFlight = 32;
  for (let start = 0; start < documents.length; start += inFlight) {
    await Promise.all(
      documents
        .slice(start, start + inFlight)
        .map(([path, data]) =>
          post(origin, '/cloud/write', { op: 'write', write: { kind: 'set', path, data } }),
        ),
    );
  }
}

const mangaDocument = (manga: StoredManga) => ({
  ...manga,
  genres: [...manga.genres],
  updatedAt: { $date: new Date(Date.UTC(2025, 0, 1)).toISOString() },
});

/** The manga document and its chapters' documents. */
export function chapterDocuments(fixture: ChapterFixture): [string, Record<string, unknown>][] {
  return [
    [`mangas/${fixture.manga.id}`, mangaDocument(fixture.manga)],
    ...fixture.chapters.map(
      (chapter) =>
        [`mangas/${fixture.manga.id}/chapters/${chapter.id}`, { ...chapter }] as [
          string,
          Record<string, unknown>,
        ],
    ),
  ];
}

/** A genre and its manga documents. */
export function genreDocuments(
  slug: string,
  name: string,
  mangas: readonly StoredManga[],
): [string, Record<string, unknown>][] {
  return [
    [`genres/${slug}`, { name }],
    ...mangas.map(
      (manga) => [`mangas/${manga.id}`, mangaDocument(manga)] as [string, Record<string, unknown>],
    ),
  ];
}

/** Registers an e-mail account on the demo cloud; its uid. */
export async function registerAccount(origin: string, email: string, password: string): Promise<string> {
  const answer = (await post(origin, '/auth/signUp', { email, password })) as { user?: { uid?: string } };
  const uid = answer.user?.uid;
  if (!uid) throw new Error(`signUp gave no uid: ${JSON.stringify(answer)}`);
  return uid;
}

/** The cloud documents of an account's favorites (under their titles) and read marks. */
export function accountDocuments(
  uid: string,
  favorites: readonly StoredManga[],
  readPerManga: number,
): [string, Record<string, unknown>][] {
  return favorites.flatMap((manga) => [
    [`users/${uid}/favorites/${manga.title}`, { ...manga, genres: [...manga.genres] }] as [
      string,
      Record<string, unknown>,
    ],
    [
      `users/${uid}/reading/${manga.id}`,
      { chapters: Array.from({ length: readPerManga }, (_, i) => `${manga.id}--${i + 1}`) },
    ] as [string, Record<string, unknown>],
  ]);
}
