import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import { parseSync, transformFileSync, traverse, types as t, type NodePath } from '@babel/core';

/*
 * Gesture-handler runs a gesture on the UI thread only when every callback of it is a worklet;
 * one plain callback sends the whole gesture to the JS thread. What is a worklet is decided by
 * the worklets Babel plugin at build time (a callback added to a builder held in a variable, out
 * of a chain that starts at `Gesture.X()`, stays plain), and Jest's own transform makes none. So
 * this compiles each file that builds gestures as Metro does for a phone (the app's Babel config,
 * Android, Hermes, production) and reads what came out.
 */

const root = resolve(__dirname, '../..');
const src = join(root, 'src');

/** Every gesture-handler callback a builder takes. */
const CALLBACKS = new Set([
  'onBegin',
  'onStart',
  'onUpdate',
  'onChange',
  'onEnd',
  'onFinalize',
  'onTouchesDown',
  'onTouchesMove',
  'onTouchesUp',
  'onTouchesCancelled',
]);

function compileForAndroid(file: string): t.File {
  const output = transformFileSync(file, {
    cwd: root,
    root,
    configFile: join(root, 'babel.config.js'),
    babelrc: false,
    envName: 'production',
    caller: {
      name: 'metro',
      bundler: 'metro',
      platform: 'android',
      engine: 'hermes',
      isDev: false,
      isServer: false,
      supportsStaticESM: true,
    } as { name: string },
    // Lines as in the source, so that a failure names the line to mend.
    retainLines: true,
  });
  const ast = parseSync(output?.code ?? '', { sourceType: 'module', configFile: false, babelrc: false });
  if (!ast) throw new Error(`${file} did not compile`);
  return ast;
}

/** The plugin's form of a worklet: a factory called at once that stamps `__workletHash` on it. */
function isWorkletFactoryCall(node: t.Node): boolean {
  if (!t.isCallExpression(node) || !t.isFunctionExpression(node.callee)) return false;
  return node.callee.body.body.some(
    (statement) =>
      t.isExpressionStatement(statement) &&
      t.isAssignmentExpression(statement.expression) &&
      t.isMemberExpression(statement.expression.left) &&
      t.isIdentifier(statement.expression.left.property, { name: '__workletHash' }),
  );
}

/** What an argument given to a callback slot is after the build. */
function kindOf(path: NodePath<t.Node>): 'worklet' | 'plain' | 'unknown' {
  const node = path.node;
  if (isWorkletFactoryCall(node)) return 'worklet';
  if (t.isFunction(node)) return 'plain';
  if (t.isIdentifier(node)) {
    const binding = path.scope.getBinding(node.name);
    const declared = binding?.path.node;
    if (t.isVariableDeclarator(declared) && declared.init) {
      if (isWorkletFactoryCall(declared.init)) return 'worklet';
      if (t.isFunction(declared.init)) return 'plain';
    }
    if (t.isFunctionDeclaration(declared)) return 'plain';
  }
  return 'unknown';
}

interface Callback {
  readonly name: string;
  readonly line: number;
  readonly kind: 'worklet' | 'plain' | 'unknown';
  readonly at: number;
}

function gestureCallbacks(file: string): Callback[] {
  const found: Callback[] = [];
  traverse(compileForAndroid(file), {
    CallExpression(path) {
      const callee = path.node.callee;
      if (!t.isMemberExpression(callee) || !t.isIdentifier(callee.property)) return;
      if (!CALLBACKS.has(callee.property.name)) return;
      const argument = path.get('arguments')[0];
      if (!argument) return;
      found.push({
        name: callee.property.name,
        line: callee.property.loc?.start.line ?? 0,
        at: callee.property.start ?? 0,
        kind: kindOf(argument),
      });
    },
  });
  return found.sort((a, b) => a.at - b.at);
}

/** The file an import of `specifier` from `from` loads on Android (null for a package). */
function androidModule(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  for (const extension of ['.android.ts', '.native.ts', '.ts', '.android.tsx', '.native.tsx', '.tsx'])
    if (existsSync(base + extension)) return base + extension;
  throw new Error(`${specifier} from ${from} not found`);
}

/**
 * The app's own functions that a worklet of `file` calls, with whether each is a worklet too:
 * a worklet runs on the UI thread, where calling a plain function of the JS thread fails.
 */
function helpersOfWorklets(file: string): { readonly name: string; readonly worklet: boolean }[] {
  const called = new Map<string, { readonly name: string; readonly from: string }>();
  traverse(compileForAndroid(file), {
    CallExpression(path) {
      if (!isWorkletFactoryCall(path.node)) return;
      path.get('callee').traverse({
        CallExpression(inner) {
          const callee = inner.node.callee;
          if (!t.isIdentifier(callee)) return;
          // Inside, the factory's parameters stand for what it captured: look where it is called.
          const binding = path.scope.getBinding(callee.name);
          const specifier = binding?.path.node;
          const declaration = binding?.path.parentPath?.node;
          if (!t.isImportSpecifier(specifier) || !t.isImportDeclaration(declaration)) return;
          const from = androidModule(file, declaration.source.value);
          if (!from) return;
          const name = t.isIdentifier(specifier.imported)
            ? specifier.imported.name
            : specifier.imported.value;
          called.set(`${from}#${name}`, { name, from });
        },
      });
    },
  });
  return [...called.values()].map(({ name, from }) => {
    let worklet = false;
    traverse(compileForAndroid(from), {
      VariableDeclarator(path) {
        if (t.isIdentifier(path.node.id, { name }) && path.node.init && isWorkletFactoryCall(path.node.init))
          worklet = true;
      },
    });
    return { name: `${relative(root, from)}: ${name}`, worklet };
  });
}

/** Every shipped file of the app that builds gestures (imports gesture-handler and calls `Gesture.`). */
function gestureFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : gestureFiles(path);
    if (!/\.tsx?$/.test(name) || /\.test\.tsx?$/.test(name)) return [];
    const text = readFileSync(path, 'utf8');
    return text.includes('react-native-gesture-handler') && /\bGesture\.\w+\(/.test(text) ? [path] : [];
  });
}

const files = gestureFiles(src).map((file) => relative(root, file));

describe('gesture callbacks in the Android bundle', () => {
  it("finds the reader's gesture files", () => {
    expect(files).toEqual(
      expect.arrayContaining([
        'src/components/zoomable-page.tsx',
        'src/components/zoom-gestures.ts',
        'src/components/continuous-strip.tsx',
      ]),
    );
  });

  it.each(files)('%s: every gesture callback is a worklet', (file) => {
    const callbacks = gestureCallbacks(join(root, file));
    expect(callbacks.length).toBeGreaterThan(0);
    const notWorklets = callbacks
      .filter((callback) => callback.kind !== 'worklet')
      .map((callback) => `${callback.name} (${callback.kind}, line ${callback.line})`);
    expect(notWorklets).toEqual([]);
  });

  it.each(files)('%s: every function of the app its worklets call is a worklet', (file) => {
    const plain = helpersOfWorklets(join(root, file))
      .filter((helper) => !helper.worklet)
      .map((helper) => helper.name);
    expect(plain).toEqual([]);
  });

  it('sees the helpers a worklet calls', () => {
    const helpers = helpersOfWorklets(join(root, 'src/components/zoom-gestures.ts')).map((h) => h.name);
    expect(helpers).toEqual(
      expect.arrayContaining([
        'src/components/zoomable-page-logic.ts: doubleTapTarget',
        'src/components/zoomable-page-logic.ts: clampTranslation',
      ]),
    );
  });

  it('tells a plain callback from a worklet', () => {
    // The check itself, on the two ways of writing a drag: a chain, and a builder in a variable.
    const fixture = join(__dirname, 'testing', 'gesture-forms.ts');
    expect(gestureCallbacks(fixture).map(({ name, kind }) => `${name} ${kind}`)).toEqual([
      'onStart worklet',
      'onEnd worklet',
      'onStart plain',
      'onEnd plain',
    ]);
  });
});
