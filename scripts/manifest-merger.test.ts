import { INSTALL_COMMAND, mergerPlan } from './manifest-merger.mjs';

describe("Android's manifest merger for the merged-manifest tests", () => {
  it.each([
    ['installed', 'use', { installed: true, isRoot: false, hasAptGet: false }],
    ['missing, as root with apt-get (as CI)', 'install', { installed: false, isRoot: true, hasAptGet: true }],
    ['missing, not root', 'skip', { installed: false, isRoot: false, hasAptGet: true }],
    ['missing, without apt-get', 'skip', { installed: false, isRoot: true, hasAptGet: false }],
  ])('%s: %s', (_case, action, machine) => {
    expect(mergerPlan(machine).action).toBe(action);
  });

  it('says how to install it when its tests are skipped', () => {
    const plan = mergerPlan({ installed: false, isRoot: false, hasAptGet: true });
    expect(plan.line).toContain(INSTALL_COMMAND);
  });
});
