// Finds the Chromium the browser tests drive, and decides what `npm test` does without one:
// install it where it can (root, with apt-get, as on CI), or stop with the command to run.
import { delimiter, join } from 'node:path';

/** The names a system Chromium goes by on PATH, in the browser tests' order. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const INSTALL_COMMAND = 'apt-get update && apt-get install -y chromium';

/** The first executable of `names` in the folders of PATH, or null. */
export function findOnPath(names, env, isExecutable) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) if (isExecutable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/**
 * What to do before the tests, given the environment and how to tell an executable file:
 * `{ action: 'use', path }`, `{ action: 'install', command, line }` (run `command` as root, after
 * printing `line`) or `{ action: 'stop', line }` (print `line` and run no test).
 */
export function chromiumPlan({ env, isRoot, isExecutable }) {
  const named = env.CHROMIUM_PATH;
  if (named) {
    if (isExecutable(named)) return { action: 'use', path: named };
    return {
      action: 'stop',
      line: `CHROMIUM_PATH names ${named}, which is not an executable: fix or unset it`,
    };
  }
  const found = findOnPath(CHROMIUM_NAMES, env, isExecutable);
  if (found) return { action: 'use', path: found };
  const apt = findOnPath(['apt-get'], env, isExecutable) !== null;
  if (apt && isRoot)
    return {
      action: 'install',
      command: INSTALL_COMMAND,
      line: `No Chromium for the browser tests: installing it (${INSTALL_COMMAND}), about a minute`,
    };
  if (apt)
    return {
      action: 'stop',
      line: 'No Chromium for the browser tests: run `sudo apt-get update && sudo apt-get install -y chromium`, then npm test again',
    };
  return {
    action: 'stop',
    line: 'No Chromium for the browser tests: install Chromium on the PATH (or name it with CHROMIUM_PATH), then npm test again',
  };
}
