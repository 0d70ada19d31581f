/*
 * Checks the choice made before the browser tests (use a Chromium, install one or stop) on
 * machines described only by an environment, a root flag and a list of executables. `plan` answers
 * the executable check from that list, so the real disk is never consulted and nothing is
 * installed. The cases also fix the order of the choice: CHROMIUM_PATH, then the PATH, then
 * apt-get.
 */
import { chromiumPlan } from './chromium.mjs';

/** A machine whose executables are exactly `files`. */
function plan(env: Record<string, string>, isRoot: boolean, files: string[]) {
  // Paths are compared as whole strings, so `files` must spell them as a PATH folder joined with a
  // name: '/usr/bin' and 'chromium' match only '/usr/bin/chromium'.
  return chromiumPlan({ env, isRoot, isExecutable: (path: string) => files.includes(path) });
}

const debianPath = '/usr/local/bin:/usr/bin:/bin';

describe('Chromium for the browser tests', () => {
  it.each([
    ['on the PATH', { PATH: debianPath }, ['/usr/bin/apt-get', '/usr/bin/chromium'], '/usr/bin/chromium'],
    ['by another name', { PATH: '/opt/c:/usr/bin' }, ['/opt/c/google-chrome'], '/opt/c/google-chrome'],
    ['named by CHROMIUM_PATH', { PATH: debianPath, CHROMIUM_PATH: '/x/chrome' }, ['/x/chrome'], '/x/chrome'],
    [
      'CHROMIUM_PATH first',
      { PATH: debianPath, CHROMIUM_PATH: '/x/chrome' },
      ['/x/chrome', '/usr/bin/chromium'],
      '/x/chrome',
    ],
  ])('uses the one found %s', (_case, env, files, path) => {
    expect(plan(env, false, files)).toEqual({ action: 'use', path });
  });

  it('installs it with apt-get when run as root on a machine that has apt-get (as CI)', () => {
    const result = plan({ PATH: debianPath }, true, ['/usr/bin/apt-get']);
    expect(result).toMatchObject({
      action: 'install',
      command: 'apt-get update && apt-get install -y chromium',
    });
    expect(result.line).toContain('installing it');
  });

  // In the last case a Chromium on the PATH and a usable apt-get are both passed over: a wrong
  // CHROMIUM_PATH stops the run and is not silently replaced.
  it.each([
    [
      'not root, with apt-get',
      { PATH: debianPath },
      false,
      ['/usr/bin/apt-get'],
      /`sudo apt-get update && sudo apt-get install -y chromium`/,
    ],
    [
      'root, no apt-get',
      { PATH: debianPath },
      true,
      [],
      /install Chromium on the PATH \(or name it with CHROMIUM_PATH\)/,
    ],
    ['an empty PATH', {}, true, ['/usr/bin/apt-get'], /install Chromium on the PATH/],
    [
      'CHROMIUM_PATH naming nothing, even as root with apt-get',
      { PATH: debianPath, CHROMIUM_PATH: '/x/gone' },
      true,
      ['/usr/bin/apt-get', '/usr/bin/chromium'],
      /CHROMIUM_PATH names \/x\/gone, which is not an executable/,
    ],
  ])('stops with one line naming what to do: %s', (_case, env, isRoot, files, line) => {
    const result = plan(env, isRoot, files);
    expect(result.action).toBe('stop');
    expect(result.line).toMatch(line);
    expect(result.line).not.toContain('\n');
  });
});
