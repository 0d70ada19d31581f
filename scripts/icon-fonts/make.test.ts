/*
 * Runs make.mjs with --check in its own Node process; stderr is compared first, so a failure names
 * the stale files.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

describe('the icon fonts', () => {
  it('committed are the ones icons.json makes (run npm run icons after changing it)', () => {
    const result = spawnSync(process.execPath, [join(__dirname, 'make.mjs'), '--check'], {
      encoding: 'utf8',
    });
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
  });
});
