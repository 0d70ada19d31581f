// The Android manifest the build would ship: the generated app manifest merged with the manifest
// of every native library, by Android's own manifest merger (the Java one of the Android Gradle
// plugin, as Debian packages it), so that a conflict between them fails here as it fails the
// build. Run as a script, it generates the Android project in a temporary copy of the app
// (or takes a generated project's folder), merges, and prints the merged permission list:
//
//   node plugins/merged-manifest.js [project dir]
//
// Gradle does a few things around the merger that are done here instead: it gives each manifest
// its package (from the module's namespace) and fills the placeholders the libraries' builds
// define. Lint-only attributes the old merger does not know (tools:targetApi) are left out.
const { spawnSync } = require('node:child_process');
const {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} = require('node:fs');
const { tmpdir } = require('node:os');
const { dirname, join, relative } = require('node:path');

/** Where the merger's jar is looked for: Debian's package, or the jar unpacked from it by CI. */
const MERGER_JARS = [
  '/usr/share/java/com.android.tools.build.manifest-merger.jar',
  '/usr/local/share/android-manifest-merger/usr/share/java/com.android.tools.build.manifest-merger.jar',
];
/** The merger's own dependencies (Debian's libandroid-tools-*, gson and guava packages). */
const CLASS_PATH = [
  'com.android.tools.sdk-common-25.2.2.jar',
  '/usr/share/java/com.android.tools.common.jar',
  '/usr/share/java/com.android.tools.sdklib.jar',
  '/usr/share/java/gson.jar',
  '/usr/share/java/guava.jar',
];

/**
 * Placeholders of the libraries' manifests with the values their Gradle builds give them when
 * the app sets nothing (React Native Firebase: @react-native-firebase/{app,messaging}/android/
 * build.gradle, without a firebase.json).
 */
const LIBRARY_PLACEHOLDERS = {
  firebaseJsonDataCollectionDefaultEnabled: 'true',
  firebaseJsonAutoInitEnabled: 'true',
  firebaseJsonDeliveryMetricsExportEnabled: 'false',
  firebaseJsonNotificationChannelId: '',
  firebaseJsonNotificationColor: '@color/white',
  firebaseJsonNotificationDelegationEnabled: 'false',
};

/** The merger's class path, or null when it is not installed on this machine. */
function mergerClassPath() {
  const jar = MERGER_JARS.find((path) => existsSync(path));
  if (!jar) return null;
  const paths = [jar, ...CLASS_PATH.map((path) => (path.startsWith('/') ? path : join(dirname(jar), path)))];
  return paths.every((path) => existsSync(path)) ? paths.join(':') : null;
}

function libraryManifests(nodeModules) {
  const found = [];
  const visit = (folder, depth) => {
    for (const name of readdirSync(folder)) {
      if (name === 'node_modules' || name.startsWith('.')) continue;
      const path = join(folder, name);
      if (!statSync(path).isDirectory()) continue;
      const manifest = join(path, 'android', 'src', 'main', 'AndroidManifest.xml');
      if (existsSync(manifest)) found.push({ name: relative(nodeModules, path), manifest });
      else if (name.startsWith('@') && depth === 0) visit(path, 1);
    }
  };
  visit(nodeModules, 0);
  return found.sort((a, b) => a.name.localeCompare(b.name));
}

/** The namespace a module's build.gradle gives it (Gradle turns it into the manifest's package). */
function namespaceOf(moduleAndroidDir, manifestText) {
  const declared = /<manifest[^>]*\spackage="([^"]+)"/.exec(manifestText)?.[1];
  if (declared) return declared;
  for (const file of ['build.gradle', 'build.gradle.kts']) {
    const path = join(moduleAndroidDir, file);
    if (!existsSync(path)) continue;
    const namespace = /namespace\s*=?\s*["']([^"']+)["']/.exec(readFileSync(path, 'utf8'))?.[1];
    if (namespace) return namespace;
  }
  return null;
}

function prepared(text, pkg) {
  const withoutLint = text.replace(/\s+tools:targetApi="[^"]*"/g, '');
  return /<manifest[^>]*\spackage="/.test(withoutLint)
    ? withoutLint
    : withoutLint.replace(/<manifest\b/, `<manifest package="${pkg}"`);
}

/**
 * Merges `<project>/android/app/src/main/AndroidManifest.xml` with every library manifest under
 * `<project>/node_modules`. Returns the merged text, the libraries merged, and the merger's
 * report; throws with that report when the merge fails (a conflict, an unknown placeholder).
 */
function mergeManifest(projectDir, classPath = mergerClassPath()) {
  if (!classPath) throw new Error('The Android manifest merger is not installed');
  const work = mkdtempSync(join(tmpdir(), 'brimora-manifest-'));
  try {
    const gradle = readFileSync(join(projectDir, 'android', 'app', 'build.gradle'), 'utf8');
    const appId = /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
    if (!appId) throw new Error('The generated app/build.gradle has no applicationId');
    const mainPath = join(work, 'main.xml');
    const appManifest = readFileSync(
      join(projectDir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    writeFileSync(mainPath, prepared(appManifest, appId));

    const libraries = libraryManifests(join(projectDir, 'node_modules'));
    const libraryPaths = libraries.map(({ name, manifest }, index) => {
      const text = readFileSync(manifest, 'utf8');
      const pkg = namespaceOf(dirname(dirname(dirname(manifest))), text);
      if (!pkg) throw new Error(`${name}: its Android module declares no namespace`);
      const path = join(work, `lib-${index}.xml`);
      writeFileSync(path, prepared(text, pkg));
      return path;
    });

    const out = join(work, 'merged.xml');
    const args = ['-cp', classPath, 'com.android.manifmerger.Merger', '--main', mainPath];
    args.push('--libs', libraryPaths.join(':'), '--property', `PACKAGE=${appId}`);
    for (const [name, value] of Object.entries(LIBRARY_PLACEHOLDERS))
      args.push('--placeholder', `${name}=${value}`);
    args.push('--out', out, '--log', 'WARNING');
    const run = spawnSync('java', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    if (run.error) throw run.error;
    const report = `${run.stdout}${run.stderr}`;
    // The merger reports a failed merge on its output and still exits 0: no merged file is the sign.
    if (run.status !== 0 || !existsSync(out) || /^(Error|.* Error):/m.test(report)) {
      const lines = report.split('\n').filter((line) => line.trim() && !/^\s+at /.test(line));
      const named = lines
        .join('\n')
        .replaceAll(`${work}/`, '')
        .replace(/lib-(\d+)\.xml/g, (_, i) => `${libraries[Number(i)].name}'s AndroidManifest.xml`)
        .replace(/main\.xml/g, "the app's AndroidManifest.xml");
      throw new Error(`The Android manifest does not merge:\n${named}`);
    }
    return { merged: readFileSync(out, 'utf8'), libraries: libraries.map(({ name }) => name), report };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The permissions a manifest asks for (entries marked for removal left out), sorted. */
function permissionsOf(manifest) {
  return [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*?)\/?>/g)]
    .map((match) => match[1])
    .filter((attrs) => !/tools:node="remove"/.test(attrs))
    .map((attrs) => /android:name="([^"]+)"/.exec(attrs)?.[1])
    .filter(Boolean)
    .sort();
}

module.exports = { mergerClassPath, mergeManifest, permissionsOf };

if (require.main === module) {
  const { makeProject, prebuild } = require('./android-project');
  const given = process.argv[2];
  const project = given ?? makeProject();
  try {
    if (!given) prebuild(project);
    const { merged, libraries } = mergeManifest(project);
    const permissions = permissionsOf(merged);
    console.log(
      `Android manifest: merged with ${libraries.length} library manifests; ${permissions.length} permissions:`,
    );
    for (const permission of permissions) console.log(`  ${permission}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  } finally {
    if (!given) rmSync(project, { recursive: true, force: true });
  }
}
