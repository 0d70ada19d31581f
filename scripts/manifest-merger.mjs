// Android's manifest merger for the merged-manifest tests, and what `npm test` does without it:
// install it where it can (root, with apt-get, as on CI), or skip those tests saying why. It is
// Debian's (package libgradle-android-plugin-java): only that package's files are unpacked, since
// installing it would bring Gradle and about a hundred packages; its few dependencies are installed.

export const MERGER_DIR = '/usr/local/share/android-manifest-merger';

const DEPENDENCIES = [
  'default-jre-headless',
  'libandroid-tools-common-java',
  'libandroid-tools-sdklib-java',
  'libgoogle-gson-java',
  'libguava-java',
];

export const INSTALL_COMMAND = [
  'apt-get update -qq',
  `apt-get install -y -qq ${DEPENDENCIES.join(' ')}`,
  'work=$(mktemp -d)',
  '(cd "$work" && apt-get download -qq libgradle-android-plugin-java)',
  `mkdir -p ${MERGER_DIR}`,
  `dpkg -x "$work"/libgradle-android-plugin-java_*.deb ${MERGER_DIR}`,
  'rm -rf "$work"',
].join(' && ');

/**
 * What to do before the tests: `{ action: 'use' }` when the merger is installed,
 * `{ action: 'install', command, line }` (run `command` as root, after printing `line`), or
 * `{ action: 'skip', line }` (the merged-manifest tests are skipped, with this reason).
 */
export function mergerPlan({ installed, isRoot, hasAptGet }) {
  if (installed) return { action: 'use' };
  if (isRoot && hasAptGet)
    return {
      action: 'install',
      command: INSTALL_COMMAND,
      line: "No Android manifest merger for the merged-manifest tests: installing it (Debian's packages), about 20 s",
    };
  return {
    action: 'skip',
    line: `No Android manifest merger: its tests are skipped (as root: ${INSTALL_COMMAND})`,
  };
}
