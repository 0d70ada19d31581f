import type { Chapter } from '../models/chapter';
import { continueLabel, continueTarget, type ContinueInput } from './continue-reading';

const chapter = (title: string): Chapter => ({ id: `m--${title}`, title, bucketPath: `m/${title}` });
// Shown highest first, as the manga screen gives them.
const CHAPTERS = ['12', '11', '10', '9', '2', '1'].map(chapter);
const id = (title: string) => `m--${title}`;

function input(overrides: Partial<ContinueInput>): ContinueInput {
  return {
    chapters: CHAPTERS,
    readList: null,
    progress: {},
    lastOpened: null,
    online: true,
    downloaded: new Set(),
    ...overrides,
  };
}

describe('continueTarget', () => {
  it.each<[string, Partial<ContinueInput>, string | null]>([
    ['nothing read: the first chapter', {}, 'Começar a ler'],
    [
      'the chapter opened last, at its saved page',
      { lastOpened: id('10'), progress: { [id('10')]: 6 } },
      'Continuar: Cap 10 · pág. 7',
    ],
    ['opened last and left on its first page', { lastOpened: id('9') }, 'Continuar: Cap 9'],
    [
      'a finished chapter: the first unread one after it, in chapter order (9 before 10)',
      { lastOpened: id('2'), readList: [id('1'), id('2')] },
      'Continuar: Cap 9',
    ],
    [
      'read chapters after the finished one are skipped',
      { lastOpened: id('9'), readList: [id('9'), id('10'), id('11')] },
      'Continuar: Cap 12',
    ],
    [
      'the chapter opened last wins over the furthest one read',
      { lastOpened: id('2'), readList: [id('1'), id('9'), id('10')], progress: { [id('2')]: 3 } },
      'Continuar: Cap 2 · pág. 4',
    ],
    [
      'a chapter marked read at a saved page (by hand, or opened again) is skipped',
      { lastOpened: id('1'), readList: [id('1')], progress: { [id('1')]: 9 } },
      'Continuar: Cap 2',
    ],
    [
      'marked read at a saved page, read ones after it skipped too',
      { lastOpened: id('2'), readList: [id('1'), id('2'), id('9'), id('10')], progress: { [id('2')]: 3 } },
      'Continuar: Cap 11',
    ],
    [
      'not known which was opened last: the furthest one begun is skipped once marked read',
      { readList: [id('10')], progress: { [id('10')]: 4 } },
      'Continuar: Cap 11',
    ],
    [
      'not known which was opened last: the furthest one begun',
      { readList: [id('1')], progress: { [id('10')]: 4 } },
      'Continuar: Cap 10 · pág. 5',
    ],
    [
      'not known, only read marks: after the furthest read',
      { readList: [id('1'), id('2')] },
      'Continuar: Cap 9',
    ],
    ['the last chapter finished: nothing to offer', { lastOpened: id('12'), readList: [id('12')] }, null],
    [
      'an opened chapter no longer listed counts as unknown',
      { lastOpened: 'm--gone', readList: [id('1')] },
      'Continuar: Cap 2',
    ],
    [
      'offline, not downloaded: nothing offered',
      { online: false, lastOpened: id('10'), progress: { [id('10')]: 6 } },
      null,
    ],
    [
      'offline, downloaded: offered',
      { online: false, lastOpened: id('10'), progress: { [id('10')]: 6 }, downloaded: new Set([id('10')]) },
      'Continuar: Cap 10 · pág. 7',
    ],
    [
      'titles that say Cap already are kept',
      { chapters: [chapter('Cap 3')], lastOpened: id('Cap 3'), progress: { [id('Cap 3')]: 1 } },
      'Continuar: Cap 3 · pág. 2',
    ],
    ['no chapters', { chapters: [] }, null],
  ])('%s', (_case, overrides, label) => {
    const target = continueTarget(input(overrides));
    expect(target && continueLabel(target)).toBe(label);
  });

  it('opens at the saved page of the chapter it offers', () => {
    const target = continueTarget(input({ lastOpened: id('10'), progress: { [id('10')]: 6 } }));
    expect(target).toEqual({ chapter: chapter('10'), kind: 'resume', page: 6 });
  });
});
