import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { compareByKeyPart } from '../../src/utils/key-order';
import { defaultCoverKey, ensureCatalogue, readSeed, seedIsFresh, type Seed } from './catalogue';
import { seedDir } from './testing/test-server';

jest.setTimeout(60_000);

let seed: Seed;

beforeAll(async () => {
  await ensureCatalogue(seedDir);
  seed = readSeed(seedDir);
});

const docsOf = (collection: string) =>
  [...seed.documents].filter(
    ([path]) =>
      path.split('/').length === collection.split('/').length + 1 && path.startsWith(`${collection}/`),
  );
const mangas = () => docsOf('mangas').map(([, data]) => data);
const objectKeys = () => new Set(seed.objects.map((object) => object.key));

describe('documents', () => {
  it('holds about forty manga with every field the app reads', () => {
    expect(mangas().length).toBeGreaterThanOrEqual(38);
    for (const manga of mangas()) {
      expect(manga).toMatchObject({
        id: expect.any(String),
        title: expect.any(String),
        resume: expect.any(String),
      });
      expect(Array.isArray(manga.genres)).toBe(true);
    }
  });

  it('mixes the stored forms of rating, status, updatedAt, favorited and the cover', () => {
    const all = mangas();
    expect(all.some((m) => typeof m.rating === 'number')).toBe(true);
    expect(all.some((m) => typeof m.rating === 'string' && !Number.isNaN(Number(m.rating)))).toBe(true);
    expect(all.filter((m) => !('rating' in m))).toHaveLength(1);
    const statuses = new Set(all.map((m) => m.status));
    for (const status of ['Finalizado', 'finalizado', 'FINALIZADO', 'em lançamento'])
      expect(statuses).toContain(status);
    expect(all.some((m) => m.updatedAt instanceof Date)).toBe(true);
    expect(all.some((m) => typeof m.updatedAt === 'string' && !Number.isNaN(Date.parse(m.updatedAt)))).toBe(
      true,
    );
    const withoutFavorited = all.filter((m) => !('favorited' in m)).length;
    expect(withoutFavorited).toBeGreaterThan(0);
    expect(withoutFavorited).toBeLessThan(all.length / 4);
    expect(all.some((m) => m.thumbnailPath === null)).toBe(true);
    expect(all.some((m) => !('thumbnailPath' in m))).toBe(true);
  });

  it('has the adult genres the catalogue filter must and must not hide', () => {
    const genres = mangas().flatMap((m) => m.genres as string[]);
    expect(genres.filter((g) => g === 'Adulto')).toHaveLength(1);
    expect(genres.filter((g) => g === 'HAREM')).toHaveLength(1);
    expect(genres.filter((g) => g === 'Adultos')).toHaveLength(1);
    const names = docsOf('genres').map(([, data]) => data.name);
    expect(new Set(names)).toEqual(new Set(genres));
    expect(seed.documents.get('app/version')).toEqual({ blockNudeContent: true });
  });

  it('has read counters for existing manga, one without a cover path', () => {
    const counters = docsOf('most_reads_today').map(([, data]) => data);
    expect(counters.length).toBeGreaterThanOrEqual(5);
    for (const counter of counters) {
      expect(seed.documents.has(`mangas/${counter.id}`)).toBe(true);
      expect(counter.reads_count).toEqual(expect.any(Number));
    }
    const uncovered = counters.filter((c) => !('thumbnailPath' in c));
    expect(uncovered).toHaveLength(1);
    expect(seed.documents.get(`mangas/${uncovered[0]!.id}`)?.thumbnailPath).toEqual(expect.any(String));
  });
});

describe('chapters and objects', () => {
  const chapters = (mangaId: string) => docsOf(`mangas/${mangaId}/chapters`).map(([, data]) => data);
  const pagesOf = (bucketPath: string) =>
    seed.objects
      .map((o) => o.key)
      .filter((key) => key.startsWith(`${bucketPath}/`) && !key.slice(bucketPath.length + 1).includes('/'));

  it('gives the main manga chapter titles that only the key order sorts right', () => {
    const titles = chapters('cronicas-do-vento-norte').map((c) => c.title as string);
    expect(new Set(titles)).toEqual(new Set(['1', '2', '9', '10', '10.5', 'Cap 12']));
  });

  it('has a chapter of 20, one of 300 and one of 50 pages', () => {
    const pageCounts = docsOf('mangas')
      .flatMap(([, manga]) => chapters(manga.id as string))
      .map((chapter) => pagesOf(chapter.bucketPath as string).length);
    for (const count of [20, 300, 50]) expect(pageCounts).toContain(count);
  });

  it('has pages 1..n in every chapter folder, named by number', () => {
    for (const [, manga] of docsOf('mangas')) {
      for (const chapter of chapters(manga.id as string)) {
        expect(chapter).toEqual({
          id: expect.any(String),
          title: expect.any(String),
          bucketPath: expect.any(String),
        });
        const names = pagesOf(chapter.bucketPath as string).map((key) => key.slice(key.lastIndexOf('/') + 1));
        expect(names.length).toBeGreaterThan(0);
        const sorted = [...names].sort(compareByKeyPart);
        expect(sorted).toEqual(names.map((_, i) => `${i + 1}.webp`));
      }
    }
  });

  it('has every cover a manga names, and the default cover', () => {
    const keys = objectKeys();
    expect(keys).toContain(defaultCoverKey);
    for (const manga of mangas())
      if (typeof manga.thumbnailPath === 'string') expect(keys).toContain(manga.thumbnailPath);
  });

  it('draws small webp pages of 600 x 900', async () => {
    const page = seed.objects.find((o) => o.key === 'mangas/a-torre-infinita/1/300.webp')!;
    const info = await sharp(page.bytes).metadata();
    expect(info).toMatchObject({ format: 'webp', width: 600, height: 900 });
    expect(page.bytes.length).toBeLessThan(20_000);
  });
});

describe('freshness', () => {
  it('takes a seed with another stamp, or none, as stale', () => {
    const copy = mkdtempSync(join(tmpdir(), 'brimora-seed-'));
    try {
      cpSync(join(seedDir, 'stamp.txt'), join(copy, 'stamp.txt'));
      expect(seedIsFresh(copy)).toBe(true);
      writeFileSync(join(copy, 'stamp.txt'), 'other');
      expect(seedIsFresh(copy)).toBe(false);
      rmSync(join(copy, 'stamp.txt'));
      expect(seedIsFresh(copy)).toBe(false);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });
});
