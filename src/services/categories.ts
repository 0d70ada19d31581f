import { isMap, textForm } from '../models/json';
import { PrefsKeys } from './prefs-keys';
import { getDynamic, saveDynamic } from './shared-prefs';

/** A shelf of the reader's own: favorites it holds, by manga id. */
export interface Category {
  readonly id: string;
  readonly name: string;
  readonly mangaIds: readonly string[];
}

/** Why a name was refused; `message` is what the reader is told. */
export class CategoryNameError extends Error {}

const MAX_NAME = 40;

function categoryFrom(value: unknown): Category | null {
  if (!isMap(value) || typeof value.id !== 'string' || typeof value.name !== 'string') return null;
  const mangaIds = Array.isArray(value.mangaIds) ? [...new Set(value.mangaIds.map(textForm))] : [];
  return { id: value.id, name: value.name, mangaIds };
}

/** The reader's categories in their order; none when none (or nothing readable) is kept. */
export async function loadCategories(): Promise<Category[]> {
  return categoriesFrom(await getDynamic(PrefsKeys.categories, 'list'));
}

/** Categories read from a stored or cloud list: what is not a category, or repeats an id, is left out. */
export function categoriesFrom(stored: unknown): Category[] {
  if (!Array.isArray(stored)) return [];
  const ids = new Set<string>();
  return stored.map(categoryFrom).filter((category): category is Category => {
    if (category === null || ids.has(category.id)) return false;
    ids.add(category.id);
    return true;
  });
}

export function saveCategories(categories: readonly Category[]): Promise<void> {
  return saveDynamic(
    PrefsKeys.categories,
    categories.map(({ id, name, mangaIds }) => ({ id, name, mangaIds })),
  );
}

/** A name as kept: trimmed; refused when empty, too long, or another category's (case and accents aside). */
export function checkedName(categories: readonly Category[], name: string, except?: string): string {
  const trimmed = name.trim().replace(/\s+/g, ' ');
  if (trimmed === '') throw new CategoryNameError('Dê um nome à categoria.');
  if (trimmed.length > MAX_NAME) throw new CategoryNameError(`Use até ${MAX_NAME} letras.`);
  const same = (a: string, b: string) => a.localeCompare(b, 'pt-BR', { sensitivity: 'base' }) === 0;
  if (categories.some((category) => category.id !== except && same(category.name, trimmed)))
    throw new CategoryNameError('Já existe uma categoria com esse nome.');
  return trimmed;
}

/** The categories with a new, empty one at the end. */
export function addCategory(categories: readonly Category[], name: string, id: string): Category[] {
  return [...categories, { id, name: checkedName(categories, name), mangaIds: [] }];
}

export function renameCategory(categories: readonly Category[], id: string, name: string): Category[] {
  const checked = checkedName(categories, name, id);
  return categories.map((category) => (category.id === id ? { ...category, name: checked } : category));
}

/** The categories without `id`; its favorites stay favorites. */
export function deleteCategory(categories: readonly Category[], id: string): Category[] {
  return categories.filter((category) => category.id !== id);
}

/** The categories with `id` moved `by` places (-1 up, 1 down), kept within the list. */
export function moveCategory(categories: readonly Category[], id: string, by: number): Category[] {
  const from = categories.findIndex((category) => category.id === id);
  if (from < 0) return [...categories];
  const to = Math.max(0, Math.min(categories.length - 1, from + by));
  const next = [...categories];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved!);
  return next;
}

/** The categories with `mangaId` in exactly those of `ids`. */
export function placeManga(
  categories: readonly Category[],
  mangaId: string,
  ids: ReadonlySet<string>,
): Category[] {
  return categories.map((category) => {
    const holds = category.mangaIds.includes(mangaId);
    if (holds === ids.has(category.id)) return category;
    return {
      ...category,
      mangaIds: holds ? category.mangaIds.filter((id) => id !== mangaId) : [...category.mangaIds, mangaId],
    };
  });
}

/** A new category's id, unlike any of `categories`'. */
export function newCategoryId(categories: readonly Category[], now: number = Date.now()): string {
  let id = `c${now.toString(36)}`;
  for (let n = 1; categories.some((category) => category.id === id); n += 1) id = `c${now.toString(36)}-${n}`;
  return id;
}

/**
 * A library copy's categories merged into the device's: one of the same name (case and accents
 * aside) gains the copy's favorites, another is added at the end.
 */
export function mergeCategories(
  device: readonly Category[],
  copy: readonly { readonly name: string; readonly mangaIds: readonly string[] }[],
  now: number = Date.now(),
): Category[] {
  let merged = [...device];
  for (const incoming of copy) {
    const name = incoming.name.trim();
    if (name === '') continue;
    const same = merged.find((c) => c.name.localeCompare(name, 'pt-BR', { sensitivity: 'base' }) === 0);
    if (same) {
      const ids = [...new Set([...same.mangaIds, ...incoming.mangaIds])];
      merged = merged.map((c) => (c.id === same.id ? { ...c, mangaIds: ids } : c));
    } else {
      merged = [
        ...merged,
        {
          id: newCategoryId(merged, now),
          name: name.slice(0, MAX_NAME),
          mangaIds: [...new Set(incoming.mangaIds)],
        },
      ];
    }
  }
  return merged;
}
