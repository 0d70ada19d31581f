import { textForm } from '../../models/json';
import { isPerMangaKey, PrefsKeys } from '../prefs-keys';
import { getDynamic, storedKeys } from '../shared-prefs';

const fixedKeys: ReadonlySet<string> = new Set(Object.values(PrefsKeys));

/**
 * Every read mark on the device, by manga id. A manga's read marks are the one kind of list
 * kept under a key of its own (the fixed keys and a manga's other keys aside); a chapter's record
 * under its id is a map.
 */
export async function deviceReadMarks(): Promise<Map<string, string[]>> {
  const marks = new Map<string, string[]>();
  for (const key of await storedKeys()) {
    if (fixedKeys.has(key) || isPerMangaKey(key)) continue;
    const value = await getDynamic(key, 'list');
    if (Array.isArray(value)) marks.set(key, value.map(textForm));
  }
  return marks;
}
