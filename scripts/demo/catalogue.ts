/**
 * Generates the demo catalogue into `demo-data/seed/`:
 *   documents.json  { "<document path>": <fields in the local cloud's JSON value form> }
 *   objects.json    [{ "key": "<object key>", "contentType": "image/webp" }, ...]
 *   objects/<key>   the object bytes
 *   stamp.txt       hash of the generator's sources; a different hash means the seed is stale
 * The seed is written to a temporary folder and renamed into place, so a reader never sees half
 * a catalogue and two concurrent generators cannot mix their output.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { decodeValue, encodeValue, type EncodedValue } from '../../src/platform/cloud/local/values';
import { demoMangas, mostReadWithoutCover, type DemoManga } from './catalogue-data';
import { replaceFolder } from './folders';
import { hueOf, renderCover, renderDefaultCover, renderPage } from './images';

export const defaultCoverKey = 'thumbnail/default.webp';

export interface SeedObject {
  readonly key: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

export interface Seed {
  /** Documents by full path; timestamps as `Date`. */
  readonly documents: ReadonlyMap<string, Record<string, unknown>>;
  readonly objects: readonly SeedObject[];
  readonly stamp: string;
}

const sources = [
  'catalogue.ts',
  'catalogue-data.ts',
  'images.ts',
  '../../src/platform/cloud/local/values.ts',
];

/** Hash of everything the seed is made from. */
export function generatorStamp(): string {
  const hash = createHash('sha256');
  for (const file of sources) hash.update(readFileSync(join(__dirname, file)));
  hash.update(sharp.versions.sharp ?? '');
  return hash.digest('hex').slice(0, 16);
}

function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

export function coverKeyOf(manga: DemoManga): string | null {
  return manga.cover === false || manga.cover === null ? null : `thumbnail/${manga.id}.webp`;
}

export function chapterIdOf(manga: DemoManga, chapterTitle: string): string {
  return `${manga.id}--${slug(chapterTitle)}`;
}

export function bucketPathOf(manga: DemoManga, chapterTitle: string): string {
  return `mangas/${manga.id}/${slug(chapterTitle)}`;
}

// Fixed instants keep the seed the same on every machine: newest first in catalogue order,
// six hours apart. Every third manga stores "updatedAt" as ISO-8601 text instead of a timestamp.
const newest = Date.UTC(2025, 5, 1, 12, 0, 0);
const dayOfCount = 15;

function mangaDocument(manga: DemoManga, index: number): Record<string, unknown> {
  const updatedAt = new Date(newest - index * 6 * 3600 * 1000);
  const doc: Record<string, unknown> = {
    id: manga.id,
    title: manga.title,
    status: manga.status,
    resume: manga.resume,
    genres: [...manga.genres],
    updatedAt: index % 3 === 1 ? updatedAt.toISOString() : updatedAt,
  };
  if (manga.cover !== false) doc.thumbnailPath = coverKeyOf(manga);
  if (manga.rating !== undefined) doc.rating = manga.rating;
  if (manga.favorited !== undefined) doc.favorited = manga.favorited;
  return doc;
}

function mostReadDocument(manga: DemoManga): Record<string, unknown> {
  const doc: Record<string, unknown> = {
    id: manga.id,
    title: manga.title,
    status: manga.status,
    resume: manga.resume,
    genres: [...manga.genres],
    rating: manga.rating === undefined ? 0 : Number(manga.rating),
    reads_count: manga.readsToday,
    day: dayOfCount,
  };
  if (manga.id !== mostReadWithoutCover) doc.thumbnailPath = coverKeyOf(manga);
  return doc;
}

/** The catalogue's documents, by path. */
export function buildDocuments(): Map<string, Record<string, unknown>> {
  const documents = new Map<string, Record<string, unknown>>();
  demoMangas.forEach((manga, index) => {
    documents.set(`mangas/${manga.id}`, mangaDocument(manga, index));
    for (const chapter of manga.chapters) {
      const id = chapterIdOf(manga, chapter.title);
      documents.set(`mangas/${manga.id}/chapters/${id}`, {
        id,
        title: chapter.title,
        bucketPath: bucketPathOf(manga, chapter.title),
      });
    }
    if (manga.readsToday !== undefined)
      documents.set(`most_reads_today/${manga.id}`, mostReadDocument(manga));
  });
  const genres = [...new Set(demoMangas.flatMap((manga) => manga.genres))].sort();
  for (const name of genres) documents.set(`genres/${slug(name)}`, { name });
  documents.set('app/version', { blockNudeContent: true });
  return documents;
}

interface ObjectJob {
  readonly key: string;
  readonly render: () => Promise<Buffer>;
}

function objectJobs(): ObjectJob[] {
  const jobs: ObjectJob[] = [{ key: defaultCoverKey, render: renderDefaultCover }];
  for (const manga of demoMangas) {
    const hue = hueOf(manga.id);
    const cover = coverKeyOf(manga);
    if (cover) jobs.push({ key: cover, render: () => renderCover({ title: manga.title, hue }) });
    for (const chapter of manga.chapters) {
      const folder = bucketPathOf(manga, chapter.title);
      for (let page = 1; page <= chapter.pages; page++) {
        jobs.push({
          key: `${folder}/${page}.webp`,
          render: () =>
            renderPage({ title: manga.title, chapter: chapter.title, page, pages: chapter.pages, hue }),
        });
      }
    }
  }
  // An object in a sub-folder of a chapter: listing the chapter must not include it.
  const first = demoMangas[0]!;
  jobs.push({
    key: `${bucketPathOf(first, first.chapters[1]!.title)}/extras/1.webp`,
    render: () => renderCover({ title: 'Extra', hue: 0 }),
  });
  return jobs;
}

/** Writes a fresh seed into `seedDir`, replacing any previous one. */
export async function generateCatalogue(seedDir: string): Promise<{ documents: number; objects: number }> {
  const tmp = `${seedDir}.tmp-${process.pid}-${Date.now()}`;
  rmSync(tmp, { recursive: true, force: true });
  mkdirSync(join(tmp, 'objects'), { recursive: true });
  try {
    const documents = buildDocuments();
    const encoded: Record<string, EncodedValue> = {};
    for (const [path, fields] of documents) encoded[path] = encodeValue(fields);
    writeFileSync(join(tmp, 'documents.json'), JSON.stringify(encoded, null, 1));

    const jobs = objectJobs();
    await Promise.all(
      jobs.map(async (job) => {
        const file = join(tmp, 'objects', job.key);
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, await job.render());
      }),
    );
    const index = jobs.map((job) => ({ key: job.key, contentType: 'image/webp' }));
    writeFileSync(join(tmp, 'objects.json'), JSON.stringify(index, null, 1));
    // The stamp goes in last: a folder without it is never taken for a finished seed.
    writeFileSync(join(tmp, 'stamp.txt'), generatorStamp());
    // Another generator may have finished first: its seed is as good as ours.
    if (!seedIsFresh(seedDir)) replaceFolder(tmp, seedDir);
    return { documents: documents.size, objects: jobs.length };
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

export function seedIsFresh(seedDir: string): boolean {
  const stampFile = join(seedDir, 'stamp.txt');
  return existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === generatorStamp();
}

/** Generates the seed when it is missing or was made by other sources; tells whether it did. */
export async function ensureCatalogue(
  seedDir: string,
  log: (line: string) => void = () => {},
): Promise<boolean> {
  if (seedIsFresh(seedDir)) return false;
  const started = Date.now();
  log('Generating the demo catalogue...');
  const { documents, objects } = await generateCatalogue(seedDir);
  log(`Demo catalogue ready: ${documents} documents, ${objects} images (${Date.now() - started} ms).`);
  return true;
}

/** Reads a seed written by `generateCatalogue`. */
export function readSeed(seedDir: string): Seed {
  const encoded = JSON.parse(readFileSync(join(seedDir, 'documents.json'), 'utf8')) as Record<
    string,
    EncodedValue
  >;
  const documents = new Map<string, Record<string, unknown>>();
  for (const [path, fields] of Object.entries(encoded)) {
    documents.set(path, decodeValue(fields) as Record<string, unknown>);
  }
  const index = JSON.parse(readFileSync(join(seedDir, 'objects.json'), 'utf8')) as {
    key: string;
    contentType: string;
  }[];
  const objects = index.map(({ key, contentType }) => ({
    key,
    contentType,
    bytes: new Uint8Array(readFileSync(join(seedDir, 'objects', key))),
  }));
  return { documents, objects, stamp: readFileSync(join(seedDir, 'stamp.txt'), 'utf8').trim() };
}
