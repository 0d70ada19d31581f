import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/*
 * Every Android-only file (*.native.ts) is loaded by at least one suite of the Android preset
 * (*.android.test.ts(x)), so none of them is only type-checked. A suite loads what its imports
 * reach, followed from file to file as the Android preset resolves them (.android, then
 * .native, then the plain file), except what the suite replaces with jest.mock. Imports of types
 * only load nothing and are not followed. This reads the sources: an import whose names are all
 * used as types only (which the compiler drops) still counts.
 */

const root = resolve(__dirname, '..');
const src = join(root, 'src');
const extensions = ['.android.ts', '.android.tsx', '.native.ts', '.native.tsx', '.ts', '.tsx', '.js'];

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The file an import of `specifier` from `from` loads on Android, or null outside the app. */
function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, join(base, 'index')])
    for (const extension of extensions) if (existsSync(candidate + extension)) return candidate + extension;
  return null;
}

const statement =
  /^(import|export)\s+(type\s+)?([\w\s{},*$]*?)\s*from\s*['"]([^'"]+)['"]|^import\s+['"]([^'"]+)['"]/gm;
const required = /\brequire(?:Actual)?\(\s*['"]([^'"]+)['"]\s*\)/g;
const mocked = /\bjest\.(?:mock|doMock)\(\s*['"]([^'"]+)['"]/g;

/** Whether an import clause names types only (`{ type A, type B }`). */
function typesOnly(clause: string): boolean {
  const names = /^\{([^}]*)\}$/
    .exec(clause.trim())?.[1]
    ?.split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  return names !== undefined && names.length > 0 && names.every((name) => name.startsWith('type '));
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specifiers: string[] = [];
  for (const [, , typeKeyword, clause, from, bare] of text.matchAll(statement)) {
    if (bare) specifiers.push(bare);
    else if (!typeKeyword && !typesOnly(clause ?? '')) specifiers.push(from!);
  }
  for (const [, specifier] of text.matchAll(required)) specifiers.push(specifier!);
  return specifiers;
}

/** Every app file a suite loads. */
function loadedBy(suite: string): Set<string> {
  const replaced = new Set(
    [...readFileSync(suite, 'utf8').matchAll(mocked)].map(([, specifier]) =>
      resolveImport(suite, specifier!),
    ),
  );
  const loaded = new Set<string>();
  const pending = [suite];
  while (pending.length > 0) {
    const file = pending.pop()!;
    for (const specifier of importsOf(file)) {
      const target = resolveImport(file, specifier);
      if (target && !replaced.has(target) && !loaded.has(target)) {
        loaded.add(target);
        pending.push(target);
      }
    }
  }
  return loaded;
}

const all = filesUnder(src);
const nativeFiles = all.filter((path) => /\.native\.tsx?$/.test(path)).map((path) => relative(root, path));
const suites = all.filter((path) => /\.android\.test\.tsx?$/.test(path));
const loaders = new Map(suites.map((suite) => [relative(root, suite), loadedBy(suite)]));

describe('the Android-preset suites', () => {
  it('exist, as do Android-only files', () => {
    expect(suites.length).toBeGreaterThan(0);
    expect(nativeFiles.length).toBeGreaterThan(0);
  });

  it.each(nativeFiles)('load %s', (file) => {
    const by = [...loaders].filter(([, loaded]) => loaded.has(join(root, file))).map(([suite]) => suite);
    expect(by).not.toEqual([]);
  });
});
