import { setKeyValueStore } from '../platform/kv';
import { memoryKeyValueStore } from '../platform/kv/memory';
import {
  addCategory,
  deleteCategory,
  loadCategories,
  mergeCategories,
  moveCategory,
  placeManga,
  renameCategory,
  saveCategories,
  type Category,
} from './categories';
import { PrefsKeys } from './prefs-keys';
import { saveString } from './shared-prefs';

const shelf = (id: string, name: string, mangaIds: string[] = []): Category => ({ id, name, mangaIds });
const names = (list: readonly Category[]) => list.map((c) => c.name);

describe('categories', () => {
  const three = [shelf('a', 'Lendo'), shelf('b', 'Favoritos de verão', ['m1']), shelf('c', 'Pausados')];

  it('adds, renames, reorders and deletes', () => {
    let list = addCategory(three, '  Para   depois ', 'd');
    expect(names(list)).toEqual(['Lendo', 'Favoritos de verão', 'Pausados', 'Para depois']);
    list = renameCategory(list, 'a', 'Lendo agora');
    list = moveCategory(list, 'd', -1);
    expect(names(list)).toEqual(['Lendo agora', 'Favoritos de verão', 'Para depois', 'Pausados']);
    expect(names(moveCategory(list, 'a', -1))).toEqual(names(list));
    list = deleteCategory(list, 'b');
    expect(names(list)).toEqual(['Lendo agora', 'Para depois', 'Pausados']);
  });

  it.each([
    ['an empty name', '   ', 'Dê um nome à categoria.'],
    ['another category’s name, case and accents aside', 'PAUSADOS', 'Já existe uma categoria com esse nome.'],
    ['a name too long', 'x'.repeat(41), 'Use até 40 letras.'],
  ])('refuses %s', (_, name, message) => {
    expect(() => addCategory(three, name, 'd')).toThrow(message);
  });

  it('keeps a category’s own name on a rename that changes only its case', () => {
    expect(names(renameCategory(three, 'c', 'PAUSADOS'))).toContain('PAUSADOS');
  });

  it('places a favorite in exactly the categories chosen', () => {
    const placed = placeManga(three, 'm1', new Set(['a', 'c']));
    expect(placed.map((c) => c.mangaIds)).toEqual([['m1'], [], ['m1']]);
  });

  it('merges a copy by name and adds the others at the end', () => {
    const merged = mergeCategories(three, [
      { name: 'lendo', mangaIds: ['m2'] },
      { name: 'Novos', mangaIds: ['m3', 'm3'] },
    ]);
    expect(merged.map((c) => [c.name, c.mangaIds])).toEqual([
      ['Lendo', ['m2']],
      ['Favoritos de verão', ['m1']],
      ['Pausados', []],
      ['Novos', ['m3']],
    ]);
  });

  it('reads back what it saved, and nothing from a damaged value', async () => {
    setKeyValueStore(memoryKeyValueStore());
    await saveCategories(three);
    expect(await loadCategories()).toEqual(three);
    await saveString(PrefsKeys.categories, '{');
    expect(await loadCategories()).toEqual([]);
    await saveString(
      PrefsKeys.categories,
      JSON.stringify([{ id: 'a', name: 'A' }, { id: 'a', name: 'B' }, 3]),
    );
    expect(await loadCategories()).toEqual([shelf('a', 'A')]);
  });
});
