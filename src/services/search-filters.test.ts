import { NO_FILTER, searchFiltersBody } from './search-filters';

describe('searchFiltersBody', () => {
  it.each([
    ['nothing chosen', NO_FILTER, undefined],
    ['a genre', { genre: 'Ação', status: null }, { all: [{ genres: ['Ação'] }] }],
    [
      'a status, in every spelling the catalogue uses',
      { genre: null, status: 'finished' as const },
      { all: [{ status: ['finalizado', 'Finalizado', 'FINALIZADO'] }] },
    ],
    [
      'both',
      { genre: 'Romance', status: 'ongoing' as const },
      {
        all: [
          { genres: ['Romance'] },
          { status: ['em lançamento', 'Em lançamento', 'Em Lançamento', 'EM LANÇAMENTO'] },
        ],
      },
    ],
  ])('narrows %s', (_, filter, body) => {
    expect(searchFiltersBody(filter)).toEqual(body);
  });
});
