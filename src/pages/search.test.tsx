import { act } from 'react';

import { deferred, mount, type Mounted } from '../components/testing/dom-harness';
import type { Manga } from '../models/manga';
import { setNetwork } from '../platform/network';
import { searchMangaOutcome } from '../services/elasticsearch';
import { onLog } from '../utils/log';
import { pushErrorPage } from '../utils/navigation';
import { SearchPage } from './search';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
// Icons as their names (components/__mocks__/icon.tsx).
jest.mock('../components/icon');
// The grid virtualises its tiles; here every tile it is given is drawn as its title.
jest.mock('../components/manga-grid', () => ({
  MangaGrid: ({ mangas }: { mangas: readonly { id: string; title: string }[] }) => {
    const { createElement } = jest.requireActual<typeof import('react')>('react');
    return mangas.map((m) => createElement('span', { key: m.id, 'data-tile': m.title }, m.title));
  },
}));
jest.mock('../services/elasticsearch', () => ({ searchMangaOutcome: jest.fn() }));
jest.mock('../utils/navigation', () => ({ pushErrorPage: jest.fn() }));

// The answers the tests give; the engine is reached unless `unreached` is set.
const search = jest.fn<Promise<Manga[]>, [string]>();
let unreached = false;
jest
  .mocked(searchMangaOutcome)
  .mockImplementation((query) =>
    search(query).then((mangas) => ({ mangas, reached: !unreached, failed: unreached })),
  );

const manga = (id: string): Manga => ({
  id,
  title: `Título ${id}`,
  status: 'Em lançamento',
  thumbnailPath: null,
  resume: '',
  rating: 4,
  genres: [],
});

let view: Mounted;
let logs: string[];
let stopLog: () => void;

const field = () => view.byTestId('form_field') as HTMLInputElement;
const button = () => view.byLabel('Procurar');
const spinning = () => view.byTestId('search-spinner') !== null;
const titlesShown = () => [...view.host.querySelectorAll('[data-tile]')].map((tile) => tile.textContent);

async function type(text: string) {
  await act(async () => {
    const input = field();
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await view.settle();
}

async function submitFromKeyboard() {
  await act(async () => {
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  });
  await view.settle();
}

beforeEach(async () => {
  search.mockReset();
  jest.mocked(pushErrorPage).mockReset();
  logs = [];
  stopLog = onLog((line) => logs.push(line));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  setNetwork({ isOnline: () => true, subscribe: () => () => undefined });
  view = await mount(<SearchPage />);
});

afterEach(async () => {
  await view.unmount();
  stopLog();
  jest.restoreAllMocks();
});

describe('SearchPage', () => {
  it('opens empty: no result text before a search, no rule message', () => {
    expect(field().value).toBe('');
    expect(view.text()).not.toContain('Nenhum manga encontrado.');
    expect(view.text()).not.toContain('Sua pesquisa deve ter 3 ou mais letras');
  });

  it('shows the rule for two letters and sends nothing on the button', async () => {
    await type('ab');
    expect(view.text()).toContain('Sua pesquisa deve ter 3 ou mais letras');
    await view.press(button());
    expect(search).not.toHaveBeenCalled();
    expect(logs).toContain('Form is invalid');
    expect(spinning()).toBe(false);
  });

  it('clears the previous results when a later search is too short', async () => {
    search.mockResolvedValueOnce([manga('1'), manga('2')]);
    await type('abc');
    await view.press(button());
    expect(titlesShown()).toHaveLength(2);
    await type('a');
    await submitFromKeyboard();
    expect(search).toHaveBeenCalledTimes(1);
    expect(titlesShown()).toHaveLength(0);
    expect(view.text()).toContain('Sua pesquisa deve ter 3 ou mais letras');
    expect(view.text()).not.toContain('Nenhum manga encontrado.');
  });

  it.each([
    ['the device is offline', false, 'Sem conexão com a internet.'],
    ['the device is online (the engine is down)', true, 'Não foi possível carregar'],
  ])('an engine that cannot be reached while %s says so, with a retry', async (_case, deviceOnline, text) => {
    await view.unmount();
    setNetwork({ isOnline: () => deviceOnline, subscribe: () => () => undefined });
    view = await mount(<SearchPage />);
    unreached = true;
    search.mockResolvedValueOnce([]);
    await type('abc');
    await view.press(button());
    expect(view.text()).toContain(text);
    expect(view.text()).toContain('Tentar novamente');
    expect(view.text()).not.toContain('Nenhum manga encontrado.');
    unreached = false;
  });

  it('spins until the answer arrives and shows at most 12 tiles', async () => {
    const answer = deferred<Manga[]>();
    search.mockReturnValueOnce(answer.promise);
    await type('abc');
    await view.press(button());
    expect(search).toHaveBeenCalledWith('abc');
    expect(spinning()).toBe(true);
    await act(async () => answer.resolve(Array.from({ length: 15 }, (_, i) => manga(String(i)))));
    await view.settle();
    expect(spinning()).toBe(false);
    expect(titlesShown()).toHaveLength(12);
    expect(view.text()).not.toContain('Nenhum manga encontrado.');
  });

  it('ignores the button while a search runs, but a keyboard submit starts another and the last answer wins', async () => {
    const first = deferred<Manga[]>();
    const second = deferred<Manga[]>();
    search.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await type('abc');
    await view.press(button());
    await view.press(button());
    expect(search).toHaveBeenCalledTimes(1);
    await submitFromKeyboard();
    expect(search).toHaveBeenCalledTimes(2);
    await act(async () => second.resolve([manga('second')]));
    await view.settle();
    await act(async () => first.resolve([manga('first-a'), manga('first-b')]));
    await view.settle();
    expect(titlesShown()).toEqual(['Título first-a', 'Título first-b']);
  });

  it('shows the no-result text for an empty answer', async () => {
    search.mockResolvedValueOnce([manga('1')]);
    await type('abc');
    await view.press(button());
    search.mockResolvedValueOnce([]);
    await view.press(button());
    expect(titlesShown()).toHaveLength(0);
    expect(view.text()).toContain('Nenhum manga encontrado.');
  });

  it('pushes the error view when the search throws', async () => {
    search.mockRejectedValueOnce(new Error('quebrou'));
    await type('abc');
    await view.press(button());
    expect(pushErrorPage).toHaveBeenCalledWith('quebrou');
    expect(spinning()).toBe(false);
  });
});
