import { genreLabel, genresFromStored } from './genre-list';

describe('genresFromStored', () => {
  it('sorts by name as Portuguese sorts and keeps the records', () => {
    const stored = [
      { id: '1', name: 'Romance' },
      { id: '2', name: 'ação' },
      { id: '3', name: 'Ação' },
      { id: '4', name: 'Aventura' },
      { id: '5', name: 'Adultos' },
      { id: '6', name: 'Ecchi' },
      { id: '7', name: 'Épico' },
    ];
    expect(genresFromStored(stored)).toEqual([
      { id: '2', name: 'ação' },
      { id: '3', name: 'Ação' },
      { id: '5', name: 'Adultos' },
      { id: '4', name: 'Aventura' },
      { id: '6', name: 'Ecchi' },
      { id: '7', name: 'Épico' },
      { id: '1', name: 'Romance' },
    ]);
  });

  it('reads an empty list as no genres', () => {
    expect(genresFromStored([])).toEqual([]);
  });

  it.each([
    ['nothing stored', null],
    ['a map', { id: '1', name: 'Ação' }],
    ['a text', 'Ação'],
  ])('fails when the stored value is %s', (_, value) => {
    expect(() => genresFromStored(value)).toThrow();
  });

  it.each([
    ['a text element', ['Ação']],
    ['a numeric id', [{ id: 1, name: 'Ação' }]],
    ['a missing name', [{ id: '1' }]],
  ])('fails on %s', (_, value) => {
    expect(() => genresFromStored(value)).toThrow();
  });
});

describe('genreLabel', () => {
  it.each([
    ['Romance', 'ROMANCE'],
    ['ação', 'AÇÃO'],
    ['Ação', 'AÇÃO'],
  ])('%s is shown as %s', (name, label) => {
    expect(genreLabel(name)).toBe(label);
  });
});
